import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Log } from '../../ov_foundation/log';
import type { BackButton } from './index';

/** The Android back key, through the app plugin (which turns off the WebView's own back handling). */
export class NativeBackButton implements BackButton {
  listen(handler: () => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    const remove = (h: PluginListenerHandle) =>
      h
        .remove()
        .catch((error: unknown) => Log.e(`backButton: removing the listener failed: ${String(error)}`));
    App.addListener('backButton', () => handler())
      .then((h) => {
        if (stopped) void remove(h);
        else handle = h;
      })
      .catch((error: unknown) => Log.e(`backButton: adding the listener failed: ${String(error)}`));
    return () => {
      stopped = true;
      if (handle) void remove(handle);
      handle = null;
    };
  }
}
