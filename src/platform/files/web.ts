import { Log } from '../../ov_foundation/log';
import type { LocalFiles } from './index';
import { isUnder, mimeTypeOf, normalizePath } from './paths';

const DB_NAME = 'kuvora_files';
const STORE = 'files';
const ROOT = '/vfs';

interface StoredFile {
  bytes: Uint8Array;
  modified: number;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser's files: kept in IndexedDB under "/vfs/…" paths, so they survive a reload, and
 * played through object URLs.
 */
export class WebLocalFiles implements LocalFiles {
  readonly documentsDir = `${ROOT}/documents`;
  readonly cacheDir = `${ROOT}/cache`;
  readonly tempDir = `${ROOT}/tmp`;

  private readonly _index = new Set<string>();
  private readonly _urls = new Map<string, string>();
  private _db: Promise<IDBDatabase> | null = null;
  private _ready: Promise<void> | null = null;

  constructor(private readonly _dbName = DB_NAME) {}

  init(): Promise<void> {
    this._ready ??= this._load().catch((error: unknown) => {
      Log.e(`LocalFiles init failed: ${String(error)}`);
      this._ready = null;
    });
    return this._ready;
  }

  private async _load(): Promise<void> {
    const db = await this._open();
    const keys = await request(db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys());
    for (const k of keys) if (typeof k === 'string') this._index.add(k);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this._dbName, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  private _path(path: string, op: string): string | null {
    const p = normalizePath(path);
    if (p === null || !isUnder(p, ROOT)) {
      Log.e(`LocalFiles ${op}: refused path ${JSON.stringify(path)}`);
      return null;
    }
    return p;
  }

  writeText(path: string, text: string): Promise<boolean> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<boolean> {
    const p = this._path(path, 'write');
    if (p === null) return false;
    try {
      await this.init();
      const db = await this._open();
      const tx = db.transaction(STORE, 'readwrite');
      // A copy, so a caller reusing its buffer cannot change what was stored.
      const file: StoredFile = { bytes: new Uint8Array(bytes), modified: Date.now() };
      tx.objectStore(STORE).put(file, p);
      await done(tx);
      this._index.add(p);
      this._revoke(p);
      return true;
    } catch (error) {
      Log.e(`LocalFiles write ${p} failed: ${String(error)}`);
      return false;
    }
  }

  private async _get(p: string): Promise<StoredFile | null> {
    await this.init();
    const db = await this._open();
    const file = (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(p))) as
      StoredFile | undefined;
    return file && file.bytes instanceof Uint8Array ? file : null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const p = this._path(path, 'read');
    if (p === null) return null;
    try {
      return (await this._get(p))?.bytes ?? null;
    } catch (error) {
      Log.e(`LocalFiles read ${p} failed: ${String(error)}`);
      return null;
    }
  }

  async readText(path: string): Promise<string | null> {
    const bytes = await this.readBytes(path);
    return bytes === null ? null : new TextDecoder().decode(bytes);
  }

  exists(path: string): boolean {
    const p = normalizePath(path);
    return p !== null && this._index.has(p);
  }

  async refresh(path: string): Promise<boolean> {
    const p = this._path(path, 'refresh');
    if (p === null) return false;
    try {
      const found = (await this._get(p)) !== null;
      if (found) this._index.add(p);
      else this._index.delete(p);
      return found;
    } catch (error) {
      Log.e(`LocalFiles refresh ${p} failed: ${String(error)}`);
      return false;
    }
  }

  async delete(path: string): Promise<boolean> {
    const p = this._path(path, 'delete');
    if (p === null) return false;
    try {
      await this.init();
      const db = await this._open();
      const tx = db.transaction(STORE, 'readwrite');
      tx.objectStore(STORE).delete(p);
      await done(tx);
      this._index.delete(p);
      this._revoke(p);
      return true;
    } catch (error) {
      Log.e(`LocalFiles delete ${p} failed: ${String(error)}`);
      return false;
    }
  }

  list(dir: string): string[] {
    const d = normalizePath(dir.length > 1 ? dir.replace(/\/$/, '') : dir);
    if (d === null) return [];
    return [...this._index].filter((p) => isUnder(p, d)).sort();
  }

  async playableUrl(path: string): Promise<string | null> {
    const p = this._path(path, 'playableUrl');
    if (p === null) return null;
    const known = this._urls.get(p);
    if (known) return known;
    const bytes = await this.readBytes(p);
    if (bytes === null) return null;
    // Another call may have made one while this one read the file.
    const again = this._urls.get(p);
    if (again) return again;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeTypeOf(p) }));
    this._urls.set(p, url);
    return url;
  }

  private _revoke(p: string): void {
    const url = this._urls.get(p);
    if (url) {
      URL.revokeObjectURL(url);
      this._urls.delete(p);
    }
  }
}
