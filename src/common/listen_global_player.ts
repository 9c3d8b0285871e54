import { DbUtils } from '../db/db_utils';
import { Log } from '../ov_foundation/log';
import {
  loopModeAt,
  loopModeIndex,
  type OVAudioPlayer,
  type OVLoopMode,
  type OVPlayerState,
} from '../ov_audioplayer/ov_audio_player';
import { isHttpUrl, OVAudioSource } from '../ov_audioplayer/ov_audio_source';
import { OvAudioplayerManager } from '../ov_audioplayer/ov_audioplayer_manager';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { BroadcastStreamController, type Stream, type Unsubscribe } from '../toolkit/streams';
import type { AudioModel } from './audio_model';
import { DataReportEvent, DataTrackManager } from './data_track_manager';
import { TrackEvent, TrackProperty } from './data_track_events';
import { SpManager } from './sp_manager';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function logged(what: string): (error: unknown) => void {
  return (error) => Log.e(`ListenGlobalPlayer.${what} failed: ${errorText(error)}`);
}

function debugLine(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}

/** Whole seconds of a time in milliseconds. */
function seconds(ms: number | null | undefined): number {
  return ms === null || ms === undefined ? 0 : Math.trunc(ms / 1000);
}

/** The playlist item of a track: only an http(s) address is ever played. */
function sourceOf(track: AudioModel): OVAudioSource {
  const url = track.mediaUrl ?? '';
  if (url !== '' && !isHttpUrl(url)) {
    Log.e(`ListenGlobalPlayer: media of ${track.albumId}/${track.id} is not an http(s) address, not played`);
    return OVAudioSource.remote('');
  }
  return OVAudioSource.remote(url);
}

/**
 * The app-wide player of listening courses, provided by the app frame to every screen. It drives
 * the player manager's player of `PLAYER_TAG`, shows the position in whole seconds, keeps the
 * furthest point of each track in the listening history, keeps the user's speed and loop mode, and
 * reports listening time. Independent of React: it lives until `dispose`.
 */
export class ListenGlobalPlayer extends ChangeNotifier {
  /** The tag of the player manager's player this one drives. */
  static readonly PLAYER_TAG = 'ZephlinGlobalPlayerKey';

  private static _instance: ListenGlobalPlayer | null = null;

  static get instance(): ListenGlobalPlayer {
    if (!ListenGlobalPlayer._instance) {
      const made = new ListenGlobalPlayer();
      ListenGlobalPlayer._instance = made;
      made.updatePlayer(OvAudioplayerManager.instance.createAudioPlayer(ListenGlobalPlayer.PLAYER_TAG), []);
    }
    return ListenGlobalPlayer._instance;
  }

  /** Tests put a player of their own here; null makes the next use start afresh. */
  static setInstance(value: ListenGlobalPlayer | null): void {
    ListenGlobalPlayer._instance = value;
  }

  private _player: OVAudioPlayer | null = null;
  private _audioList: readonly AudioModel[] = [];
  private _currentIndex = 0;
  private _position = 0;
  private _duration = 0;
  private _playing = false;
  private _playStartTime: number | null = null;
  private _positionController: BroadcastStreamController<number> | null = null;
  private _positionMsController: BroadcastStreamController<number> | null = null;
  private _indexControllerSlot: BroadcastStreamController<number> | null = null;
  private _subscriptions: Unsubscribe[] = [];
  /** The index and track last announced, so that a new track at the same index is announced too. */
  private _announced: { index: number; track: AudioModel | null } | null = null;
  /**
   * Set from a track change until the new item's first duration or the player's load settles:
   * position events meanwhile may still come from the previous source and must not be written as
   * the new track's history.
   */
  private _switching = false;
  /** Counts the loads begun here, so that an earlier one settling does not end a later switch. */
  private _loads = 0;
  private _pendingLoads = 0;

  /** The play list: the list the caller handed over. */
  get audioList(): readonly AudioModel[] {
    return this._audioList;
  }

  /** The index of the current track in the play list. */
  get currentIndex(): number {
    return this._currentIndex;
  }

  /** The position of the current track, whole seconds. */
  get position(): number {
    return this._position;
  }

  /** The length of the current item as the player reports it, whole seconds. */
  get duration(): number {
    return this._duration;
  }

  /** The playing flag the player reported last. */
  get playing(): boolean {
    return this._playing;
  }

  /** The track at the current index, or null when the index lies past the end of the list. */
  get currentAudio(): AudioModel | null {
    return this._audioList[this._currentIndex] ?? null;
  }

