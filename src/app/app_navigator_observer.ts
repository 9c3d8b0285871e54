import { Log } from '../ov_foundation/log';

/** The part of a route this observer reads. */
export interface NamedRoute {
  settings: { name?: string | null };
}

/** Starts the log-upload check whenever the main screen is pushed. */
export class AppNavigatorObserver {
  didPush(route: NamedRoute, _previousRoute?: NamedRoute | null): void {
    const name = route.settings.name;
    if (name === '/mainMenu' || name === '/home') void Log.upload();
  }
}
