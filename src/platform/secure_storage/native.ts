import { SecureStorage as Plugin } from '@aparajita/capacitor-secure-storage';
import { Log } from '../../ov_foundation/log';
import type { SecureStorage } from './index';

const KEY_PREFIX = 'kuvora_';

/** On the phone: values encrypted under a key of the Android Keystore, by the secure-storage plugin. */
export class NativeSecureStorage implements SecureStorage {
  private _prefixed: Promise<void> | null = null;

  // The plugin's own prefix is shared with other plugins; ours keeps our keys apart.
  private _ready(): Promise<void> {
    this._prefixed ??= Plugin.setKeyPrefix(KEY_PREFIX).catch((error: unknown) => {
      this._prefixed = null;
      throw error;
    });
    return this._prefixed;
  }

  async get(key: string): Promise<string | null> {
    try {
      await this._ready();
      return await Plugin.getItem(key);
    } catch (error) {
      Log.e(`SecureStorage get "${key}" failed: ${String(error)}`);
      return null;
    }
  }

  async set(key: string, value: string): Promise<boolean> {
    try {
      await this._ready();
      await Plugin.setItem(key, value);
      return true;
    } catch (error) {
      Log.e(`SecureStorage set "${key}" failed: ${String(error)}`);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this._ready();
      await Plugin.removeItem(key);
      return true;
    } catch (error) {
      Log.e(`SecureStorage remove "${key}" failed: ${String(error)}`);
      return false;
    }
  }
}
