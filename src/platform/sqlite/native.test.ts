import initSqlJs, { type Database } from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocalFiles, setLocalFiles } from '../files';

const SQL = await initSqlJs();

// The plugin as it behaves on Android, over sql.js: connections by "RW_name" / "RO_path", each
// opened separately; read-only ones only for files that exist.
const phoneFiles = new Map<string, Uint8Array>();
const connections = new Map<string, { db: Database | null; bytes?: Uint8Array }>();
const calls: { method: string; options: Record<string, unknown> }[] = [];
let failOpen = false;

function conn(o: { database?: string; readonly?: boolean }) {
  const c = connections.get(`${o.readonly ? 'RO' : 'RW'}_${o.database}`);
  if (!c?.db) throw new Error(`No available connection for database ${o.database}`);
  return c.db;
}

vi.mock('@capacitor-community/sqlite', () => {
  const record =
    <A extends Record<string, unknown>, R>(method: string, fn: (o: A) => R) =>
    async (o: A) => {
      calls.push({ method, options: o });
      return fn(o);
    };
  const plugin = {
    checkConnectionsConsistency: record('checkConnectionsConsistency', () => {
      connections.clear();
      return { result: false };
    }),
    createConnection: record('createConnection', (o: { database: string }) => {
      if (connections.has(`RW_${o.database}`)) throw new Error(`Connection ${o.database} already exists`);
      connections.set(`RW_${o.database}`, { db: null });
    }),
    createNCConnection: record('createNCConnection', (o: { databasePath: string }) => {
      const bytes = phoneFiles.get(o.databasePath);
      if (!bytes) throw new Error(`Database ${o.databasePath} does not exist`);
      connections.set(`RO_${o.databasePath}`, { db: null, bytes });
    }),
    open: record('open', (o: { database: string; readonly: boolean }) => {
      if (failOpen) throw new Error('Open: cannot open');
      const c = connections.get(`${o.readonly ? 'RO' : 'RW'}_${o.database}`)!;
      c.db = new SQL.Database(c.bytes);
      if (o.readonly) c.db.run('PRAGMA query_only = 1');
    }),
    run: record('run', (o: { database: string; statement: string; values: (string | number | null)[] }) => {
      const db = conn(o);
      db.run(o.statement, o.values);
      return { changes: { changes: db.getRowsModified(), lastId: 0 } };
    }),
    query: record(
      'query',
      (o: { database: string; readonly: boolean; statement: string; values: (string | number | null)[] }) => {
        const st = conn(o).prepare(o.statement);
        st.bind(o.values);
        const values: Record<string, unknown>[] = [];
        while (st.step()) values.push(st.getAsObject());
        st.free();
        return { values };
      },
    ),
    beginTransaction: record('beginTransaction', (o: { database: string }) => conn(o).run('BEGIN')),
    commitTransaction: record('commitTransaction', (o: { database: string }) => conn(o).run('COMMIT')),
    rollbackTransaction: record('rollbackTransaction', (o: { database: string }) => conn(o).run('ROLLBACK')),
    closeConnection: record('closeConnection', (o: { database: string; readonly: boolean }) => {
      connections.get(`RW_${o.database}`)?.db?.close();
      connections.delete(`RW_${o.database}`);
    }),
    closeNCConnection: record('closeNCConnection', (o: { databasePath: string }) => {
      connections.get(`RO_${o.databasePath}`)?.db?.close();
      connections.delete(`RO_${o.databasePath}`);
    }),
  };
  return { CapacitorSQLite: plugin };
});

const { NativeSqlite, pluginNameOf } = await import('./native');

const methods = () => calls.map((c) => c.method);

beforeEach(() => {
  phoneFiles.clear();
  connections.clear();
  calls.length = 0;
  failOpen = false;
});
afterEach(() => setLocalFiles(null));

