import { Log } from '../../ov_foundation/log';
import type { SecureStorage } from './index';

const DB_NAME = 'kuvora_secure_storage';
const ENTRIES = 'entries';
const KEYS = 'keys';
const SEAL_KEY = 'seal';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return v.iv instanceof Uint8Array && v.iv.buffer instanceof ArrayBuffer && v.data instanceof ArrayBuffer;
}

function settle<T>(request: IDBRequest<T>, tx: IDBTransaction): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let value: T;
    request.onsuccess = () => {
      value = request.result;
    };
    tx.oncomplete = () => resolve(value);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser's protected storage: each value is sealed with AES-GCM under a key made once with
 * WebCrypto as not extractable and kept in IndexedDB as a CryptoKey, so script on the page can use
 * it but never read it out, and the stored bytes alone give nothing away.
 */
export class WebSecureStorage implements SecureStorage {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly _dbName: string = DB_NAME) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this._dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(ENTRIES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  private _sealKey(): Promise<CryptoKey> {
    this._key ??= (async () => {
      const db = await this._open();
      const read = db.transaction(KEYS, 'readonly');
      const found: unknown = await settle(read.objectStore(KEYS).get(SEAL_KEY), read);
      if (found instanceof CryptoKey) return found;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Another tab may have made one meanwhile: the first one stored stays, and we use that.
      const write = db.transaction(KEYS, 'readwrite');
      const store = write.objectStore(KEYS);
      const present = store.count(SEAL_KEY);
      present.onsuccess = () => {
        if (present.result === 0) store.add(made, SEAL_KEY);
      };
      await done(write);
      const check = db.transaction(KEYS, 'readonly');
      const kept: unknown = await settle(check.objectStore(KEYS).get(SEAL_KEY), check);
      if (!(kept instanceof CryptoKey)) throw new Error('the sealing key was not kept');
      return kept;
    })().catch((error: unknown) => {
      this._key = null;
      throw error;
    });
    return this._key;
  }

  async get(key: string): Promise<string | null> {
    try {
      const db = await this._open();
      const tx = db.transaction(ENTRIES, 'readonly');
      const entry: unknown = await settle(tx.objectStore(ENTRIES).get(key), tx);
      if (entry === undefined) return null;
      if (!isSealedEntry(entry)) throw new Error('the stored entry is damaged');
      const sealKey = await this._sealKey();
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv }, sealKey, entry.data);
      return new TextDecoder().decode(plain);
    } catch (error) {
      Log.e(`SecureStorage get "${key}" failed: ${String(error)}`);
      return null;
    }
  }

  async set(key: string, value: string): Promise<boolean> {
    try {
      const sealKey = await this._sealKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        sealKey,
        new TextEncoder().encode(value),
      );
      const db = await this._open();
      const tx = db.transaction(ENTRIES, 'readwrite');
      await settle(tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, key), tx);
      return true;
    } catch (error) {
      Log.e(`SecureStorage set "${key}" failed: ${String(error)}`);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      const db = await this._open();
      const tx = db.transaction(ENTRIES, 'readwrite');
      await settle(tx.objectStore(ENTRIES).delete(key), tx);
      return true;
    } catch (error) {
      Log.e(`SecureStorage remove "${key}" failed: ${String(error)}`);
      return false;
    }
  }
}
