import { CapacitorSQLite } from '@capacitor-community/sqlite';
import { localFiles } from '../files';
import type { SqlDatabase, Sqlite, SqlRow, SqlValue } from './index';
import { SerialDatabase } from './serial';

/** How the plugin names a connection: a database name, or the full path of a read-only file. */
interface Connection {
  database: string;
  readonly: boolean;
}

class PluginDatabase extends SerialDatabase {
  constructor(
    path: string,
    private readonly _conn: Connection,
    private readonly _onClose: () => void,
  ) {
    super(path, _conn.readonly);
  }

  protected async _run(sql: string, params: readonly SqlValue[]): Promise<number> {
    // BEGIN and COMMIT are the queue's; the plugin's own per-statement transaction stays off.
    const res = await CapacitorSQLite.run({
      ...this._conn,
      statement: sql,
      values: [...params],
      transaction: false,
    });
    return res.changes?.changes ?? 0;
  }

  protected async _select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const res = await CapacitorSQLite.query({ ...this._conn, statement: sql, values: [...params] });
    return (res.values ?? []) as SqlRow[];
  }

  protected async _begin(): Promise<void> {
    await CapacitorSQLite.beginTransaction({ database: this._conn.database });
  }

  protected async _commit(): Promise<void> {
    await CapacitorSQLite.commitTransaction({ database: this._conn.database });
  }

  protected async _rollback(): Promise<void> {
    await CapacitorSQLite.rollbackTransaction({ database: this._conn.database });
  }

  protected async _close(): Promise<void> {
    try {
      if (this._conn.readonly) await CapacitorSQLite.closeNCConnection({ databasePath: this._conn.database });
      else await CapacitorSQLite.closeConnection(this._conn);
    } finally {
      this._onClose();
    }
  }
}

/** "/a/b/10000_zephlin_app.db" → "10000_zephlin_app": the plugin adds "SQLite.db" itself. */
export function pluginNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.db$/, '');
}

/**
 * SQLite on the phone, through the community SQLite plugin. Read-write databases live in the
 * plugin's folder (the app's databases folder) under the plugin's naming; a read-only file is
 * opened where it lies, through the plugin's connections for files it did not create.
 */
export class NativeSqlite implements Sqlite {
  private _ready: Promise<void> | null = null;
  private readonly _open = new Set<string>();

  /** Connections of an earlier life of the page (a WebView reload) outlive this script: close them. */
  private _start(): Promise<void> {
    this._ready ??= CapacitorSQLite.checkConnectionsConsistency({ dbNames: [], openModes: [] }).then(
      () => undefined,
      (error: unknown) => {
        this._ready = null;
        throw error;
      },
    );
    return this._ready;
  }

  async databasesPath(): Promise<string> {
    const files = localFiles();
    await files.init();
    const data = files.documentsDir;
    if (data === '') throw new Error('SQLite: the app folders are unknown');
    // Android keeps databases in "databases" beside the app's "files" folder.
    return `${data.slice(0, data.lastIndexOf('/'))}/databases`;
  }

  async open(path: string): Promise<SqlDatabase> {
    const name = pluginNameOf(path);
    if (name === '') throw new Error(`SQLite: no database name in ${JSON.stringify(path)}`);
    const conn = { database: name, readonly: false };
    return this._opened(path, `RW_${name}`, conn, async () => {
      await CapacitorSQLite.createConnection({
        ...conn,
        version: 1,
        encrypted: false,
        mode: 'no-encryption',
      });
      try {
        await CapacitorSQLite.open(conn);
      } catch (error) {
        await CapacitorSQLite.closeConnection(conn).catch(() => {});
        throw error;
      }
    });
  }

  async openReadOnly(path: string): Promise<SqlDatabase> {
    const conn = { database: path, readonly: true };
    return this._opened(path, `RO_${path}`, conn, async () => {
      await CapacitorSQLite.createNCConnection({ databasePath: path, version: 1 });
      try {
        await CapacitorSQLite.open(conn);
      } catch (error) {
        await CapacitorSQLite.closeNCConnection({ databasePath: path }).catch(() => {});
        throw error;
      }
    });
  }

  private async _opened(
    path: string,
    key: string,
    conn: Connection,
    connect: () => Promise<void>,
  ): Promise<SqlDatabase> {
    if (this._open.has(key)) throw new Error(`SQLite: ${path} is open already`);
    this._open.add(key);
    try {
      await this._start();
      await connect();
    } catch (error) {
      this._open.delete(key);
      throw error;
    }
    const db = new PluginDatabase(path, conn, () => this._open.delete(key));
    try {
      // Android opens a file lazily: a file that is no database fails here, not at the first lookup.
      await db.query('select count(*) from sqlite_master');
    } catch (error) {
      await db.close().catch(() => {});
      throw error;
    }
    return db;
  }
}
