import { Log } from '../../ov_foundation/log';
import type { Haptics } from './index';

/** The shortest pulse a phone's browser turns into a felt tick. */
const TICK_MS = 8;
/** A knock that is felt as firmer than the tick. */
const IMPACT_MS = 20;

/** In the browser: the Vibration API where it exists (Android browsers); elsewhere nothing. */
export class WebHaptics implements Haptics {
  selectionClick(): void {
    vibrate(TICK_MS);
  }

  mediumImpact(): void {
    vibrate(IMPACT_MS);
  }
}

function vibrate(ms: number): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    // False (refused before a user gesture, or turned off) is no failure worth telling anyone.
    navigator.vibrate(ms);
  } catch (error) {
    Log.e(`haptics: vibrate failed: ${String(error)}`);
  }
}
