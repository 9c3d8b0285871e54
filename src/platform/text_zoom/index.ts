import { Capacitor } from '@capacitor/core';
import { NativeTextZoom } from './native';
import { WebTextZoom } from './web';

/** The page's text zoom, which the phone's WebView otherwise takes from the system font size. */
export interface TextZoom {
  /**
   * Holds the text zoom at `scale` (1 is 100%) from now on, again each time the app comes back to
   * the foreground (the system setting may have changed meanwhile). Returns the function that lets go.
   */
  hold(scale: number): () => void;
}

let current: TextZoom | null = null;

export function textZoom(): TextZoom {
  return (current ??= Capacitor.isNativePlatform() ? new NativeTextZoom() : new WebTextZoom());
}

/** Replaces the platform's text zoom; null puts the platform's own back. */
export function setTextZoom(next: TextZoom | null): void {
  current = next;
}
