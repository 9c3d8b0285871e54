import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './index';

/** Over the Capacitor plugin: shared preferences on the phone, localStorage in the browser. */
export class CapacitorPreferences implements PreferencesStore {
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
