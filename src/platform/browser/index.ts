import { Capacitor } from '@capacitor/core';
import { NativeBrowserView } from './native';
import { WebBrowserView } from './web';

/**
 * Outside pages, shown apart from the app's own web view: a page of another site never runs next
 * to the app's native bridge.
 */
export interface BrowserView {
  /**
   * Opens an http(s) page in a browser view of its own. Resolves once the user is back in the app:
   * true, or false when it could not be opened (logged).
   */
  open(url: string): Promise<boolean>;
  /** Hands an address (a mail link) to the system app that handles it; false when it could not. */
  openExternal(url: string): Promise<boolean>;
}

let current: BrowserView | null = null;

export function browserView(): BrowserView {
  return (current ??= Capacitor.isNativePlatform() ? new NativeBrowserView() : new WebBrowserView());
}

/** Replaces the platform's browser view; null puts the platform's own back. */
export function setBrowserView(next: BrowserView | null): void {
  current = next;
}
