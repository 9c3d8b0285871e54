import { Capacitor } from '@capacitor/core';
import { NativeStatusBar } from './native';
import { WebStatusBar } from './web';

/** How the system status bar is drawn over the app. */
export interface SystemBarStyle {
  /** The page runs under a see-through bar (edge to edge). */
  readonly transparent: boolean;
  /** Dark icons and text, for a light page behind the bar. */
  readonly darkIcons: boolean;
}

export interface StatusBar {
  /** True once the style is applied; false (logged) when the system refused it. */
  setStyle(style: SystemBarStyle): Promise<boolean>;
}

let current: StatusBar | null = null;

export function statusBar(): StatusBar {
  return (current ??= Capacitor.isNativePlatform() ? new NativeStatusBar() : new WebStatusBar());
}

/** Replaces the platform's status bar; null puts the platform's own back. */
export function setStatusBar(next: StatusBar | null): void {
  current = next;
}
