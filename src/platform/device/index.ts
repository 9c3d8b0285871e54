import { Capacitor } from '@capacitor/core';
import { NativeDeviceFacts } from './native';
import { WebDeviceFacts } from './web';

/** Facts about the app's package and the device it runs on. */
export interface DeviceFacts {
  appVersion(): Promise<string>;
  appBuild(): Promise<string>;
  /** The platform's device identifier (the Android ID on a phone). */
  deviceId(): Promise<string>;
  deviceModel(): Promise<string>;
  osVersion(): Promise<string>;
  /** The system locale as a language tag, such as "en-US" or "zh-Hant-TW". */
  languageTag(): Promise<string>;
}

let current: DeviceFacts | null = null;

export function deviceFacts(): DeviceFacts {
  return (current ??= Capacitor.isNativePlatform() ? new NativeDeviceFacts() : new WebDeviceFacts());
}

/** Replaces the platform's device facts; null puts the platform's own back. */
export function setDeviceFacts(next: DeviceFacts | null): void {
  current = next;
}
