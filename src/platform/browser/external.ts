import { Log } from '../../ov_foundation/log';

/**
 * Hands an address to the system by letting the app's page go to it: the phone's web view passes
 * any address it does not serve to the app that handles it, and a browser does the same for a
 * mail link, so the page itself stays where it is.
 */
export function assignExternal(url: string, target: Pick<Location, 'assign'> = window.location): boolean {
  try {
    target.assign(url);
    return true;
  } catch (error) {
    Log.e(`browser: handing ${url.slice(0, 7)}… to the system failed: ${String(error)}`);
    return false;
  }
}
