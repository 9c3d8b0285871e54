import { Device } from '@capacitor/device';
import { randomHex } from '../../utils/random_id';
import { preferencesStore } from '../preferences';
import type { DeviceFacts } from './index';

const DEVICE_ID_KEY = 'web_device_id';

/** In the browser: the build's own version and number, a generated id kept in preferences. */
export class WebDeviceFacts implements DeviceFacts {
  private _id: Promise<string> | null = null;

  async appVersion() {
    return import.meta.env.VITE_APP_VERSION ?? '';
  }
  async appBuild() {
    return import.meta.env.VITE_APP_BUILD ?? '';
  }
  deviceId(): Promise<string> {
    this._id ??= (async () => {
      const store = preferencesStore();
      const stored = await store.get(DEVICE_ID_KEY);
      if (stored) return stored;
      const id = randomHex(8);
      await store.set(DEVICE_ID_KEY, id);
      return id;
    })().catch((error: unknown) => {
      // A store that failed once may answer the next time: ask again then.
      this._id = null;
      throw error;
    });
    return this._id;
  }
  async deviceModel() {
    return (await Device.getInfo()).model;
  }
  async osVersion() {
    return (await Device.getInfo()).osVersion;
  }
  async languageTag() {
    return navigator.language;
  }
}
