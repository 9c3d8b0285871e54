import { Log } from '../../ov_foundation/log';
import { IndexedLocalFiles } from './indexed';
import { mimeTypeOf } from './paths';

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
export class WebLocalFiles extends IndexedLocalFiles {
  readonly documentsDir = `${ROOT}/documents`;
  readonly cacheDir = `${ROOT}/cache`;
  readonly tempDir = `${ROOT}/tmp`;

  private readonly _urls = new Map<string, string>();
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _dbName = DB_NAME) {
    super();
  }

  protected async _load(): Promise<void> {
    const db = await this._open();
    const keys = await request(db.transaction(STORE, 'readonly').objectStore(STORE).getAllKeys());
    for (const k of keys) if (typeof k === 'string') this._index.add(k);
  }

  protected _roots(): string[] {
    return [ROOT];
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

  writeText(path: string, text: string): Promise<boolean> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<boolean> {
    const p = await this._checked(path, 'write');
    if (p === null) return false;
    try {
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
    const db = await this._open();
    const file = (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(p))) as
      StoredFile | undefined;
    return file && file.bytes instanceof Uint8Array ? file : null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const p = await this._checked(path, 'read');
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

  protected async _probe(p: string): Promise<boolean> {
    return (await this._get(p)) !== null;
  }

  protected async _remove(p: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(p);
    await done(tx);
    this._revoke(p);
  }

  protected async _urlOf(p: string): Promise<string | null> {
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