  /** The stored speed, read afresh each time. */
  get speed(): number {
    return SpManager.instance.globalPlayerSpeed();
  }

  /** Whether a playlist player is bound (false after `dispose`). */
  get hasPlayer(): boolean {
    return this._player !== null;
  }

  /** The loop mode of the bound player (off while none is bound). */
  get loopMode(): OVLoopMode {
    return this._player?.loopMode ?? 'off';
  }

  /** The shown position in whole seconds, from the first listener on; no replay. */
  get positionStream(): Stream<number> {
    return (this._positionController ??= new BroadcastStreamController<number>()).stream;
  }

  /**
   * Every position the player reports, in milliseconds (several a second while playing), for a
   * view that must follow closer than whole seconds (the transcript); none while a track loads.
   * Created on first use; no replay.
   */
  get positionMsStream(): Stream<number> {
    return (this._positionMsController ??= new BroadcastStreamController<number>()).stream;
  }

  /** The bound player's position right now, in milliseconds (0 when none is bound). */
  get positionMs(): number {
    return this._player?.position ?? 0;
  }

  /** Each change of the current track, as its index; no replay. */
  get currentIndexStream(): Stream<number> {
    return this._indexController().stream;
  }

  updatePlayer(player: OVAudioPlayer, list: readonly AudioModel[]): void {
    this._audioList = list;
    if (player === this._player) return;
    this._position = 0;
    this._player?.pause().catch(logged('pause of the previous player'));
    this._cancelSubscriptions();
    this._player = player;
    player.setSpeed(this.speed).catch(logged('setSpeed'));
    const mode = loopModeAt(SpManager.instance.listenGlobalPlayerLoopMode()) ?? 'all';
    player.setLoopMode(mode).catch(logged('setLoopMode'));
    player.onPlayComplete = (index) => this._onPlayComplete(index);
    player.onBeforeStartPlay = null;
    this._subscriptions = [
      player.currentIndexStream.listen((i) => this._updatePlayIndex(i)),
      player.positionStream.listen((ms) => this._onPosition(ms)),
      player.durationStream.listen((ms) => this._onDuration(ms)),
      player.playStateStream.listen((state) => this._onPlayState(state)),
    ];
  }

  /** Makes `list` the play list; loads nothing, so nothing plays until a track is played or loaded. */
  updateAudioList(list: readonly AudioModel[]): void {
    this._audioList = list;
    const player = this._player;
    if (!player) return;
    player.setPlayList(list.map(sourceOf)).catch(logged('updateAudioList'));
  }

  /** Plays track `index` from `initialPosition` (ms; from the start when absent). Never rejects. */
  async playIndex(index: number, options: { initialPosition?: number | null } = {}): Promise<void> {
    const initialPosition = options.initialPosition ?? null;
    this._position = seconds(initialPosition);
    this._positionController?.add(this._position);
    this._updatePlayIndex(index);
    const player = this._player;
    if (!player) return;
    const load = this._beginLoad();
    try {
      await player.playIndex(index, { initialPosition });
    } catch (error) {
      logged('playIndex')(error);
    } finally {
      this._endLoad(load);
    }
  }

  /** Loads the first track without playing it. Rejects when the play list is empty. */
  async loadIndex(): Promise<void> {
    this._updatePlayIndex(0);
    this._position = 0;
    const player = this._player;
    if (!player) return;
    const load = this._beginLoad();
    try {
      await player.seek(0);
      await player.loadIndex(0);
    } finally {
      this._endLoad(load);
    }
  }

  play(): void {
    this._player?.play().catch(logged('play'));
  }

  pause(): void {
    this._player?.pause().catch(logged('pause'));
  }

  /** Asks the engine itself whether it plays right now (the stored flag may lag behind). */
  clickPlayOrPause(): void {
    if (this._player?.isPlaying) this.pause();
    else this.play();
  }

  /** Seeks to `second` whole seconds; the shown position follows the player. */
  seek(second: number): void {
    this._player?.seek(second * 1000).catch(logged('seek'));
  }

  updateSpeed(speed: number): void {
    const player = this._player;
    if (!player || speed === this.speed) return;
    player.setSpeed(speed).catch(logged('updateSpeed'));
    this.notifyListeners();
    SpManager.instance.saveGlobalPlayerSpeed(speed)?.catch(logged('saving the speed'));
  }

