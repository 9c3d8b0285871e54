import type { Database, SqlJsStatic } from 'sql.js';
import { localFiles } from '../files';
import type { SqlDatabase, Sqlite, SqlRow, SqlValue } from './index';
import { SerialDatabase } from './serial';

const STORE = 'databases';

export interface WebSqliteOptions {
  /** The sql.js engine (the browser build in the app, the Node build in tests and benchmarks). */
  loadEngine: () => Promise<SqlJsStatic>;
  /** The IndexedDB database the read-write databases are saved in. */
  storeName?: string;
  /** Reads the file `openReadOnly` opens; the app's files by default. */
  readFile?: (path: string) => Promise<Uint8Array | null>;
}

function settle<T>(req: IDBRequest<T>, tx: IDBTransaction): Promise<T> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve(req.result);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Database files by path, each saved whole in one IndexedDB record. */
class FileStore {
  private _db: Promise<IDBDatabase> | null = null;

  constructor(private readonly _name: string) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this._name, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const tx = (await this._open()).transaction(STORE, 'readonly');
    const found: unknown = await settle(tx.objectStore(STORE).get(path), tx);
    return found instanceof Uint8Array ? found : null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const tx = (await this._open()).transaction(STORE, 'readwrite');
    await settle(tx.objectStore(STORE).put(bytes, path), tx);
  }
}

function totalChanges(db: Database): number {
  return Number(db.exec('select total_changes()')[0]?.values[0]?.[0] ?? 0);
}

class SqlJsDatabase extends SerialDatabase {
  constructor(
    path: string,
    private readonly _db: Database,
    private readonly _save: ((bytes: Uint8Array) => Promise<void>) | null,
    private readonly _onClose: () => void,
  ) {
    super(path, _save === null);
  }

  protected async _run(sql: string, params: readonly SqlValue[]): Promise<number> {
    // sqlite3_changes keeps the count of the last insert, update or delete through a schema
    // statement, so count by the running total instead.
    const before = totalChanges(this._db);
    this._db.run(sql, [...params]);
    return totalChanges(this._db) - before;
  }

  protected async _select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const statement = this._db.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject());
      return rows;
    } finally {
      statement.free();
    }
  }

  protected async _begin(): Promise<void> {
    this._db.run('BEGIN');
  }

  protected async _commit(): Promise<void> {
    this._db.run('COMMIT');
  }

  protected async _rollback(): Promise<void> {
    this._db.run('ROLLBACK');
  }

  protected override async _persist(): Promise<void> {
    if (this._save) await this._save(this._db.export());
  }

  protected async _close(): Promise<void> {
    try {
      this._db.close();
    } finally {
      this._onClose();
    }
  }
}

/**
 * SQLite in the browser: sql.js holds each database in memory. A read-write database is loaded
 * from IndexedDB when opened and saved back whole after every write, before the write resolves,
 * so it survives a reload. A read-only one is read from the app's files and never saved.
 */
export class WebSqlite implements Sqlite {
  private readonly _store: FileStore;
  private readonly _readFile: (path: string) => Promise<Uint8Array | null>;
  private readonly _open = new Set<string>();

  constructor(private readonly _options: WebSqliteOptions) {
    this._store = new FileStore(_options.storeName ?? 'kuvora_sqlite');
    this._readFile = _options.readFile ?? ((path) => localFiles().readBytes(path));
  }

  async databasesPath(): Promise<string> {
    return '/vfs/databases';
  }

  open(path: string): Promise<SqlDatabase> {
    return this._opened(path, async (SQL) => {
      const saved = await this._store.read(path);
      return new SqlJsDatabase(
        path,
        new SQL.Database(saved),
        (bytes) => this._store.write(path, bytes),
        () => this._open.delete(path),
      );
    });
  }

  openReadOnly(path: string): Promise<SqlDatabase> {
    return this._opened(path, async (SQL) => {
      const bytes = await this._readFile(path);
      if (bytes === null) throw new Error(`SQLite: no database file at ${path}`);
      const db = new SQL.Database(bytes);
      try {
        db.run('PRAGMA query_only = 1');
      } catch (error) {
        db.close();
        throw error;
      }
      return new SqlJsDatabase(path, db, null, () => this._open.delete(path));
    });
  }

  private async _opened(
    path: string,
    make: (SQL: SqlJsStatic) => Promise<SqlJsDatabase>,
  ): Promise<SqlDatabase> {
    if (this._open.has(path)) throw new Error(`SQLite: ${path} is open already`);
    this._open.add(path);
    let db: SqlJsDatabase | null = null;
    try {
      db = await make(await this._options.loadEngine());
      // sql.js reads the file lazily: a file that is no database fails here, not at the first lookup.
      await db.query('select count(*) from sqlite_master');
      return db;
    } catch (error) {
      if (db) await db.close().catch(() => {});
      this._open.delete(path);
      throw error;
    }
  }
}
