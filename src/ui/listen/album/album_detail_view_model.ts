import type { AudioModel } from '../../../common/audio_model';
import { DbUtils } from '../../../db/db_utils';
import { Log } from '../../../ov_foundation/log';
import { LoadDataViewModel } from '../../common/load_data_view_model';
import { PageStatus } from '../../common/page_state';
import type { AlbumModel } from '../models/listen_models';
import { ListenAlbumDetailApi } from '../net/listen_api';
import { applyListenedPositions, listenedTracksOf } from './listened_positions';

/** One album with its tracks, each marked with how far the user has listened. */
export class AlbumDetailViewModel extends LoadDataViewModel {
  album: AlbumModel | null = null;

  constructor(readonly albumId: string | null) {
    super();
  }

  /** The album's tracks; a new empty list when there is no album or it has none. */
  get audioList(): AudioModel[] {
    return this.album?.tracks ?? [];
  }

  async loadData(): Promise<void> {
    this.updatePageStatus(PageStatus.loading);
    let album: AlbumModel | null = null;
    try {
      album = await new ListenAlbumDetailApi(this.albumId).start();
    } catch (error) {
      Log.e(`AlbumDetailViewModel: the album ${this.albumId} could not be read: ${String(error)}`);
    }
    if (!album) {
      this.updatePageStatus(PageStatus.failed);
      return;
    }
    const rows = await DbUtils.getListenAlbumData(this.albumId);
    if (rows && rows.length > 0 && album.tracks) {
      applyListenedPositions(album.tracks, listenedTracksOf(rows));
    }
    this.album = album;
    this.updatePageStatus(PageStatus.idle);
  }
}
