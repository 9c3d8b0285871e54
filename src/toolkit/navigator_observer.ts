import type { Route } from './route';

/**
 * Told of every change to a navigator's stack, after the change is made. `previousRoute` is the
 * route right below `route` that stays in the stack (null when there is none). Pushing one route
 * while removing others reports one didPush, then one didRemove per removed route, top first.
 */
export interface NavigatorObserver {
  didPush?(route: Route, previousRoute: Route | null): void;
  didPop?(route: Route, previousRoute: Route | null): void;
  didRemove?(route: Route, previousRoute: Route | null): void;
  didReplace?(newRoute: Route, oldRoute: Route): void;
}
