import type { AudioModel } from '../../../common/audio_model';
import { ListenGlobalPlayer } from '../../../common/listen_global_player';
import { SpManager } from '../../../common/sp_manager';
import { Log } from '../../../ov_foundation/log';
import { LoadDataViewModel } from '../../common/load_data_view_model';
import { PageStatus } from '../../common/page_state';
import type { AlbumModel } from '../models/listen_models';
import { ListenAlbumDetailApi, ListenRecommendApi } from '../net/listen_api';
import { chooseRecommendIndex, drawIndex } from './recommend_rules';

function logged(what: string): (error: unknown) => void {
  return (error) => Log.e(`ListenRecommendViewModel: ${what} failed: ${String(error)}`);
}

/**
 * The recommend tab: the albums and one recommended track, chosen at random. Loading makes the
 * track the play queue at once and starts it as soon as its album has come (or failed to).
 */
export class ListenRecommendViewModel extends LoadDataViewModel {
  recommendAudio: AudioModel | null = null;
  /** What becomes the play queue when the recommended track plays: the track alone, then its album. */
  recommendList: AudioModel[] = [];
  albums: AlbumModel[] = [];

  constructor(private readonly _random: () => number = Math.random) {
    super();
  }

  async loadData(): Promise<void> {
    this.updatePageStatus(PageStatus.loading);
    const home = await new ListenRecommendApi().start().catch((error: unknown) => {
      logged('the home request')(error);
      return null;
    });
    if (!home) {
      this.updatePageStatus(PageStatus.failed);
      return;
    }
    this.albums = home.albums ?? [];
    const tracks = home.recommendTracks ?? [];
    const n = tracks.length;
    if (n > 0) {
      const stored = SpManager.instance.getListenLastRecommendIndex();
      const i = chooseRecommendIndex(n, drawIndex(n, this._random), stored);
      Log.i(`randomIndex: ${i}, total_count: ${n}`);
      const track = tracks[i];
      this.recommendList = [track];
      this.recommendAudio = track;
      this._updateRecommendAudioList();
      // The album step waits for this load: a load still under way would otherwise pause and
      // reload item 0 of the album's list after the track has started.
      const loading = ListenGlobalPlayer.instance.loadIndex().catch(logged('loading the track'));
      void this._albumStep(track, loading).catch(logged('the album step'));
    }
    this.updatePageStatus(PageStatus.idle);
  }

  /** Makes the recommended list the play queue and plays `track` from where it was left. */
  play(track: AudioModel): void {
    this._updateRecommendAudioList();
    const index = this.recommendList.findIndex((item) => item.equals(track));
    if (index < 0) return;
    void ListenGlobalPlayer.instance
      .playIndex(index, { initialPosition: track.position })
      .catch(logged('playing'));
  }

  /** The card follows the player within the album; kept here quietly, for the taps. */
  followCard(track: AudioModel | null): void {
    this.recommendAudio = track;
  }

  private _updateRecommendAudioList(): void {
    ListenGlobalPlayer.instance.updateAudioList(this.recommendList);
  }

  private async _albumStep(track: AudioModel, loading: Promise<void>): Promise<void> {
    const album = await new ListenAlbumDetailApi(track.albumId).start().catch((error: unknown) => {
      logged('the album request')(error);
      return null;
    });
    await loading;
    if (album) {
      this.recommendList = album.tracks && album.tracks.length > 0 ? album.tracks : [track];
      this.recommendAudio = track;
      this.notifyListeners();
    }
    this.play(track);
  }
}
