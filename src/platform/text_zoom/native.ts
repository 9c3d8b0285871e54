import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { TextZoom as TextZoomPlugin } from '@capacitor/text-zoom';
import { Log } from '../../ov_foundation/log';
import type { TextZoom } from './index';

/** On the phone: the text-zoom plugin sets the WebView's zoom, at once and on every resume. */
export class NativeTextZoom implements TextZoom {
  hold(scale: number): () => void {
    let handle: PluginListenerHandle | null = null;
    let released = false;
    const apply = () => {
      if (released) return;
      TextZoomPlugin.set({ value: scale }).catch((error: unknown) =>
        Log.e(`textZoom: setting ${scale} failed: ${String(error)}`),
      );
    };
    const remove = (h: PluginListenerHandle) =>
      h.remove().catch((error: unknown) => Log.e(`textZoom: removing the listener failed: ${String(error)}`));
    apply();
    App.addListener('resume', apply)
      .then((h) => {
        if (released) void remove(h);
        else handle = h;
      })
      .catch((error: unknown) => Log.e(`textZoom: listening for resume failed: ${String(error)}`));
    return () => {
      released = true;
      if (handle) void remove(handle);
      handle = null;
    };
  }
}
