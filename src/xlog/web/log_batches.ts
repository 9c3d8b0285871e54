const DB_NAME = 'kuvora_log';
const STORE = 'batches';
const BY_DAY = 'by_day';
const BY_BATCH = 'by_batch';

/** A batch of lines by day folder, with an id that keeps it from being stored twice. */
export interface LogBatch {
  id: string;
  byDay: ReadonlyMap<string, string>;
}

interface BatchRecord {
  /** The day folder the lines belong to ("yyyyMMdd"). */
  day: string;
  text: string;
  /** The id of the batch the lines came in. */
  batch: string;
}

/** A day's records in the order they were written, with their keys for removing them. */
export interface DayBatches {
  keys: IDBValidKey[];
  texts: string[];
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser log's written batches, one IndexedDB record each, so that writing a batch costs its
 * own size however long the day's log already is. A day's text is its records joined in order.
 */
export class LogBatches {
  private _db: Promise<IDBDatabase> | null = null;
  /** The open database, for writes that cannot wait for a promise. */
  private _openDb: IDBDatabase | null = null;

  constructor(readonly name = DB_NAME) {}

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.name, 2);
      req.onupgradeneeded = (event) => {
        const store =
          event.oldVersion < 1
            ? req.result.createObjectStore(STORE, { autoIncrement: true })
            : req.transaction!.objectStore(STORE);
        if (event.oldVersion < 1) store.createIndex(BY_DAY, 'day');
        // Records from before have no batch id and are left out of this index.
        store.createIndex(BY_BATCH, 'batch');
      };
      req.onsuccess = () => {
        const db = req.result;
        this._openDb = db;
        // Closed under us (storage cleared, say): the next write opens it again.
        db.onclose = () => {
          if (this._openDb === db) this._openDb = null;
          this._db = null;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this._db = null;
      throw error;
    });
    return this._db;
  }

  /** Opens the database ahead of the first write. */
  prepare(): Promise<void> {
    return this._open().then(() => undefined);
  }

  /** Adds one record per batch and day folder, in order, all in one transaction. */
  async append(batches: readonly LogBatch[]): Promise<void> {
    if (!batches.some((b) => b.byDay.size > 0)) return;
    await this._write(await this._open(), batches, false);
  }

  /**
   * `append` begun within the current task, for a page that is being hidden and may not run
   * another. Null, having written nothing, when the database is not open yet.
   */
  appendNow(batches: readonly LogBatch[]): Promise<void> | null {
    if (!this._openDb || !batches.some((b) => b.byDay.size > 0)) return null;
    return this._write(this._openDb, batches, false);
  }

  /** `append` for the batches not stored yet: a page torn down may have stored what it spilled. */
  async appendMissing(batches: readonly LogBatch[]): Promise<void> {
    if (!batches.some((b) => b.byDay.size > 0)) return;
    await this._write(await this._open(), batches, true);
  }

  private _write(db: IDBDatabase, batches: readonly LogBatch[], onlyMissing: boolean): Promise<void> {
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    const add = ({ id, byDay }: LogBatch) => {
      for (const [day, text] of byDay) store.add({ day, text, batch: id } satisfies BatchRecord);
    };
    for (const batch of batches) {
      if (!onlyMissing) {
        add(batch);
        continue;
      }
      // Requests run in order, so the batches that are added keep theirs.
      const counted = store.index(BY_BATCH).count(batch.id);
      counted.onsuccess = () => {
        if (counted.result === 0) add(batch);
      };
    }
    const written = done(tx);
    // Adds made from a request's callback need the transaction open until then.
    if (!onlyMissing) tx.commit();
    return written;
  }

  /** The day folders that have records, oldest first. */
  async days(): Promise<string[]> {
    const index = (await this._open()).transaction(STORE, 'readonly').objectStore(STORE).index(BY_DAY);
    const days: string[] = [];
    await new Promise<void>((resolve, reject) => {
      const req = index.openKeyCursor(null, 'nextunique');
      req.onsuccess = () => {
        const cursor = req.result;
        if (!cursor) return resolve();
        if (typeof cursor.key === 'string') days.push(cursor.key);
        cursor.continue();
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB cursor failed'));
    });
    return days;
  }

  async read(day: string): Promise<DayBatches> {
    const index = (await this._open()).transaction(STORE, 'readonly').objectStore(STORE).index(BY_DAY);
    // Records of one day come in key order, which is the order they were added.
    const [keys, records] = await Promise.all([
      request(index.getAllKeys(IDBKeyRange.only(day))),
      request(index.getAll(IDBKeyRange.only(day))),
    ]);
    return { keys, texts: (records as BatchRecord[]).map((r) => r.text) };
  }

  async remove(keys: readonly IDBValidKey[]): Promise<void> {
    if (keys.length === 0) return;
    const tx = (await this._open()).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const key of keys) store.delete(key);
    await done(tx);
  }
}
