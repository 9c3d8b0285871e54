import { Haptics as HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import { Log } from '../../ov_foundation/log';
import type { Haptics } from './index';

const logged = (what: string) => (error: unknown) => Log.e(`haptics: ${what} failed: ${String(error)}`);

/**
 * On the phone: the plugin's selection feedback. Android plays "changed" only inside a started
 * selection, so one is started before the first tick and kept open for the app's life.
 */
export class NativeHaptics implements Haptics {
  private _started: Promise<void> | null = null;

  selectionClick(): void {
    this._started ??= HapticsPlugin.selectionStart().catch((error: unknown) => {
      logged('starting the selection')(error);
      // Let the next tick try again.
      this._started = null;
    });
    void this._started.then(() => HapticsPlugin.selectionChanged()).catch(logged('the selection tick'));
  }

  mediumImpact(): void {
    HapticsPlugin.impact({ style: ImpactStyle.Medium }).catch(logged('the impact'));
  }
}
