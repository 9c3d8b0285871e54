import { AudioModel } from '../../../common/audio_model';
import {
  isJsonObject,
  JsonShapeError,
  requireBoolOrNull,
  requireInt,
  requireIntOrNull,
  requireListOrNull,
  requireObjectListOrNull,
  requireString,
  requireStringOrNull,
  type JsonObject,
} from '../../../utils/json_read';

// Every reader here is strict: an absent optional key is null, a value of another type throws a
// `JsonShapeError`, which the endpoints turn into their failure value.

/** One album with its tracks. */
export class AlbumModel {
  constructor(
    public id: string | null = null,
    public name: string | null = null,
    public img: string | null = null,
    public desc: string | null = null,
    public trackCount: number | null = null,
    public tracks: AudioModel[] | null = null,
  ) {}

  static fromJson(json: JsonObject): AlbumModel {
    return new AlbumModel(
      requireStringOrNull(json, 'id'),
      requireStringOrNull(json, 'name'),
      requireStringOrNull(json, 'img'),
      requireStringOrNull(json, 'desc'),
      requireIntOrNull(json, 'track_count'),
      requireObjectListOrNull(json, 'tracks', AudioModel.requireFromJson),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      img: this.img,
      desc: this.desc,
      track_count: this.trackCount,
      tracks: this.tracks?.map((t) => t.toJson()) ?? null,
    };
  }
}

/** The Listen tab's home data: albums and recommended tracks. */
export class ListenRecommendModel {
  constructor(
    public albums: AlbumModel[] | null = null,
    public recommendTracks: AudioModel[] | null = null,
  ) {}

  static fromJson(json: JsonObject): ListenRecommendModel {
    return new ListenRecommendModel(
      requireObjectListOrNull(json, 'albums', AlbumModel.fromJson),
      requireObjectListOrNull(json, 'recommend_tracks', AudioModel.requireFromJson),
    );
  }

  toJson(): JsonObject {
    return {
      albums: this.albums?.map((a) => a.toJson()) ?? null,
      recommend_tracks: this.recommendTracks?.map((t) => t.toJson()) ?? null,
    };
  }
}

/** One transcript line; times in milliseconds, the end exclusive. */
export class Lyric {
  constructor(
    public content: string,
    public startTime: number,
    public endTime: number,
    public index: number,
    public translateContent: string | null = null,
  ) {}

  static fromJson(json: JsonObject): Lyric {
    return new Lyric(
      requireString(json, 'content'),
      requireInt(json, 'start_time'),
      requireInt(json, 'end_time'),
      requireInt(json, 'index'),
      requireStringOrNull(json, 'translate_content'),
    );
  }

  toJson(): JsonObject {
    return {
      content: this.content,
      end_time: this.endTime,
      index: this.index,
      start_time: this.startTime,
      translate_content: this.translateContent,
    };
  }
}

/** The transcript of one track, in the server's order; never absent (empty at worst). */
export class CourseContentModel {
  constructor(
    public lyrics: Lyric[] = [],
    public hasTranslate = false,
  ) {}

  /** "lyrics" absent or not a list gives an empty transcript; null lines are skipped. */
  static fromJson(json: JsonObject): CourseContentModel {
    const lyrics: Lyric[] = [];
    const raw = json.lyrics;
    if (Array.isArray(raw)) {
      raw.forEach((element, i) => {
        if (element === null) return;
        if (!isJsonObject(element)) throw new JsonShapeError(`lyrics[${i}]`, 'an object');
        lyrics.push(Lyric.fromJson(element));
      });
    }
    return new CourseContentModel(lyrics, requireBoolOrNull(json, 'has_translate') ?? false);
  }

  toJson(): JsonObject {
    return { has_translate: this.hasTranslate, lyrics: this.lyrics.map((l) => l.toJson()) };
  }
}

/** Reads the favourites page's "tracks" list; null when the key is absent. */
export function requireTrackList(json: JsonObject): AudioModel[] | null {
  if (requireListOrNull(json, 'tracks') === null) return null;
  return requireObjectListOrNull(json, 'tracks', AudioModel.requireFromJson);
}
