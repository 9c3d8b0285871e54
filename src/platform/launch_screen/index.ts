import { Capacitor } from '@capacitor/core';
import { NativeLaunchScreen } from './native';
import { WebLaunchScreen } from './web';

/** The native launch screen, kept up through start-up and removed by the splash page. */
export interface LaunchScreen {
  hold(): Promise<void>;
  remove(): Promise<void>;
}

let current: LaunchScreen | null = null;

export function launchScreen(): LaunchScreen {
  return (current ??= Capacitor.isNativePlatform() ? new NativeLaunchScreen() : new WebLaunchScreen());
}

/** Replaces the platform's launch screen; null puts the platform's own back. */
export function setLaunchScreen(next: LaunchScreen | null): void {
  current = next;
}
