import { Capacitor } from '@capacitor/core';
import { NativeAppExit } from './native';
import { WebAppExit } from './web';

/** Closing the app, as the system's own way out would (the consent refusal, a second back press). */
export interface AppExit {
  /**
   * Runs what was registered with `onExit`, then closes the app's window and ends the process. A
   * second call while the first is under way does nothing more.
   */
  exitApp(): Promise<void>;
  /** Registers a teardown to run just before the app closes; returns the function that takes it away. */
  onExit(teardown: () => void): () => void;
}

let current: AppExit | null = null;

export function appExit(): AppExit {
  return (current ??= Capacitor.isNativePlatform() ? new NativeAppExit() : new WebAppExit());
}

/** Replaces the platform's way out; null puts the platform's own back. */
export function setAppExit(next: AppExit | null): void {
  current = next;
}
