import { AppEvents, AppEventsType, eventBus } from '../../../app/app_events';
import type { AudioModel } from '../../../common/audio_model';
import { MyBaseApi } from '../../../net/my_base_api';
import { Log } from '../../../ov_foundation/log';
import type { OVResponse } from '../../../ov_networking/ov_response';
import { isJsonObject, JsonShapeError, type JsonObject } from '../../../utils/json_read';
import {
  AlbumModel,
  CourseContentModel,
  ListenRecommendModel,
  requireTrackList,
} from '../models/listen_models';

/** The favourites page asks for this many tracks a page. */
export const FAVORITE_PAGE_SIZE = 15;

/** A query without its absent values; the networking layer encodes it. */
function query(entries: Record<string, string | number | null | undefined>): Record<string, string> {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(entries)) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  return Object.fromEntries(params);
}

/**
 * The listening endpoints' shared reply handling: status 0 with data goes to `read`; anything else,
 * and data of the wrong shape (logged), goes to the base reaction and gives null.
 */
abstract class ListenApi<T> extends MyBaseApi<T> {
  protected abstract read(data: unknown): T | null;

  override convert(response: OVResponse): T | null {
    if (response.status === 0) {
      try {
        const result = this.read(response.data);
        if (result !== null) return result;
      } catch (error) {
        if (!(error instanceof JsonShapeError)) throw error;
        Log.e(`${this.method.toUpperCase()} ${this.path}: the reply does not read: ${error.message}`);
        return null;
      }
    }
    return super.convert(response);
  }
}

/** The Listen tab's albums and recommended tracks. */
export class ListenRecommendApi extends ListenApi<ListenRecommendModel> {
  get path(): string {
    return '/zephlin/listen/homepage';
  }

  protected read(data: unknown): ListenRecommendModel | null {
    return isJsonObject(data) ? ListenRecommendModel.fromJson(data) : null;
  }
}

/** One album with its tracks. */
export class ListenAlbumDetailApi extends ListenApi<AlbumModel> {
  constructor(readonly albumId: string | null) {
    super();
  }

  get path(): string {
    return '/zephlin/listen/album';
  }

  override get parameters(): Record<string, unknown> {
    return query({ user_id: this.userId, id: this.albumId });
  }

  protected read(data: unknown): AlbumModel | null {
    return isJsonObject(data) ? AlbumModel.fromJson(data) : null;
  }
}

/** One page (from 1) of the user's favourite tracks; an empty page is an empty list. */
export class ListenFavoriteListApi extends ListenApi<AudioModel[]> {
  readonly pageSize = FAVORITE_PAGE_SIZE;

  constructor(readonly page: number) {
    super();
  }

  get path(): string {
    return '/zephlin/listen/fav_list';
  }

  override get parameters(): Record<string, unknown> {
    return query({
      user_id: this.userId,
      page: this.page,
      page_size: this.pageSize,
    });
  }

  protected read(data: unknown): AudioModel[] | null {
    return isJsonObject(data) ? requireTrackList(data) : null;
  }
}

/** The transcript of a track. */
export class CourseDetailApi extends ListenApi<CourseContentModel> {
  constructor(
    readonly albumId: string | null,
    readonly trackId: string | null,
  ) {
    super();
  }

  get path(): string {
    return '/zephlin/listen/track';
  }

  override get parameters(): Record<string, unknown> {
    return query({ album_id: this.albumId, track_id: this.trackId });
  }

  protected read(data: unknown): CourseContentModel | null {
    if (data === null || data === undefined) return null;
    if (!isJsonObject(data)) throw new JsonShapeError('data', 'an object');
    return CourseContentModel.fromJson(data);
  }
}

/** Whether the track is one of the user's favourites. */
export class CourseInquireCollectApi extends ListenApi<boolean> {
  override method = 'post';

  constructor(
    readonly albumId: string | null,
    readonly trackId: string | null,
  ) {
    super();
  }

  get path(): string {
    return '/zephlin/listen/fav_status';
  }

  override get postData(): JsonObject {
    return { album_id: this.albumId, track_id: this.trackId };
  }

  protected read(data: unknown): boolean | null {
    if (data === null || data === undefined) return null;
    return isJsonObject(data) && data.fav_status === 1;
  }
}

/** Adds the track to the favourites (`add`) or removes it; true when the server took it. */
export class CourseCollectApi extends ListenApi<boolean> {
  override method = 'post';

  constructor(
    readonly add: boolean,
    readonly albumId: string | null,
    readonly trackId: string | null,
  ) {
    super();
  }

  get path(): string {
    return this.add ? '/zephlin/listen/add_fav' : '/zephlin/listen/del_fav';
  }

  override get postData(): JsonObject {
    return { album_id: this.albumId, track_id: this.trackId };
  }

  protected read(): boolean {
    eventBus.fire(new AppEvents(AppEventsType.favoriteChanged, this.add));
    return true;
  }
}
