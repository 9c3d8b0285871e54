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

let facts: DeviceFacts = Capacitor.isNativePlatform() ? new NativeDeviceFacts() : new WebDeviceFacts();

export function deviceFacts(): DeviceFacts {
  return facts;
}

export function setDeviceFacts(next: DeviceFacts): void {
  facts = next;
}
