import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { LogRecorder } from '../../test_kit/networking';
import { WebSecureStorage } from './web';

let n = 0;
const freshName = () => `secure_test_${++n}`;

function readRaw(dbName: string, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onsuccess = () => {
      const get = req.result.transaction(store, 'readonly').objectStore(store).get(key);
      get.onsuccess = () => {
        resolve(get.result);
        req.result.close();
      };
      get.onerror = () => reject(get.error);
    };
    req.onerror = () => reject(req.error);
  });
}

function writeRaw(dbName: string, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName, 1);
    req.onsuccess = () => {
      const tx = req.result.transaction(store, 'readwrite');
      tx.objectStore(store).put(value, key);
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
    req.onerror = () => reject(req.error);
  });
}

describe('WebSecureStorage', () => {
  it('gives back what it stored, across instances, and nothing once removed', async () => {
    const name = freshName();
    const first = new WebSecureStorage(name);
    expect(await first.get('token')).toBeNull();
    expect(await first.set('token', 'eyJ.secret.value')).toBe(true);
    expect(await first.set('other', '✓ 中文')).toBe(true);
    const second = new WebSecureStorage(name);
    expect(await second.get('token')).toBe('eyJ.secret.value');
    expect(await second.get('other')).toBe('✓ 中文');
    expect(await second.remove('token')).toBe(true);
    expect(await first.get('token')).toBeNull();
    expect(await first.remove('never-there')).toBe(true);
  });

  it('keeps the value sealed: no clear text stored, a fresh nonce each time, a key that cannot be read out', async () => {
    const name = freshName();
    const storage = new WebSecureStorage(name);
    await storage.set('token', 'plain-token-text');
    const a = (await readRaw(name, 'entries', 'token')) as { iv: Uint8Array; data: ArrayBuffer };
    await storage.set('token', 'plain-token-text');
    const b = (await readRaw(name, 'entries', 'token')) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new TextDecoder().decode(new Uint8Array(a.data));
    expect(bytes).not.toContain('plain-token-text');
    expect(a.iv).toHaveLength(12);
    expect(Array.from(a.iv)).not.toEqual(Array.from(b.iv));
    const key = (await readRaw(name, 'keys', 'seal')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads a damaged or tampered entry as absent, with a log line', async () => {
    const log = LogRecorder.install();
    const name = freshName();
    const storage = new WebSecureStorage(name);
    await storage.set('token', 'value');
    const entry = (await readRaw(name, 'entries', 'token')) as { iv: Uint8Array; data: ArrayBuffer };
    const flipped = new Uint8Array(entry.data.slice(0));
    flipped[0] ^= 0xff;
    await writeRaw(name, 'entries', 'token', { iv: entry.iv, data: flipped.buffer });
    expect(await new WebSecureStorage(name).get('token')).toBeNull();
    await writeRaw(name, 'entries', 'token', 'not an entry');
    expect(await new WebSecureStorage(name).get('token')).toBeNull();
    expect(log.errors.filter((line) => line.includes('SecureStorage get "token" failed'))).toHaveLength(2);
  });

  it('two instances starting together end up sealing with one key', async () => {
    const log = LogRecorder.install();
    const name = freshName();
    const [a, b] = [new WebSecureStorage(name), new WebSecureStorage(name)];
    await Promise.all([a.set('x', '1'), b.set('y', '2')]);
    const c = new WebSecureStorage(name);
    expect([await c.get('x'), await c.get('y')]).toEqual(['1', '2']);
    expect(log.errors).toEqual([]);
  });
});
