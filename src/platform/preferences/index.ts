import { CapacitorPreferences } from './native';

/** The platform key-value store: texts under text keys, surviving restarts. */
export interface PreferencesStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let current: PreferencesStore | null = null;

export function preferencesStore(): PreferencesStore {
  return (current ??= new CapacitorPreferences());
}

/** Replaces the platform's store (before anything loads preferences); null puts the platform's own back. */
export function setPreferencesStore(next: PreferencesStore | null): void {
  current = next;
}
