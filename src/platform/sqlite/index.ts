import { Capacitor } from '@capacitor/core';
import { loadSqlJs } from './engine';
import { NativeSqlite } from './native';
import { WebSqlite } from './web';

/** A value bound to a "?" of a statement. Blobs are not used by the app. */
export type SqlValue = string | number | null;

/** One result row, by column name. */
export type SqlRow = Record<string, unknown>;

/** Statements against one database; one statement per call, every value bound as a parameter. */
export interface SqlStatements {
  /** Runs a statement that changes something (or the schema); resolves to the rows it changed. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a reading statement; resolves to its rows in the order SQLite gives them. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * An open database. Its statements run one at a time in call order, so a read issued after a
 * write sees it. Every method rejects with the SQLite error when a statement fails; a closed
 * database rejects every statement.
 */
export interface SqlDatabase extends SqlStatements {
  readonly path: string;
  readonly readOnly: boolean;
  /**
   * Runs `work` as one transaction: committed when it resolves, rolled back when it rejects (the
   * rejection passes on). Statements issued through the database meanwhile wait until it ends, so
   * `work` must use only the statements it is given.
   */
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
  /** Closes after the statements already issued; safe to call again. */
  close(): Promise<void>;
}

/**
 * SQLite on this platform: the community SQLite plugin on the phone, sql.js in the browser (each
 * read-write database saved to IndexedDB after every write, so it survives a reload).
 *
 * A path is open at most once at a time through this port.
 */
export interface Sqlite {
  /** The folder the platform keeps its databases in, without a trailing "/". */
  databasesPath(): Promise<string>;
  /**
   * Opens the read-write database kept under `path`, creating an empty one when there is none.
   * On the phone the plugin keeps every such database in its own folder and names it after the
   * path's last segment (without ".db"), so only that segment tells two databases apart there.
   */
  open(path: string): Promise<SqlDatabase>;
  /** Opens an existing database file among the app's files (`localFiles()`) for reading only. */
  openReadOnly(path: string): Promise<SqlDatabase>;
}

let current: Sqlite | null = null;

export function sqlite(): Sqlite {
  return (current ??= Capacitor.isNativePlatform()
    ? new NativeSqlite()
    : new WebSqlite({ loadEngine: loadSqlJs }));
}

/** Replaces the platform's SQLite (before any database is opened); null puts the platform's own back. */
export function setSqlite(next: Sqlite | null): void {
  current = next;
}
