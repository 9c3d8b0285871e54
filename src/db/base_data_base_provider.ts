import type { SqlDatabase } from '../platform/sqlite';
import { SqlManager } from './sql_manager';

/**
 * A table of the user's database, created on its first use. Providers are made afresh for each
 * operation, inside a job of `SqlManager.serially`, so each operation checks for its table once.
 */
export abstract class BaseDataBaseProvider {
  /** Whether the table is known to exist in this provider's database. */
  isTableExist = false;

  /** `fileName`: the database of the user the operation is for. */
  constructor(protected readonly fileName: string) {}

  abstract get tableName(): string;
  /** The creation statement; it must be harmless where the table exists. */
  protected abstract get createTableSql(): string;

  getDataBase(): Promise<SqlDatabase> {
    return this.open();
  }

  /** The database, with the table created when it is missing. */
  async open(): Promise<SqlDatabase> {
    if (!this.isTableExist) await this.prepare(this.createTableSql);
    return SqlManager.init(this.fileName);
  }

  async prepare(createSql: string): Promise<void> {
    this.isTableExist = await SqlManager.isTableExits(this.fileName, this.tableName);
    if (this.isTableExist) return;
    const db = await SqlManager.init(this.fileName);
    await db.execute(createSql);
    this.isTableExist = true;
  }
}
