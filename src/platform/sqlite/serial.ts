import type { SqlDatabase, SqlRow, SqlStatements, SqlValue } from './index';

/**
 * What both platforms' databases share: one queue per database, so statements and transactions
 * never interleave (the plugin's calls and sql.js's saves are asynchronous, and a statement slipped
 * in between BEGIN and COMMIT would join someone else's transaction), the read-only guard and
 * closing.
 */
export abstract class SerialDatabase implements SqlDatabase {
  private _tail: Promise<unknown> = Promise.resolve();
  private _closed = false;

  constructor(
    readonly path: string,
    readonly readOnly: boolean,
  ) {}

  /** Runs one changing statement; the rows it changed. */
  protected abstract _run(sql: string, params: readonly SqlValue[]): Promise<number>;
  protected abstract _select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  protected abstract _begin(): Promise<void>;
  protected abstract _commit(): Promise<void>;
  protected abstract _rollback(): Promise<void>;
  protected abstract _close(): Promise<void>;
  /** Makes the writes so far last (the browser saves the file); nothing where SQLite writes to disk itself. */
  protected async _persist(): Promise<void> {}

  private _enqueue<T>(job: () => Promise<T>, whenClosed?: () => T): Promise<T> {
    const run = this._tail.then(() => {
      if (this._closed) {
        if (whenClosed) return whenClosed();
        throw new Error(`SQLite: ${this.path} is closed`);
      }
      return job();
    });
    this._tail = run.catch(() => {});
    return run;
  }

  private _writable(sql: string): void {
    if (this.readOnly) throw new Error(`SQLite: ${this.path} is open for reading only: ${sql}`);
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this._enqueue(async () => {
      this._writable(sql);
      const changed = await this._run(sql, params);
      await this._persist();
      return changed;
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this._enqueue(() => this._select(sql, params));
  }

  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    return this._enqueue(async () => {
      let open = true;
      let wrote = false;
      const live = (sql: string) => {
        if (!open) throw new Error(`SQLite: statement after its transaction ended: ${sql}`);
      };
      const tx: SqlStatements = {
        execute: async (sql, params = []) => {
          live(sql);
          this._writable(sql);
          wrote = true;
          return this._run(sql, params);
        },
        query: async (sql, params = []) => {
          live(sql);
          return this._select(sql, params);
        },
      };
      // A read-only connection has nothing to commit (and the plugin refuses BEGIN on one).
      if (!this.readOnly) await this._begin();
      let result: T;
      try {
        result = await work(tx);
        open = false;
        if (!this.readOnly) await this._commit();
      } catch (error) {
        open = false;
        if (!this.readOnly) await this._rollback().catch(() => {}); // the first error is the one to report
        throw error;
      }
      if (wrote) await this._persist();
      return result;
    });
  }

  close(): Promise<void> {
    return this._enqueue(
      async () => {
        this._closed = true;
        await this._close();
      },
      () => undefined,
    );
  }
}
