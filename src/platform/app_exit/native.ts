import { App } from '@capacitor/app';
import { Log } from '../../ov_foundation/log';
import type { AppExit } from './index';
import { Teardowns } from './teardowns';

/** On the phone: the app plugin finishes the activity and the process ends. */
export class NativeAppExit implements AppExit {
  private readonly _teardowns = new Teardowns();
  private _exiting = false;

  onExit(teardown: () => void): () => void {
    return this._teardowns.add(teardown);
  }

  async exitApp(): Promise<void> {
    if (this._exiting) return;
    this._exiting = true;
    this._teardowns.runAll();
    try {
      await App.exitApp();
    } catch (error) {
      Log.e(`appExit: the system did not close the app: ${String(error)}`);
    }
  }
}