  updateLoopMode(mode: OVLoopMode): void {
    const player = this._player;
    if (!player || mode === player.loopMode) return;
    player.setLoopMode(mode).catch(logged('updateLoopMode'));
    this.notifyListeners();
    SpManager.instance
      .saveListenGlobalPlayerLoopMode(loopModeIndex(mode))
      ?.catch(logged('saving the loop mode'));
  }

  /** Removes track `index` from the play list and the player; an index outside the list does nothing. */
  async removeAudio(index: number): Promise<void> {
    const player = this._player;
    if (!player || index < 0 || index >= this._audioList.length) return;
    // A new list, so a list a screen handed over (recommendations, an album) keeps its tracks.
    this._audioList = this._audioList.filter((_, i) => i !== index);
    try {
      await player.removeAt(index);
    } catch (error) {
      logged('removeAudio')(error);
    }
    // The player reports a new index only when it moved; a track that slid into place is news too.
    this._updatePlayIndex(player.currentIndex < 0 ? this._currentIndex : player.currentIndex);
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._reportPlayTotalTime();
    this._indexControllerSlot?.close();
    this._positionController?.close();
    this._positionMsController?.close();
    this._cancelSubscriptions();
    if (this._player) OvAudioplayerManager.instance.removeAudioPlayerById(ListenGlobalPlayer.PLAYER_TAG);
    this._player = null;
    if (ListenGlobalPlayer._instance === this) ListenGlobalPlayer._instance = null;
    super.dispose();
  }

  private _indexController(): BroadcastStreamController<number> {
    return (this._indexControllerSlot ??= new BroadcastStreamController<number>());
  }

  private _beginLoad(): number {
    this._switching = true;
    this._pendingLoads++;
    return ++this._loads;
  }

  private _endLoad(load: number): void {
    this._pendingLoads--;
    if (load === this._loads) this._switching = false;
  }

  private _cancelSubscriptions(): void {
    for (const stop of this._subscriptions) stop();
    this._subscriptions = [];
  }

  private _updatePlayIndex(index: number | null | undefined): void {
    if (index === null || index === undefined || index < 0) return;
    const track = this._audioList[index] ?? null;
    const last = this._announced;
    if (last && last.index === index && last.track === track && this._currentIndex === index) return;
    this._switching = true;
    this._currentIndex = index;
    this._announced = { index, track };
    this._indexController().add(index);
  }

  private _onPosition(eventMs: number | null | undefined): void {
    if (!this._switching && this._player) this._positionMsController?.add(this._player.position);
    const s = this._player ? seconds(this._player.position) : 0;
    if (s === this._position) return;
    this._position = s;
    this._positionController?.add(s);
    this.notifyListeners();
    if (this._switching) return;
    const track = this.currentAudio;
    if (!track) return;
    const e = seconds(eventMs);
    if (e >= 1 && e > seconds(track.position)) {
      track.position = eventMs ?? null;
      DbUtils.saveListenHistory(track);
    }
  }

  private _onDuration(ms: number | null | undefined): void {
    this._duration = seconds(ms);
    // A track the player moved to by itself has loaded: positions from here on are its own. While
    // a load of ours is out, its end says so (a superseded load reports a duration too).
    if (this._pendingLoads === 0) this._switching = false;
    this.notifyListeners();
  }

  private _onPlayState(state: OVPlayerState | null | undefined): void {
    const playing = state?.playing ?? false;
    if (playing === this._playing) return;
    this._playing = playing;
    if (playing) this._playStartTime = Date.now();
    else this._reportPlayTotalTime();
    this.notifyListeners();
  }

  private _reportPlayTotalTime(): void {
    const start = this._playStartTime;
    if (start === null) return;
    this._playStartTime = null;
    const n = Math.trunc((Date.now() - start) / 1000);
    debugLine(`_reportPlayTotalTime ==> ${n}`);
    if (n <= 0) return;
    const track = this.currentAudio;
    DataTrackManager.report(
      new DataReportEvent(TrackEvent.audioPlayDuration, {
        [TrackProperty.audioName]: track?.name ?? null,
        [TrackProperty.albumName]: track?.albumName ?? null,
        [TrackProperty.duration]: n,
      }),
    );
  }

  private async _onPlayComplete(index: number): Promise<boolean> {
    const player = this._player;
    if (!player) return false;
    const length = this._audioList.length;
    if (player.loopMode !== 'all' || length <= 1 || index !== length - 1) return false;
    await player.pause();
    await player.seek(0);
    player.playIndex(0).catch(logged('playing the first track again'));
    return true;
  }
}
