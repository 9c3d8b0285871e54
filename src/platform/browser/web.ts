import { Log } from '../../ov_foundation/log';
import { assignExternal } from './external';
import type { BrowserView } from './index';

type OpenWindow = (url: string, target: string, features: string) => unknown;

/**
 * In the browser: a tab of its own, which gets no handle on the app's page. The app's tab stays
 * as it was, so the user is back at once.
 */
export class WebBrowserView implements BrowserView {
  constructor(
    private readonly _open: OpenWindow = (url, target, features) => window.open(url, target, features),
    private readonly _location: Pick<Location, 'assign'> = window.location,
  ) {}

  async open(url: string): Promise<boolean> {
    try {
      // With noopener the browser hands back no window, whether or not it opened one.
      this._open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch (error) {
      Log.e(`browser: opening a tab failed: ${String(error)}`);
      return false;
    }
  }

  async openExternal(url: string): Promise<boolean> {
    return assignExternal(url, this._location);
  }
}
