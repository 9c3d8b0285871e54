import { Capacitor } from '@capacitor/core';
import { NativeSecureStorage } from './native';
import { WebSecureStorage } from './web';

/**
 * Protected storage for secrets (the login token): the Android Keystore on the phone, an
 * IndexedDB record sealed with a key the page cannot read out in the browser. Failures come back
 * as values and are logged: `get` gives null, `set` and `remove` false.
 */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

let current: SecureStorage | null = null;

export function secureStorage(): SecureStorage {
  return (current ??= Capacitor.isNativePlatform() ? new NativeSecureStorage() : new WebSecureStorage());
}

/** Replaces the platform's protected storage; null puts the platform's own back. */
export function setSecureStorage(next: SecureStorage | null): void {
  current = next;
}
