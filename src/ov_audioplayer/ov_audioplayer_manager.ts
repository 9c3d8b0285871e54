import { Log } from '../ov_foundation/log';
import type { Unsubscribe } from '../toolkit/streams';
import { AudioNotification, type AudioNotificationClick } from './audio_notification';
import { AudioNotificationManager } from './audio_notification_manager';
import { JustAudioPlayer } from './just_audio_player';
import type { OVAudioPlayer, OVPlayerState } from './ov_audio_player';

function logged(what: string): (error: unknown) => void {
  return (error) =>
    Log.e(`OvAudioplayerManager: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/**
 * The app's players by tag. A player that starts playing pauses every other one and becomes the
 * current player, whose state the media notification shows. A player that is disposed, by the
 * manager or by its owner, is forgotten at once.
 */
export class OvAudioplayerManager {
  private static _instance: OvAudioplayerManager | null = null;

  static get instance(): OvAudioplayerManager {
    OvAudioplayerManager._instance ??= new OvAudioplayerManager();
    return OvAudioplayerManager._instance;
  }

  /** Tests put a manager of their own here. */
  static setInstance(value: OvAudioplayerManager | null): void {
    OvAudioplayerManager._instance = value;
  }

  private readonly _players = new Map<string, OVAudioPlayer>();
  private _currentPlayer: OVAudioPlayer | null = null;
  private _currentSubscription: Unsubscribe | null = null;

  constructor(
    private readonly _makePlayer: () => OVAudioPlayer = () => new JustAudioPlayer(),
    private readonly _notifications: () => AudioNotificationManager = () => AudioNotificationManager.instance,
  ) {}

  get currentPlayer(): OVAudioPlayer | null {
    return this._currentPlayer;
  }

  createAudioPlayer(tag: string): OVAudioPlayer {
    const live = this._players.get(tag);
    if (live && this.hasAudioPlayer(tag)) return live;
    const player = this._makePlayer();
    this._players.set(tag, player);
    player.playStateStream.listen(
      (state) => this._onState(tag, state),
      () => this._forget(player),
    );
    return player;
  }

  hasAudioPlayer(tag: string): boolean {
    const player = this._players.get(tag);
    if (!player) return false;
    if (player.isDisposed) {
      this._players.delete(tag);
      return false;
    }
    return true;
  }

  removeAudioPlayer(player: OVAudioPlayer): void {
    if (![...this._players.values()].includes(player)) return;
    // Disposal closes the player's state stream, which makes the manager forget it.
    player.dispose().catch(logged('disposing a player'));
    this._forget(player);
  }

  removeAudioPlayerById(tag: string): void {
    const player = this._players.get(tag);
    if (!player) return;
    this._players.delete(tag);
    player.dispose().catch(logged('disposing a player'));
    if (this._currentPlayer === player) this.setCurrentPlayer(null);
  }

  setCurrentPlayer(player: OVAudioPlayer | null): void {
    this._currentSubscription?.();
    this._currentSubscription = null;
    this._currentPlayer = player;
    if (!player) {
      this._notifications().hideAudioNotification();
      return;
    }
    this._currentSubscription = player.playStateStream.listen(() => this._refreshNotification(player));
  }

  private _onState(tag: string, state: OVPlayerState): void {
    if (!state.playing) return;
    const player = this._players.get(tag);
    if (!player) return;
    this.setCurrentPlayer(player);
    for (const [other, p] of [...this._players]) {
      if (other === tag || p === player) continue;
      if (p.isDisposed) this._players.delete(other);
      else p.pause().catch(logged('pausing another player'));
    }
  }

  /** Drops every entry of a disposed player, and the player as the current one. */
  private _forget(player: OVAudioPlayer): void {
    for (const [tag, p] of [...this._players]) if (p === player) this._players.delete(tag);
    if (this._currentPlayer === player) this.setCurrentPlayer(null);
  }

  private _tagOf(player: OVAudioPlayer): string | null {
    for (const [tag, p] of this._players) if (p === player) return tag;
    return null;
  }

  private _refreshNotification(player: OVAudioPlayer): void {
    const n = player.playList?.length ?? 0;
    const i = player.currentIndex;
    const shuffle = player.loopMode === 'shuffle';
    const hasNext = n >= 2 && (shuffle || i < n - 1);
    const hasPrevious = n >= 2 && (shuffle || i >= 1);
    const duration = player.duration;
    const notification = new AudioNotification({
      isPlaying: player.isPlaying,
      hasNext,
      hasPrevious,
      onlyOneMode: !hasNext && !hasPrevious,
      positionInSecond: Math.trunc(player.position / 1000),
      durationInSecond: duration === null ? null : Math.trunc(duration / 1000),
      speed: player.speed,
    });
    const click: AudioNotificationClick = {
      onPlayClick: () => {
        const p = this._currentPlayer;
        if (!p) return;
        (p.isPlaying ? p.pause() : p.play()).catch(logged('play or pause from the notification'));
      },
      onPlayNext: () => this._playAt((p) => p.nextIndex),
      onPlayPrevious: () => this._playAt((p) => p.previousIndex),
    };
    this._notifications().showAudioNotification(notification, click, this._tagOf(player));
  }

  private _playAt(pick: (player: OVAudioPlayer) => number | null): void {
    const p = this._currentPlayer;
    const index = p ? pick(p) : null;
    if (p && index !== null) p.playIndex(index).catch(logged('playing from the notification'));
  }
}
