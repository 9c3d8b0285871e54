import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { Log } from '../../ov_foundation/log';
import type { StatusBar, SystemBarStyle } from './index';

/**
 * On the phone: the status-bar plugin. Android 16 always draws apps edge to edge, so there the
 * overlay request changes nothing; the icon colour still applies.
 */
export class NativeStatusBar implements StatusBar {
  async setStyle(style: SystemBarStyle): Promise<boolean> {
    try {
      await StatusBarPlugin.setOverlaysWebView({ overlay: style.transparent });
      // The plugin names the style after the page behind the bar: Light means dark icons.
      await StatusBarPlugin.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
      return true;
    } catch (error) {
      Log.e(`statusBar: setting the style failed: ${String(error)}`);
      return false;
    }
  }
}
