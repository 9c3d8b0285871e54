import { Capacitor } from '@capacitor/core';
import { NativeBackButton } from './native';
import { WebBackButton } from './web';

/**
 * The system's back request: the Android back key on a phone, the browser's back button on the
 * web. While anyone listens, the platform's own handling (leaving the app or the page) is off.
 */
export interface BackButton {
  /** Calls `handler` on every back request until the returned function is called. */
  listen(handler: () => void): () => void;
}

let current: BackButton | null = null;

export function backButton(): BackButton {
  return (current ??= Capacitor.isNativePlatform() ? new NativeBackButton() : new WebBackButton());
}

/** Replaces the platform's back button; null puts the platform's own back. */
export function setBackButton(next: BackButton | null): void {
  current = next;
}
