import { Log } from '../ov_foundation/log';
import { localFiles } from '../platform/files';
import { type SqlDatabase, type SqlRow, sqlite } from '../platform/sqlite';
import { moveFile } from '../platform/sqlite/move_file';
import { ECDICT_ASSET, ECDICT_FILE_NAME, ECDICT_LOOKUP } from './ecdict';

// Every SQLite file begins with these 16 bytes.
const SQLITE_HEADER = 'SQLite format 3\0';

function isSqliteFile(bytes: Uint8Array): boolean {
  return bytes.length >= 16 && String.fromCharCode(...bytes.subarray(0, 16)) === SQLITE_HEADER;
}

async function fetchAsset(): Promise<Uint8Array> {
  const response = await fetch(`${import.meta.env.BASE_URL}${ECDICT_ASSET}`);
  if (!response.ok) throw new Error(`${ECDICT_ASSET}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The offline English–Chinese dictionary. The first lookup copies the app's dictionary asset into
 * the documents folder, unless a copy is there already (an existing copy is never replaced), and
 * opens the copy read-only for the life of the process.
 *
 * The copy is written under a temporary name and then renamed, so the copy's own name never holds
 * a partial file; every lookup waits for the one first opening. An opening that fails is logged
 * and tried again by the next lookup.
 */
export class DictDataManager {
  private static _instance: DictDataManager | null = null;

  static get instance(): DictDataManager {
    return (DictDataManager._instance ??= new DictDataManager());
  }

  static setInstance(value: DictDataManager | null): void {
    DictDataManager._instance = value;
  }

  private _db: SqlDatabase | null = null;
  private _opening: Promise<SqlDatabase | null> | null = null;

  constructor(private readonly _loadAsset: () => Promise<Uint8Array> = fetchAsset) {}

  /** The entry ("word", "phonetic", "translation") whose word is `key`; null when there is none or on failure (logged). */
  async search(key: string): Promise<SqlRow | null> {
    const db = this._db ?? (await this._init());
    if (db === null) return null;
    try {
      return (await db.query(ECDICT_LOOKUP, [key]))[0] ?? null;
    } catch (error) {
      Log.e(`DictDataManager search failed: ${String(error)}`);
      return null;
    }
  }

  private _init(): Promise<SqlDatabase | null> {
    this._opening ??= this._copyAndOpen().then(
      (db) => (this._db = db),
      (error: unknown) => {
        Log.e(`DictDataManager init failed: ${String(error)}`);
        this._opening = null;
        return null;
      },
    );
    return this._opening;
  }

  private async _copyAndOpen(): Promise<SqlDatabase> {
    const files = localFiles();
    await files.init();
    if (files.documentsDir === '') throw new Error('the documents folder is unknown');
    const target = `${files.documentsDir}/${ECDICT_FILE_NAME}`;
    if (!files.exists(target)) {
      const bytes = await this._loadAsset();
      // A server answering a missing file with a page would otherwise be kept as the dictionary for good.
      if (!isSqliteFile(bytes)) throw new Error(`${ECDICT_ASSET} is no SQLite database`);
      const temp = `${target}.part`;
      if (!(await files.writeBytes(temp, bytes))) throw new Error(`cannot write ${temp}`);
      if (!(await moveFile(temp, target))) throw new Error(`cannot rename ${temp} to ${target}`);
      Log.i(`dictionary copied to ${target}`);
    }
    return sqlite().openReadOnly(target);
  }
}
