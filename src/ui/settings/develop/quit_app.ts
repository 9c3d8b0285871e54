import { Log } from '../../../ov_foundation/log';
import { appExit } from '../../../platform/app_exit';

/** Closes the app as the system's way out does, and ends the process. */
export function quitApp(): void {
  appExit()
    .exitApp()
    .catch((error: unknown) => Log.e(`quitApp failed: ${String(error)}`));
}

/**
 * Quits after `delayMs`. Owned by the process, not by a page: the switch it follows has already
 * signed the user out, so leaving the page must not keep the app running.
 */
export function quitAppAfter(delayMs: number): void {
  setTimeout(quitApp, delayMs);
}
