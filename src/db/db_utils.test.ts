import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { AudioModel } from '../common/audio_model';
import { UserManager } from '../common/user_manager';
import { Log } from '../ov_foundation/log';
import { TranslationProviderSlot, type TranslationProvider } from '../ov_foundation/translation_provider';
import { setLocalFiles } from '../platform/files';
import { WebLocalFiles } from '../platform/files/web';
import { setSqlite, type SqlDatabase, type SqlStatements } from '../platform/sqlite';
import { WebSqlite } from '../platform/sqlite/web';
import { LogRecorder } from '../test_kit/networking';
import { signInAs } from '../test_kit/session';
import { DbUtils } from './db_utils';
import { DictDataManager } from './dict_data_manager';
import { databaseFileName, databasePath, SqlManager } from './sql_manager';

const SQL = await initSqlJs();
const DIR = '/vfs/databases';

let port: WebSqlite;
let log: LogRecorder;
let profiles = 0;

beforeEach(() => {
  port = new WebSqlite({ loadEngine: () => initSqlJs(), storeName: `history-${++profiles}` });
  setSqlite(port);
  AppConfig.instance.appId = 10000;
  signInAs(7);
  log = LogRecorder.install();
});
afterEach(async () => {
  await SqlManager.close();
  setSqlite(null);
  UserManager.setInstance(null);
  AppConfig.instance.dispose();
  Log.provider = null;
});

const track = (albumId: string | null, id: string | null, position: number | null = null) =>
  new AudioModel({ albumId, id, name: `track ${albumId}/${id}`, tags: ['A2'], position });

const ids = (rows: readonly Record<string, unknown>[] | null) =>
  rows?.map((row) => `${String(row.album_id)}/${String(row.id)}`) ?? null;

/** The rows of a database file as saved, read straight from the store (the manager's copy closed). */
async function storedRows(fileName: string): Promise<Record<string, unknown>[]> {
  await SqlManager.close();
  const db = await port.open(databasePath(DIR, fileName));
  try {
    return await db.query('select * from ListenAudioHistory order by _id');
  } finally {
    await db.close();
  }
}

describe('database file', () => {
  it.each([
    [10000, null, '10000_zephlin_app.db'],
    [10000, 42, '10000_42_zephlin_app.db'],
    [10000, 0, '10000_0_zephlin_app.db'],
  ])('app %i, user %s → %s', (appId, userId, name) => {
    expect(databaseFileName(appId, userId)).toBe(name);
  });

  it('is appended to the databases folder without a separator', () => {
    expect(databasePath('/data/app/databases', '10000_zephlin_app.db')).toBe(
      '/data/app/databases10000_zephlin_app.db',
    );
  });

  it('follows the user: a switch closes the old file and opens the new one at the next operation', async () => {
    const open = vi.spyOn(port, 'open');
    DbUtils.saveListenHistory(track('a', '1'));
    expect(ids(await DbUtils.getListenAllHistory())).toEqual(['a/1']);
    signInAs(8);
    expect(await DbUtils.getListenAllHistory()).toBeNull();
    signInAs(null);
    DbUtils.saveListenHistory(track('b', '2'));
    expect(ids(await DbUtils.getListenAllHistory())).toEqual(['b/2']);
    signInAs(7);
    expect(ids(await DbUtils.getListenAllHistory())).toEqual(['a/1']);
    expect(open.mock.calls.map(([path]) => path)).toEqual([
      `${DIR}10000_7_zephlin_app.db`,
      `${DIR}10000_8_zephlin_app.db`,
      `${DIR}10000_zephlin_app.db`,
      `${DIR}10000_7_zephlin_app.db`,
    ]);
    expect(log.info.filter((line) => line === '更换了公众号号或者用户')).toHaveLength(3);
    expect(log.info).toContain(`db path ${DIR}10000_8_zephlin_app.db`);
  });

  it('takes the user of the moment an operation is asked for, even if the switch comes at once', async () => {
    DbUtils.saveListenHistory(track('a', '1'));
    signInAs(8);
    expect(await DbUtils.getListenAllHistory()).toBeNull();
    expect((await storedRows('10000_7_zephlin_app.db')).map((r) => r.audioId)).toEqual(['1']);
  });

  it('is not touched before start-up has set the app id', async () => {
    AppConfig.instance.appId = null;
    const open = vi.spyOn(port, 'open');
    DbUtils.saveListenHistory(track('a', '1'));
    expect(await DbUtils.getListenAllHistory()).toBeNull();
    expect(open).not.toHaveBeenCalled();
    expect(log.errors.join('\n')).toMatch(/app id is not known/);
  });
});