describe('NativeSqlite', () => {
  it('keeps read-write databases in the plugin under the last path segment, version 1', async () => {
    const sqlite = new NativeSqlite();
    const db = await sqlite.open('/data/user/0/app/databases10000_zephlin_app.db');
    expect(calls.find((c) => c.method === 'createConnection')?.options).toEqual({
      database: 'databases10000_zephlin_app',
      readonly: false,
      version: 1,
      encrypted: false,
      mode: 'no-encryption',
    });
    expect(db.path).toBe('/data/user/0/app/databases10000_zephlin_app.db');
    await db.execute('create table t (x text)');
    expect(await db.execute('insert into t values (?), (?)', ['a', 'b'])).toBe(2);
    expect(await db.query('select x from t where x = ?', ['b'])).toEqual([{ x: 'b' }]);
    // The queue owns transactions: no statement starts one of the plugin's own.
    expect(calls.filter((c) => c.method === 'run').every((c) => c.options.transaction === false)).toBe(true);
  });

  it('closes connections left from an earlier page life once, before the first open', async () => {
    connections.set('RW_left', { db: new SQL.Database() });
    const sqlite = new NativeSqlite();
    await sqlite.open('/d/a.db');
    await sqlite.open('/d/b.db');
    expect(methods().filter((m) => m === 'checkConnectionsConsistency')).toHaveLength(1);
    expect(calls[0].options).toEqual({ dbNames: [], openModes: [] });
    expect(connections.has('RW_left')).toBe(false);
  });

  it('runs a transaction with the plugin’s begin and commit, or rolls it back', async () => {
    const db = await new NativeSqlite().open('/d/a.db');
    await db.execute('create table t (x text)');
    await db.transaction(async (tx) => {
      await tx.execute('insert into t values (?)', ['kept']);
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('insert into t values (?)', ['lost']);
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(methods().filter((m) => m.endsWith('Transaction'))).toEqual([
      'beginTransaction',
      'commitTransaction',
      'beginTransaction',
      'rollbackTransaction',
    ]);
    expect(await db.query('select x from t')).toEqual([{ x: 'kept' }]);
  });

  it('opens a file in place for reading only, without transactions, and closes it', async () => {
    const SQLdb = new SQL.Database();
    SQLdb.run("create table ecdict (word text); insert into ecdict values ('hello')");
    phoneFiles.set('/data/user/0/app/files/ecdictdatabase.db', SQLdb.export());
    const sqlite = new NativeSqlite();
    const db = await sqlite.openReadOnly('/data/user/0/app/files/ecdictdatabase.db');
    expect(calls.find((c) => c.method === 'createNCConnection')?.options).toEqual({
      databasePath: '/data/user/0/app/files/ecdictdatabase.db',
      version: 1,
    });
    expect(await db.query('select word from ecdict')).toEqual([{ word: 'hello' }]);
    expect(calls.filter((c) => c.method === 'query').every((c) => c.options.readonly === true)).toBe(true);
    await expect(db.execute('delete from ecdict')).rejects.toThrow(/reading only/);
    expect(await db.transaction((tx) => tx.query('select count(*) as n from ecdict'))).toEqual([{ n: 1 }]);
    expect(methods()).not.toContain('run');
    expect(methods()).not.toContain('beginTransaction');
    await db.close();
    expect(methods()).toContain('closeNCConnection');
    await sqlite.openReadOnly('/data/user/0/app/files/ecdictdatabase.db');
  });

  it('gives up cleanly when a file to read is missing or the plugin cannot open, and tries again later', async () => {
    const sqlite = new NativeSqlite();
    await expect(sqlite.openReadOnly('/f/d.db')).rejects.toThrow(/does not exist/);
    phoneFiles.set('/f/d.db', new SQL.Database().export());
    failOpen = true;
    await expect(sqlite.openReadOnly('/f/d.db')).rejects.toThrow(/cannot open/);
    await expect(sqlite.open('/f/h.db')).rejects.toThrow(/cannot open/);
    expect(connections.size).toBe(0);
    failOpen = false;
    await expect(sqlite.openReadOnly('/f/d.db')).resolves.toBeTruthy();
    await expect(sqlite.open('/f/h.db')).resolves.toBeTruthy();
  });

  it('refuses a second open of the same database until it is closed', async () => {
    const sqlite = new NativeSqlite();
    const db = await sqlite.open('/d/a.db');
    await expect(sqlite.open('/elsewhere/a.db')).rejects.toThrow(/open already/);
    await db.close();
    await db.close();
    expect(methods().filter((m) => m === 'closeConnection')).toHaveLength(1);
    await expect(sqlite.open('/elsewhere/a.db')).resolves.toBeTruthy();
  });

  it('reports the databases folder beside the app’s files folder', async () => {
    setLocalFiles({ init: async () => {}, documentsDir: '/data/user/0/app/files' } as LocalFiles);
    expect(await new NativeSqlite().databasesPath()).toBe('/data/user/0/app/databases');
  });

  it.each([
    ['/data/user/0/app/databases10000_7_zephlin_app.db', 'databases10000_7_zephlin_app'],
    ['/d/history.db', 'history'],
    ['/d/history', 'history'],
    ['/d/a.db.db', 'a.db'],
  ])('names %s %s in the plugin', (path, name) => {
    expect(pluginNameOf(path)).toBe(name);
  });
});
