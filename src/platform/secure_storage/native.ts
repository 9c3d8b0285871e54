import type { SecureStorage } from './index';

/** On the phone: the Android Keystore through the secure-storage plugin. */
export class NativeSecureStorage implements SecureStorage {
  async get(_key: string): Promise<string | null> {
    return null;
  }
  async set(_key: string, _value: string): Promise<boolean> {
    return false;
  }
  async remove(_key: string): Promise<boolean> {
    return false;
  }
}