describe('listening history', () => {
  it('keeps one row per track; saving a track again makes it the newest row', async () => {
    DbUtils.saveListenHistory(track('a', '1'));
    DbUtils.saveListenHistory(track('a', '2'));
    DbUtils.saveListenHistory(track('b', '1'));
    DbUtils.saveListenHistory(track('a', '1', 61_000));
    expect(ids(await DbUtils.getListenAllHistory())).toEqual(['a/2', 'b/1', 'a/1']);
    const rows = await storedRows('10000_7_zephlin_app.db');
    expect(rows.map((r) => [r.albumId, r.audioId])).toEqual([
      ['a', '2'],
      ['b', '1'],
      ['a', '1'],
    ]);
    expect(Number(rows[2]._id)).toBeGreaterThan(Number(rows[1]._id));
    expect(JSON.parse(String(rows[2].data))).toEqual(track('a', '1', 61_000).toJson());
  });

  it('sees a save in the read asked for right after it, and a double save leaves one row', async () => {
    DbUtils.saveListenHistory(track('a', '1', 1000));
    DbUtils.saveListenHistory(track('a', '1', 2000));
    const [all, audios] = await Promise.all([DbUtils.getListenAllHistory(), DbUtils.getListenAudios(['1'])]);
    expect(all).toEqual([track('a', '1', 2000).toJson()]);
    expect(audios?.map((a) => a.position)).toEqual([2000]);
  });

  it('lets two first operations on a fresh file both succeed', async () => {
    const results = await Promise.all([
      DbUtils.getListenAllHistory(),
      DbUtils.getListenAlbumData('a'),
      DbUtils.clearAllListenHistory(),
      DbUtils.getListenAudios(['1']),
    ]);
    expect(results).toEqual([null, null, true, null]);
    expect(log.errors).toEqual([]);
    DbUtils.saveListenHistory(track('a', '1'));
    expect(ids(await DbUtils.getListenAlbumData('a'))).toEqual(['a/1']);
  });

  it('ignores tracks without album id or id, and a missing track', async () => {
    const open = vi.spyOn(port, 'open');
    DbUtils.saveListenHistory(null);
    DbUtils.saveListenHistory(track(null, '1'));
    DbUtils.saveListenHistory(track('a', null));
    expect(await DbUtils.deleteListenHistory(track(null, '1'))).toBe(true);
    expect(open).not.toHaveBeenCalled();
    expect(await DbUtils.getListenAllHistory()).toBeNull();
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an album id of null', () => DbUtils.getListenAlbumData(null)],
    ['no track ids', () => DbUtils.getListenAudios([])],
    ['only null track ids', () => DbUtils.getListenAudios([null, undefined])],
  ])('answers null at once, opening nothing, for %s', async (_case, read) => {
    const open = vi.spyOn(port, 'open');
    expect(await read()).toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('answers null, not an empty list, when nothing matches', async () => {
    DbUtils.saveListenHistory(track('a', '1'));
    expect(await DbUtils.getListenAlbumData('b')).toBeNull();
    expect(await DbUtils.getListenAudios(['2', null])).toBeNull();
    expect(await DbUtils.clearAllListenHistory()).toBe(true);
    expect(await DbUtils.getListenAllHistory()).toBeNull();
  });

  it('reads by album and by track ids in row order, decoding tracks whole', async () => {
    for (const [album, id] of [
      ['a', '1'],
      ['b', '1'],
      ['a', '2'],
      ['a', '3'],
    ]) {
      DbUtils.saveListenHistory(track(album, id, 5000));
    }
    expect(ids(await DbUtils.getListenAlbumData('a'))).toEqual(['a/1', 'a/2', 'a/3']);
    const audios = await DbUtils.getListenAudios(['3', null, '1']);
    expect(audios?.map((a) => `${a.albumId}/${a.id}`)).toEqual(['a/1', 'b/1', 'a/3']);
    expect(audios?.[2]).toEqual(track('a', '3', 5000));
  });

  it('binds values, so quotes in ids are data', async () => {
    DbUtils.saveListenHistory(track("o'neil", "1' or '1'='1"));
    DbUtils.saveListenHistory(track('x', '2'));
    expect(await DbUtils.getListenAudios(["1' or '1'='1"])).toEqual([track("o'neil", "1' or '1'='1")]);
    expect(ids(await DbUtils.getListenAlbumData("' or 1=1 --"))).toBeNull();
  });

  it('deletes one track of one album only', async () => {
    DbUtils.saveListenHistory(track('a', '1'));
    DbUtils.saveListenHistory(track('b', '1'));
    expect(await DbUtils.deleteListenHistory(track('a', '1'))).toBe(true);
    expect(ids(await DbUtils.getListenAllHistory())).toEqual(['b/1']);
  });

  it('skips a row whose data does not decode, logged, and reads the others', async () => {
    DbUtils.saveListenHistory(track('a', '1'));
    await storedRows('10000_7_zephlin_app.db');
    const db = await port.open(databasePath(DIR, '10000_7_zephlin_app.db'));
    await db.execute(
      "insert into ListenAudioHistory (albumId, audioId, data) values ('a', '2', '{not json')",
    );
    await db.execute("insert into ListenAudioHistory (albumId, audioId, data) values ('a', '3', '[1]')");
    await db.close();
    DbUtils.saveListenHistory(track('a', '4'));
    expect(ids(await DbUtils.getListenAlbumData('a'))).toEqual(['a/1', 'a/4']);
    expect(log.errors.filter((e) => /row \d+: data is no JSON object/.test(e))).toHaveLength(2);
  });

  it('keeps the old row when the insert of a save fails (the delete is undone)', async () => {
    DbUtils.saveListenHistory(track('a', '1', 1000));
    expect(ids(await DbUtils.getListenAllHistory())).toEqual(['a/1']);
    await SqlManager.close();
    failInsertsOf(port);
    DbUtils.saveListenHistory(track('a', '1', 2000));
    expect(await DbUtils.getListenAllHistory()).toEqual([track('a', '1', 1000).toJson()]);
    expect(log.errors.join('\n')).toMatch(/saveListenHistory failed: disk I\/O error/);
  });

  it('answers a failed operation with its failure value, logged, and goes on with the next', async () => {
    vi.spyOn(port, 'open').mockRejectedValueOnce(new Error('IndexedDB blocked'));
    expect(await DbUtils.getListenAllHistory()).toBeNull();
    expect(log.errors.join('\n')).toMatch(/getListenAllHistory failed: IndexedDB blocked/);
    DbUtils.saveListenHistory(track('a', '1'));
    expect(ids(await DbUtils.getListenAllHistory())).toEqual(['a/1']);
  });

  it('survives a new page: the file is saved after each write', async () => {
    DbUtils.saveListenHistory(track('a', '1', 3000));
    await DbUtils.getListenAllHistory();
    await SqlManager.close();
    // A fresh engine and port over the same IndexedDB store, as after a reload.
    setSqlite(new WebSqlite({ loadEngine: () => initSqlJs(), storeName: `history-${profiles}` }));
    expect(await DbUtils.getListenAudios(['1'])).toEqual([track('a', '1', 3000)]);
  });
});

/** Makes every insert of the databases `sqlite` opens from now on fail. */
function failInsertsOf(sqlitePort: WebSqlite): void {
  const open = sqlitePort.open.bind(sqlitePort);
  vi.spyOn(sqlitePort, 'open').mockImplementation(async (path) => {
    const db = await open(path);
    const failing = (tx: SqlStatements): SqlStatements => ({
      query: (sql, params) => tx.query(sql, params),
      execute: (sql, params) =>
        sql.startsWith('insert') ? Promise.reject(new Error('disk I/O error')) : tx.execute(sql, params),
    });
    return Object.assign(Object.create(db) as SqlDatabase, {
      transaction: <T>(work: (tx: SqlStatements) => Promise<T>) => db.transaction((tx) => work(failing(tx))),
    });
  });
}

describe('DbUtils.searchWord', () => {
  const translate = vi.fn<TranslationProvider['translate']>();

  function dictionary(entries: Record<string, [string, string]>): Uint8Array {
    const db = new SQL.Database();
    db.run('create table ecdict (word text not null, phonetic text, translation text)');
    for (const [word, [phonetic, translation]] of Object.entries(entries)) {
      db.run('insert into ecdict values (?, ?, ?)', [word, phonetic, translation]);
    }
    const bytes = db.export();
    db.close();
    return bytes;
  }

  beforeEach(() => {
    setLocalFiles(new WebLocalFiles(`search-files-${profiles}`));
    DictDataManager.setInstance(
      new DictDataManager(async () =>
        dictionary({ hello: ['həˈləʊ', 'int. 你好\\nn. 问候'], 'ice cream': ['ˌaɪs ˈkriːm', 'n. 冰淇淋'] }),
      ),
    );
    translate.mockReset();
    TranslationProviderSlot.provider = {
      translate,
      textToSpeech: async () => null,
      recognizeFromMicroPhone: async () => null,
      voiceTestRecognizer: async () => null,
      stopRecognize: async () => {},
    };
  });
  afterEach(() => {
    setLocalFiles(null);
    DictDataManager.setInstance(null);
    TranslationProviderSlot.provider = null;
  });

  it.each([
    ['Hello ', { word: 'hello', phonetic: 'həˈləʊ', translation: 'int. 你好\nn. 问候' }],
    ['  HELLO\t', { word: 'hello', phonetic: 'həˈləʊ', translation: 'int. 你好\nn. 问候' }],
    [' Ice Cream ', { word: 'ice cream', phonetic: 'ˌaɪs ˈkriːm', translation: 'n. 冰淇淋' }],
  ])('finds %j trimmed and in lower case, the stored "\\n" read as a line break', async (word, entry) => {
    expect((await DbUtils.searchWord(word))?.toJson()).toEqual(entry);
    expect(translate).not.toHaveBeenCalled();
  });

  it('asks the online translation for a missing word, as the caller wrote it', async () => {
    translate.mockResolvedValue({ text: '你好世界', srcLang: 'en' });
    const entry = await DbUtils.searchWord('Hello World ');
    expect(translate).toHaveBeenCalledWith('Hello World ', 'zh-CN');
    expect(entry?.toJson()).toEqual({ word: 'Hello World ', phonetic: null, translation: '你好世界' });
  });

  it.each<[string, Awaited<ReturnType<TranslationProvider['translate']>> | Error]>([
    ['no answer', null],
    ['an empty text', { text: '' }],
    ['no text', { srcLang: 'en' }],
    ['a failure', new Error('channel gone')],
  ])('answers null when the word is missing and the translation gives %s', async (_case, answer) => {
    if (answer instanceof Error) translate.mockRejectedValue(answer);
    else translate.mockResolvedValue(answer);
    expect(await DbUtils.searchWord('zyzzyva')).toBeNull();
  });

  it.each([[''], [null], [undefined]])('answers null for the word %j without looking', async (word) => {
    const search = vi.spyOn(DictDataManager.instance, 'search');
    expect(await DbUtils.searchWord(word)).toBeNull();
    expect(search).not.toHaveBeenCalled();
    expect(translate).not.toHaveBeenCalled();
  });

  it('lets lookups that arrive during the first copy wait for it rather than fall back', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const bytes = dictionary({ hello: ['həˈləʊ', 'int. 你好'], apple: ['ˈæpl', 'n. 苹果'] });
    const load = vi.fn(async () => {
      await gate;
      return bytes;
    });
    DictDataManager.setInstance(new DictDataManager(load));
    const lookups = [DbUtils.searchWord('Hello'), DbUtils.searchWord('apple'), DbUtils.searchWord('APPLE ')];
    await new Promise((r) => setTimeout(r, 10));
    release();
    expect((await Promise.all(lookups)).map((e) => e?.translation)).toEqual([
      'int. 你好',
      'n. 苹果',
      'n. 苹果',
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(translate).not.toHaveBeenCalled();
  });
});
