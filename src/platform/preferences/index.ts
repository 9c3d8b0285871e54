import { CapacitorPreferences } from './native';

/** The platform key-value store: texts under text keys, surviving restarts. */
export interface PreferencesStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let store: PreferencesStore = new CapacitorPreferences();

export function preferencesStore(): PreferencesStore {
  return store;
}

/** Tests put a store of their own here before anything loads preferences. */
export function setPreferencesStore(next: PreferencesStore): void {
  store = next;
}

/** A store in memory, for tests. */
export class MemoryPreferences implements PreferencesStore {
  readonly data = new Map<string, string>();
  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
