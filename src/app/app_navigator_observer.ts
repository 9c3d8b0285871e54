import { Log } from '../ov_foundation/log';
import type { NavigatorObserver } from '../toolkit/navigator_observer';
import type { Route } from '../toolkit/route';

/** Starts the log-upload check whenever the main screen is pushed. */
export class AppNavigatorObserver implements NavigatorObserver {
  didPush(route: Pick<Route, 'settings'>, _previousRoute: Route | null): void {
    const name = route.settings.name;
    if (name === '/mainMenu' || name === '/home') void Log.upload();
  }
}
