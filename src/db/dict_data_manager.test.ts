import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../ov_foundation/log';
import { setLocalFiles } from '../platform/files';
import { WebLocalFiles } from '../platform/files/web';
import { setSqlite } from '../platform/sqlite';
import { WebSqlite } from '../platform/sqlite/web';
import { LogRecorder } from '../test_kit/networking';
import { DictDataManager } from './dict_data_manager';

const SQL = await initSqlJs();

/** A dictionary file with the given entries (word → translation). */
function dictionary(entries: Record<string, string>): Uint8Array {
  const db = new SQL.Database();
  db.run('create table ecdict (word text not null, phonetic text, definition text, translation text)');
  db.run('create unique index ecdict_word on ecdict (word)');
  for (const [word, translation] of Object.entries(entries)) {
    db.run('insert into ecdict (word, phonetic, translation) values (?, ?, ?)', [
      word,
      `/${word}/`,
      translation,
    ]);
  }
  const bytes = db.export();
  db.close();
  return bytes;
}

const ASSET = dictionary({ hello: 'int. 你好\\nn. 问候', apple: 'n. 苹果' });
const COPY = '/vfs/documents/ecdictdatabase.db';

let files: WebLocalFiles;
let log: LogRecorder;
let profiles = 0;

beforeEach(() => {
  const n = ++profiles;
  files = new WebLocalFiles(`dict-files-${n}`);
  setLocalFiles(files);
  setSqlite(new WebSqlite({ loadEngine: () => initSqlJs(), storeName: `dict-sqlite-${n}` }));
  log = LogRecorder.install();
});
afterEach(() => {
  setLocalFiles(null);
  setSqlite(null);
  DictDataManager.setInstance(null);
  Log.provider = null;
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('DictDataManager', () => {
  it('copies the asset on the first lookup, once, and finds entries by their exact key', async () => {
    const load = vi.fn(async () => ASSET);
    const dict = new DictDataManager(load);
    expect(await dict.search('hello')).toEqual({
      word: 'hello',
      phonetic: '/hello/',
      translation: 'int. 你好\\nn. 问候',
    });
    expect(await dict.search('apple')).toMatchObject({ translation: 'n. 苹果' });
    expect(await dict.search('Hello')).toBeNull(); // folding is the caller's
    expect(await dict.search('pear')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
    expect(await files.readBytes(COPY)).toEqual(ASSET);
    expect(files.list('/vfs')).toEqual([COPY]);
  });

  it('lets lookups that come during the first copy wait for it, and makes one copy for all', async () => {
    const asset = deferred<Uint8Array>();
    const load = vi.fn(() => asset.promise);
    const dict = new DictDataManager(load);
    const first = dict.search('hello');
    const second = dict.search('apple');
    await new Promise((r) => setTimeout(r, 10));
    expect(files.exists(COPY)).toBe(false);
    asset.resolve(ASSET);
    const third = dict.search('pear');
    expect(await Promise.all([first, second, third])).toEqual([
      expect.objectContaining({ word: 'hello' }),
      expect.objectContaining({ word: 'apple' }),
      null,
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never shows a partly written copy under the copy’s name', async () => {
    const names: string[] = [];
    const write = files.writeBytes.bind(files);
    vi.spyOn(files, 'writeBytes').mockImplementation(async (path, bytes) => {
      names.push(path);
      return write(path, bytes);
    });
    await new DictDataManager(async () => ASSET).search('hello');
    // Only the whole file, in one write, ever lands under the copy's name.
    expect(names).toEqual([`${COPY}.part`, COPY]);
    expect(files.exists(`${COPY}.part`)).toBe(false);
  });

  it('keeps using an existing copy, even when the app ships another asset', async () => {
    await files.writeBytes(COPY, dictionary({ hello: 'int. 旧版的你好' }));
    const load = vi.fn(async () => ASSET);
    const dict = new DictDataManager(load);
    expect(await dict.search('hello')).toMatchObject({ translation: 'int. 旧版的你好' });
    expect(load).not.toHaveBeenCalled();
  });

  it('replaces a copy cut off before its rename', async () => {
    await files.writeBytes(`${COPY}.part`, ASSET.subarray(0, 100));
    expect(await new DictDataManager(async () => ASSET).search('apple')).toMatchObject({ word: 'apple' });
    expect(await files.readBytes(COPY)).toEqual(ASSET);
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ['the asset cannot be loaded', () => Promise.reject(new Error('HTTP 404'))],
    [
      'the asset is no database (a page served in its place)',
      async () => new TextEncoder().encode('<!doctype html><html></html>'),
    ],
  ])('answers null when %s, keeps no copy, and tries again on the next lookup', async (_case, broken) => {
    const load = vi.fn(broken);
    const dict = new DictDataManager(load);
    expect(await dict.search('hello')).toBeNull();
    expect(files.exists(COPY)).toBe(false);
    expect(log.errors.join('\n')).toMatch(/DictDataManager init failed/);
    load.mockImplementation(async () => ASSET);
    expect(await dict.search('hello')).toMatchObject({ word: 'hello' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('answers null, logged, when the copy cannot be written or renamed', async () => {
    const write = vi.spyOn(files, 'writeBytes').mockResolvedValue(false);
    const dict = new DictDataManager(async () => ASSET);
    expect(await dict.search('hello')).toBeNull();
    write.mockRestore();
    vi.spyOn(files, 'readBytes').mockResolvedValueOnce(null); // the rename's read of the temporary file
    expect(await dict.search('hello')).toBeNull();
    expect(files.exists(COPY)).toBe(false);
    expect(log.errors.join('\n')).toMatch(/cannot write[\s\S]*cannot rename/);
    expect(await dict.search('hello')).toMatchObject({ word: 'hello' });
  });

  it('answers null, logged, when a lookup fails', async () => {
    const dict = new DictDataManager(async () => {
      const db = new SQL.Database();
      db.run('create table other (x)');
      const bytes = db.export();
      db.close();
      return bytes;
    });
    expect(await dict.search('hello')).toBeNull();
    expect(log.errors.join('\n')).toMatch(/search failed.*no such table: ecdict/);
  });

  it('is one process-wide instance until replaced', () => {
    const first = DictDataManager.instance;
    expect(DictDataManager.instance).toBe(first);
    const other = new DictDataManager(async () => ASSET);
    DictDataManager.setInstance(other);
    expect(DictDataManager.instance).toBe(other);
    DictDataManager.setInstance(null);
    expect(DictDataManager.instance).not.toBe(other);
  });
});
