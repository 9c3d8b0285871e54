import { AppConfig } from '../app/app_config';
import { UserManager } from '../common/user_manager';
import { Log } from '../ov_foundation/log';
import { type SqlDatabase, sqlite } from '../platform/sqlite';

const BASE_NAME = 'zephlin_app.db';

/** "10000_zephlin_app.db" signed out, "10000_42_zephlin_app.db" for user 42. */
export function databaseFileName(appId: number, userId: number | null): string {
  return `${appId}_${userId === null ? '' : `${userId}_`}${BASE_NAME}`;
}

/**
 * The database's path: the name appended to the databases folder as it is, with no "/" between
 * (so the file lies beside that folder, its name starting with the folder's own name), where
 * databases of this app have always been kept.
 */
export function databasePath(databasesDir: string, fileName: string): string {
  return `${databasesDir}${fileName}`;
}

/** The file of whoever is signed in now; null before start-up has set the app id. */
export function currentDatabaseFileName(): string | null {
  const appId = AppConfig.instance.appId;
  return appId === null ? null : databaseFileName(appId, UserManager.instance.loginUserId);
}

/**
 * Holds the one open database: the file of the user an operation is for. Operations run one after
 * the other through `serially`, so a statement never meets a database that a user switch closed
 * under it, two first operations on a fresh file cannot both create its tables, and a read issued
 * after a write sees it.
 */
export class SqlManager {
  private static _db: SqlDatabase | null = null;
  private static _tail: Promise<unknown> = Promise.resolve();

  private constructor() {}

  /** Runs `job` after every job queued before it; its failure is its caller's alone. */
  static serially<T>(job: () => Promise<T>): Promise<T> {
    const run = SqlManager._tail.then(job);
    SqlManager._tail = run.catch(() => {});
    return run;
  }

  /**
   * The database of `fileName`, opened when needed; a database of another file is closed first.
   * Called from within a job of `serially`.
   */
  static async init(fileName: string): Promise<SqlDatabase> {
    const port = sqlite();
    const path = databasePath(await port.databasesPath(), fileName);
    const open = SqlManager._db;
    if (open && open.path !== path) {
      Log.i('更换了公众号号或者用户');
      SqlManager._db = null;
      await open.close();
    }
    if (SqlManager._db) return SqlManager._db;
    Log.i(`db path ${path}`);
    SqlManager._db = await port.open(path);
    return SqlManager._db;
  }

  /** Whether the database of `fileName` has the table. Called from within a job of `serially`. */
  static async isTableExits(fileName: string, table: string): Promise<boolean> {
    const db = await SqlManager.init(fileName);
    const rows = await db.query("select * from Sqlite_master where type = 'table' and name = ?", [table]);
    return rows.length > 0;
  }

  /** Closes the open database after the jobs queued so far; the next operation opens it again. */
  static close(): Promise<void> {
    return SqlManager.serially(async () => {
      const open = SqlManager._db;
      SqlManager._db = null;
      await open?.close();
    });
  }
}
