import { Log } from '../ov_foundation/log';
import type { SqlRow } from '../platform/sqlite';
import { asInt, parseJsonObject, type JsonObject } from '../utils/json_read';
import { BaseDataBaseProvider } from './base_data_base_provider';

const TABLE = 'ListenAudioHistory';
const ID = '_id';
const ALBUM_ID = 'albumId';
const AUDIO_ID = 'audioId';
const DATA = 'data';

const CREATE =
  `create table if not exists ${TABLE} (${ID} integer primary key autoincrement, ` +
  `${ALBUM_ID} text not null, ${AUDIO_ID} text not null, ${DATA} text not null)`;
const TRACK_CLAUSE = `${ALBUM_ID} = ? and ${AUDIO_ID} = ?`;

/** One row as read: its id and its decoded "data"; data null when it is no JSON object. */
export interface HistoryRow {
  id: number | null;
  data: JsonObject | null;
}

/**
 * The listening history: one row per track heard (album id, track id, the track's JSON), the
 * newest last. Reads answer in row order and null rather than an empty list.
 */
export class ListenHistoryDbProvider extends BaseDataBaseProvider {
  static readonly TABLE = TABLE;

  get tableName(): string {
    return TABLE;
  }

  protected get createTableSql(): string {
    return CREATE;
  }

  static fromMap(row: SqlRow): HistoryRow {
    return { id: asInt(row[ID]), data: parseJsonObject(row[DATA]) };
  }

  /** The track's row replaced by a new, newest one; both steps or neither. */
  async save(albumId: string, audioId: string, data: string): Promise<void> {
    const db = await this.open();
    await db.transaction(async (tx) => {
      await tx.execute(`delete from ${TABLE} where ${TRACK_CLAUSE}`, [albumId, audioId]);
      await tx.execute(
        `insert or replace into ${TABLE} (${ALBUM_ID}, ${AUDIO_ID}, ${DATA}) values (?, ?, ?)`,
        [albumId, audioId, data],
      );
    });
  }

  async getByAlbum(albumId: string): Promise<JsonObject[] | null> {
    const db = await this.open();
    return decoded(
      await db.query(`select ${ID}, ${DATA} from ${TABLE} where ${ALBUM_ID} = ? order by ${ID}`, [albumId]),
    );
  }

  /** Rows whose track id is one of `audioIds` (at least one). */
  async getByAudioIds(audioIds: readonly string[]): Promise<JsonObject[] | null> {
    const db = await this.open();
    const marks = audioIds.map(() => '?').join(',');
    return decoded(
      await db.query(`select ${ID}, ${DATA} from ${TABLE} where ${AUDIO_ID} IN (${marks}) order by ${ID}`, [
        ...audioIds,
      ]),
    );
  }

  async getAll(): Promise<JsonObject[] | null> {
    const db = await this.open();
    return decoded(await db.query(`select * from ${TABLE} order by ${ID}`));
  }

  async delete(albumId: string, audioId: string): Promise<void> {
    const db = await this.open();
    await db.execute(`delete from ${TABLE} where ${TRACK_CLAUSE}`, [albumId, audioId]);
  }

  async clear(): Promise<void> {
    const db = await this.open();
    await db.execute(`delete from ${TABLE}`);
  }
}

/** The rows' data in order; a row whose data does not decode is left out (logged), not the read. */
function decoded(rows: readonly SqlRow[]): JsonObject[] | null {
  const out: JsonObject[] = [];
  for (const row of rows) {
    if (row[DATA] === null || row[DATA] === undefined) continue;
    const { id, data } = ListenHistoryDbProvider.fromMap(row);
    if (data) out.push(data);
    else Log.e(`${TABLE} row ${id}: data is no JSON object; skipped`);
  }
  return out.length > 0 ? out : null;
}
