import {
  asString,
  isJsonObject,
  JsonShapeError,
  readInt,
  readString,
  readStringList,
  requireIntOrNull,
  requireListOrNull,
  requireStringOrNull,
  type JsonObject,
} from '../utils/json_read';

/** An id the server writes as text; a whole number is taken in its text form. */
function readId(json: JsonObject, key: string): string | null {
  const n = readInt(json, key);
  return n !== null ? String(n) : readString(json, key);
}

/** An id the server writes as text (or as a whole number, taken as text); null when absent. Else throws. */
function requireId(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (typeof value === 'number' && Number.isInteger(value)) return String(value);
  return requireStringOrNull(json, key);
}

/** The fields of a track, for building one in code. */
export interface AudioModelFields {
  albumId: string | null;
  albumName: string | null;
  id: string | null;
  name: string | null;
  img: string | null;
  duration: number | null;
  mediaUrl: string | null;
  tags: string[] | null;
  /** Where listening stopped, in milliseconds. */
  position: number | null;
}

/**
 * One listening track. Two tracks are the same track when album id and id are equal, whatever
 * else differs (the listening history and the global player's list rely on it).
 */
export class AudioModel implements AudioModelFields {
  albumId: string | null = null;
  albumName: string | null = null;
  id: string | null = null;
  name: string | null = null;
  img: string | null = null;
  duration: number | null = null;
  mediaUrl: string | null = null;
  tags: string[] | null = null;
  position: number | null = null;

  constructor(fields: Partial<AudioModelFields> = {}) {
    Object.assign(this, fields);
  }

  /** Absent or wrong-typed fields read as null; never throws. */
  static fromJson(json: unknown): AudioModel {
    const m = new AudioModel();
    if (!isJsonObject(json)) return m;
    m.albumId = readId(json, 'album_id');
    m.albumName = readString(json, 'album_name');
    m.id = readId(json, 'id');
    m.name = readString(json, 'name');
    m.img = readString(json, 'img');
    m.duration = readInt(json, 'duration');
    m.mediaUrl = readString(json, 'media_url');
    m.tags = readStringList(json, 'tags');
    m.position = readInt(json, 'position');
    return m;
  }

  /**
   * Reads a track from the server: absent keys are null, a value of another type throws a
   * `JsonShapeError` (read it inside `strictly`).
   */
  static requireFromJson(json: JsonObject): AudioModel {
    const m = new AudioModel();
    m.albumId = requireId(json, 'album_id');
    m.albumName = requireStringOrNull(json, 'album_name');
    m.id = requireId(json, 'id');
    m.name = requireStringOrNull(json, 'name');
    m.img = requireStringOrNull(json, 'img');
    m.duration = requireIntOrNull(json, 'duration');
    m.mediaUrl = requireStringOrNull(json, 'media_url');
    const tags = requireListOrNull(json, 'tags');
    m.tags =
      tags?.map((tag, i) => {
        const text = asString(tag);
        if (text === null) throw new JsonShapeError(`tags[${i}]`, 'a string');
        return text;
      }) ?? null;
    m.position = requireIntOrNull(json, 'position');
    return m;
  }

  /** Heard for at least one whole second. */
  get isListened(): boolean {
    return this.position !== null && this.position >= 1000;
  }

  toJson(): JsonObject {
    return {
      album_id: this.albumId,
      album_name: this.albumName,
      id: this.id,
      name: this.name,
      img: this.img,
      duration: this.duration,
      media_url: this.mediaUrl,
      tags: this.tags,
      position: this.position,
    };
  }

  equals(other: AudioModel | null | undefined): boolean {
    return other != null && other.albumId === this.albumId && other.id === this.id;
  }
}
