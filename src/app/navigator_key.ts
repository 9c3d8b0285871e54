import { NavigatorKey } from '../toolkit/navigator';

/**
 * The app's root navigator, for code that has no screen around it (the loading overlay, the
 * reaction to a 401). The app frame mounts its navigator with this key; until then it holds null.
 */
export const mNavigatorKey = new NavigatorKey();
