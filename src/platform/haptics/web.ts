import { Log } from '../../ov_foundation/log';
import type { Haptics } from './index';

/** The shortest pulse a phone's browser turns into a felt tick. */
const TICK_MS = 8;

/** In the browser: the Vibration API where it exists (Android browsers); elsewhere nothing. */
export class WebHaptics implements Haptics {
  selectionClick(): void {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      // False (refused before a user gesture, or turned off) is no failure worth telling anyone.
      navigator.vibrate(TICK_MS);
    } catch (error) {
      Log.e(`haptics: vibrate failed: ${String(error)}`);
    }
  }
}
