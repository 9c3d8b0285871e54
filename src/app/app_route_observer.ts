import { RouteObserver } from '../toolkit/route_observer';

/**
 * The route observer of the app's page routes: screens subscribe to it (`useRouteAware`) to learn
 * when another page covers them and when they are uncovered. The frame puts it last among the
 * navigator's observers.
 */
export const ffdRouteObserver = new RouteObserver();
