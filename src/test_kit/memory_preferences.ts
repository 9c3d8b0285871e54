import type { PreferencesStore } from '../platform/preferences';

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

/**
 * A store in memory that refuses every access while `blocked`, as a browser that blocks site data
 * does (reading `localStorage` throws a "SecurityError" there).
 */
export class BlockedPreferences extends MemoryPreferences {
  blocked = true;
  /** How often the keys were listed, that is, how often a load was tried. */
  loads = 0;

  private _check(): void {
    if (this.blocked) throw new DOMException('The operation is insecure.', 'SecurityError');
  }
  override async keys() {
    this.loads++;
    this._check();
    return super.keys();
  }
  override async get(key: string) {
    this._check();
    return super.get(key);
  }
  override async set(key: string, value: string) {
    this._check();
    return super.set(key, value);
  }
  override async remove(key: string) {
    this._check();
    return super.remove(key);
  }
}
