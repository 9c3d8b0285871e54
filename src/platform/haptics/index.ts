import { Capacitor } from '@capacitor/core';
import { NativeHaptics } from './native';
import { WebHaptics } from './web';

/** Short taps of the vibration motor that confirm a touch. */
export interface Haptics {
  /** The tick of a picker moving to another item. Fire and forget: a failure is logged, not thrown. */
  selectionClick(): void;
  /** A firmer knock, for a long press taking hold. Fire and forget, like the tick. */
  mediumImpact(): void;
}

let current: Haptics | null = null;

export function haptics(): Haptics {
  return (current ??= Capacitor.isNativePlatform() ? new NativeHaptics() : new WebHaptics());
}

/** Replaces the platform's haptics; null puts the platform's own back. */
export function setHaptics(next: Haptics | null): void {
  current = next;
}
