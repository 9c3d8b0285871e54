import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlDatabase } from './index';
import { WebSqlite } from './web';

let stores = 0;
const loadEngine = () => initSqlJs();

/** A fresh browser profile: its own IndexedDB database; `files` stands in for the app's files. */
function profile(files: Record<string, Uint8Array> = {}) {
  const storeName = `sqlite-${++stores}`;
  const make = () => new WebSqlite({ loadEngine, storeName, readFile: async (p) => files[p] ?? null });
  return { storeName, make };
}

async function withTable(db: SqlDatabase): Promise<void> {
  await db.execute('create table t (id integer primary key autoincrement, name text not null)');
}

const names = async (db: SqlDatabase) =>
  (await db.query('select name from t order by id')).map((r) => r.name);

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('WebSqlite read-write databases', () => {
  it('runs statements with bound parameters and counts the rows they changed', async () => {
    const db = await profile().make().open('/vfs/databases/a.db');
    expect(
      await db.execute('create table t (id integer primary key autoincrement, name text not null)'),
    ).toBe(0);
    expect(await db.execute('insert into t (name) values (?)', ["Bob'); drop table t; --"])).toBe(1);
    expect(await db.execute('insert into t (name) values (?), (?)', ['a', 'b'])).toBe(2);
    expect(await db.execute('update t set name = ? where id > ?', ['c', 1])).toBe(2);
    expect(await db.query('select id, name from t where name = ?', ["Bob'); drop table t; --"])).toEqual([
      { id: 1, name: "Bob'); drop table t; --" },
    ]);
    expect(await db.query('select * from t where id = ?', [99])).toEqual([]);
  });

  it('keeps every write across a reload, even without a close', async () => {
    const { make } = profile();
    const first = await make().open('/vfs/databases/a.db');
    await withTable(first);
    await first.execute('insert into t (name) values (?)', ['one']);
    // A reload: a new page with its own engine, the same IndexedDB.
    expect(await names(await make().open('/vfs/databases/a.db'))).toEqual(['one']);
    await first.transaction(async (tx) => {
      await tx.execute('insert into t (name) values (?)', ['two']);
    });
    expect(await names(await make().open('/vfs/databases/a.db'))).toEqual(['one', 'two']);
    const other = await make().open('/vfs/databases/b.db');
    expect(await other.query("select name from sqlite_master where type = 'table'")).toEqual([]);
  });

  it('runs statements in call order, so a read right after an unawaited write sees it', async () => {
    const db = await profile().make().open('/vfs/databases/a.db');
    const created = withTable(db);
    const inserted = db.execute('insert into t (name) values (?)', ['x']);
    expect(await names(db)).toEqual(['x']);
    await Promise.all([created, inserted]);
  });

  it('commits a transaction that resolves and holds other statements until it ends', async () => {
    const db = await profile().make().open('/vfs/databases/a.db');
    await withTable(db);
    const gate = deferred();
    const order: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.execute('insert into t (name) values (?)', ['in tx']);
      await gate.promise;
      order.push('tx done');
      return 'result';
    });
    const outside = names(db).then((n) => {
      order.push('outside read');
      return n;
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual([]);
    gate.resolve();
    expect(await tx).toBe('result');
    expect(await outside).toEqual(['in tx']);
    expect(order).toEqual(['tx done', 'outside read']);
  });

  it('rolls back a transaction that rejects, passes the rejection on, and keeps nothing of it after a reload', async () => {
    const { make } = profile();
    const db = await make().open('/vfs/databases/a.db');
    await withTable(db);
    await db.execute('insert into t (name) values (?)', ['kept']);
    const failure = new Error('work failed');
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('delete from t');
        await tx.execute('insert into t (name) values (?)', ['lost']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await names(db)).toEqual(['kept']);
    await expect(db.transaction((tx) => tx.execute('insert into t (nope) values (1)'))).rejects.toThrow(
      /nope/,
    );
    await db.close();
    expect(await names(await make().open('/vfs/databases/a.db'))).toEqual(['kept']);
  });

  it('refuses statements of a transaction that has ended', async () => {
    const db = await profile().make().open('/vfs/databases/a.db');
    await withTable(db);
    let leaked: Parameters<Parameters<SqlDatabase['transaction']>[0]>[0] | null = null;
    await db.transaction(async (tx) => {
      leaked = tx;
    });
    await expect(leaked!.execute('insert into t (name) values (?)', ['late'])).rejects.toThrow(/ended/);
    expect(await names(db)).toEqual([]);
  });

  it('reports a failing statement and goes on with the next ones', async () => {
    const db = await profile().make().open('/vfs/databases/a.db');
    const bad = db.execute('insert into missing values (1)');
    const good = db.query('select 1 as one');
    await expect(bad).rejects.toThrow(/no such table: missing/);
    expect(await good).toEqual([{ one: 1 }]);
  });

  it('reports a write whose save fails instead of resolving it', async () => {
    const db = await profile().make().open('/vfs/databases/a.db');
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await expect(withTable(db)).rejects.toThrow(/quota/);
    await expect(db.transaction((tx) => tx.execute('create table u (x)'))).rejects.toThrow(/quota/);
  });

  it('opens a path once at a time, closes once, and refuses statements after the close', async () => {
    const sqlite = profile().make();
    const db = await sqlite.open('/vfs/databases/a.db');
    await expect(sqlite.open('/vfs/databases/a.db')).rejects.toThrow(/open already/);
    await withTable(db);
    const pending = db.execute('insert into t (name) values (?)', ['before close']);
    await Promise.all([db.close(), db.close()]);
    await pending;
    await expect(db.query('select 1')).rejects.toThrow(/closed/);
    const reopened = await sqlite.open('/vfs/databases/a.db');
    expect(await names(reopened)).toEqual(['before close']);
  });

  it('does not open a saved file that is no database, and lets the path be tried again', async () => {
    const { storeName, make } = profile();
    const sqlite = make();
    const db = await sqlite.open('/vfs/databases/a.db');
    await withTable(db);
    await db.close();
    // Damage the saved file behind the store's back.
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.open(storeName, 1);
      req.onsuccess = () => {
        const tx = req.result.transaction('databases', 'readwrite');
        tx.objectStore('databases').put(
          new TextEncoder().encode('not a database, just text '.repeat(40)),
          '/vfs/databases/a.db',
        );
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
    await expect(sqlite.open('/vfs/databases/a.db')).rejects.toThrow(/not a database/);
    await expect(sqlite.open('/vfs/databases/a.db')).rejects.toThrow(/not a database/);
  });
});

describe('WebSqlite read-only databases', () => {
  async function fileWith(rows: string[]): Promise<Uint8Array> {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    db.run('create table t (id integer primary key autoincrement, name text not null)');
    for (const name of rows) db.run('insert into t (name) values (?)', [name]);
    const bytes = db.export();
    db.close();
    return bytes;
  }

  it('reads a file of the app and refuses every write to it', async () => {
    const { make } = profile({ '/vfs/documents/d.db': await fileWith(['hello']) });
    const db = await make().openReadOnly('/vfs/documents/d.db');
    expect(db.readOnly).toBe(true);
    expect(await names(db)).toEqual(['hello']);
    await expect(db.execute('delete from t')).rejects.toThrow(/reading only/);
    await expect(db.transaction((tx) => tx.execute('delete from t'))).rejects.toThrow(/reading only/);
    // Statements that write although they read (this one through the pragma) fail too.
    await expect(db.query('delete from t returning id')).rejects.toThrow(/readonly|read.only/i);
    expect(await db.transaction((tx) => tx.query('select name from t'))).toEqual([{ name: 'hello' }]);
  });

  it.each([
    ['no file', undefined, /no database file/],
    [
      'a file that is no database',
      new TextEncoder().encode('<!doctype html><title>Not found</title>'.repeat(20)),
      /not a database/,
    ],
  ])('does not open %s, and the path can be opened later', async (_case, bytes, error) => {
    const files: Record<string, Uint8Array> = bytes ? { '/vfs/documents/d.db': bytes } : {};
    const sqlite = profile(files).make();
    await expect(sqlite.openReadOnly('/vfs/documents/d.db')).rejects.toThrow(error);
    files['/vfs/documents/d.db'] = await fileWith(['later']);
    expect(await names(await sqlite.openReadOnly('/vfs/documents/d.db'))).toEqual(['later']);
  });
});
