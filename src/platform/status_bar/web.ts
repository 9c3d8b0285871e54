import type { StatusBar } from './index';

/** A browser tab has no status bar of its own to style. */
export class WebStatusBar implements StatusBar {
  async setStyle(): Promise<boolean> {
    return true;
  }
}
