import { Browser } from '@capacitor/browser';
import type { PluginListenerHandle } from '@capacitor/core';
import { Log } from '../../ov_foundation/log';
import { assignExternal } from './external';
import type { BrowserView } from './index';

/** What the view needs of the browser plugin (Custom Tabs on Android). */
export type BrowserPlugin = Pick<typeof Browser, 'open' | 'addListener'>;

/** On the phone: the system's browser view over the app, through the browser plugin. */
export class NativeBrowserView implements BrowserView {
  constructor(private readonly _plugin: BrowserPlugin = Browser) {}

  async open(url: string): Promise<boolean> {
    let handle: PluginListenerHandle | null = null;
    try {
      let closed!: () => void;
      const finished = new Promise<void>((resolve) => (closed = resolve));
      // Listening before opening, so a view closed at once is not missed.
      handle = await this._plugin.addListener('browserFinished', () => closed());
      await this._plugin.open({ url, toolbarColor: '#ffffff', presentationStyle: 'fullscreen' });
      await finished;
      return true;
    } catch (error) {
      Log.e(`browser: opening the page failed: ${String(error)}`);
      return false;
    } finally {
      handle
        ?.remove()
        .catch((error: unknown) => Log.e(`browser: removing the listener failed: ${String(error)}`));
    }
  }

  async openExternal(url: string): Promise<boolean> {
    return assignExternal(url);
  }
}
