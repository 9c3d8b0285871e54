import { LoadingManager } from '../../../app/loading_manager';
import { AudioModel } from '../../../common/audio_model';
import { ListenGlobalPlayer } from '../../../common/listen_global_player';
import { DbUtils } from '../../../db/db_utils';
import { Log } from '../../../ov_foundation/log';
import type { OVLoopMode } from '../../../ov_audioplayer/ov_audio_player';
import { ChangeNotifier } from '../../../toolkit/change_notifier';
import type { AlbumModel } from '../models/listen_models';
import { ListenAlbumDetailApi } from '../net/listen_api';

/** Icon and label of each loop mode on the queue's loop button. */
export const LOOP_MODE_ROWS: Readonly<Record<OVLoopMode, { icon: string; label: string }>> = {
  off: { icon: 'assets/images/icon_play_loop_all.png', label: '播放暂停' },
  one: { icon: 'assets/images/icon_play_loop_one.png', label: '单曲循环' },
  all: { icon: 'assets/images/icon_play_loop_all.png', label: '顺序播放' },
  shuffle: { icon: 'assets/images/icon_play_loop_shuffle.png', label: '随机播放' },
};

/** The loop button's cycle: all → one → shuffle → all; off (never chosen here) goes to all. */
export function nextLoopMode(mode: OVLoopMode): OVLoopMode {
  if (mode === 'all') return 'one';
  if (mode === 'one') return 'shuffle';
  return 'all';
}

/** The queue page: the global player's play list and its loop mode. */
export class PlayListViewModel extends ChangeNotifier {
  private _playList: readonly AudioModel[] = [];
  private _loopMode: OVLoopMode = 'all';

  constructor(private readonly _player: ListenGlobalPlayer = ListenGlobalPlayer.instance) {
    super();
    this.initData();
  }

  get playList(): readonly AudioModel[] {
    return this._playList;
  }

  get loopMode(): OVLoopMode {
    return this._loopMode;
  }

  /** Takes the global play list and the player's loop mode (all when no player is bound). */
  initData(): void {
    this._playList = this._player.audioList;
    this._loopMode = this._player.hasPlayer ? this._player.loopMode : 'all';
  }

  setMode(): void {
    this._loopMode = nextLoopMode(this._loopMode);
    this.notifyListeners();
    this._player.updateLoopMode(this._loopMode);
  }

  /** Takes track `index` out of the queue and the player at once; the rows follow. */
  deleteAudio(index: number): void {
    this._player.removeAudio(index).catch((error: unknown) => Log.e(`Queue delete failed: ${String(error)}`));
    this._playList = this._player.audioList;
    this.notifyListeners();
  }

  /** Plays row `index`; false (and nothing done) when it is the current track already. */
  itemClick(index: number): boolean {
    if (index === this._player.currentIndex) return false;
    void this._player.playIndex(index);
    return true;
  }
}

/** What the history page asks of the server; tests put their own in. */
export type AlbumRequest = (albumId: string | null) => Promise<AlbumModel | null>;

const ALBUM_REQUEST: AlbumRequest = (albumId) => new ListenAlbumDetailApi(albumId).start();

/** The history page: the listening history, newest first. */
export class HistoryListViewModel extends ChangeNotifier {
  private _history: AudioModel[] = [];

  constructor(
    private readonly _player: ListenGlobalPlayer = ListenGlobalPlayer.instance,
    private readonly _album: AlbumRequest = ALBUM_REQUEST,
  ) {
    super();
  }

  get history(): readonly AudioModel[] {
    return this._history;
  }

  /** Reads the history table; a row that gives no track is left out. */
  async initData(): Promise<void> {
    const rows = await DbUtils.getListenAllHistory();
    if (rows === null) return;
    const tracks: AudioModel[] = [];
    for (const row of rows) {
      const track = AudioModel.fromJson(row);
      if (track.id === null && track.albumId === null) {
        Log.e('History: a row without a track is left out');
        continue;
      }
      tracks.push(track);
    }
    this._history = tracks.reverse();
    this.notifyListeners();
  }

  /**
   * Plays history row `index` from its start: from the queue when the current album holds it,
   * else with its album (fetched under the loading overlay) as the queue.
   */
  async itemClick(index: number): Promise<void> {
    const track = this._history[index];
    if (!track) return;
    const player = this._player;
    if (track.albumId === (player.currentAudio?.albumId ?? null)) {
      const j = player.audioList.findIndex((t) => t.equals(track));
      if (j >= 0) {
        void player.playIndex(j);
        return;
      }
    }
    const loading = LoadingManager.instance;
    loading.showLoading();
    try {
      let album: AlbumModel | null = null;
      try {
        album = await this._album(track.albumId);
      } catch (error) {
        Log.e(`History: the album ${track.albumId} did not load: ${String(error)}`);
      }
      if (album === null) {
        player.updateAudioList([track]);
        void player.playIndex(0);
        return;
      }
      const tracks = album.tracks ?? [];
      const j = tracks.findIndex((t) => t.equals(track));
      if (j < 0) return;
      player.updateAudioList(tracks);
      void player.playIndex(j);
    } finally {
      loading.dismissLoading();
    }
  }

  deleteAudio(index: number): void {
    const [removed] = this._history.splice(index, 1);
    if (!removed) return;
    this._history = [...this._history];
    this.notifyListeners();
    DbUtils.deleteListenHistory(removed).catch((error: unknown) =>
      Log.e(`History delete failed: ${String(error)}`),
    );
  }

  deleteAllAudio(): void {
    this._history = [];
    this.notifyListeners();
    DbUtils.clearAllListenHistory().catch((error: unknown) =>
      Log.e(`History clear failed: ${String(error)}`),
    );
  }
}
