import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Log } from '../../ov_foundation/log';
import { randomHex } from '../../utils/random_id';
import type {
  AudioEngine,
  EnginePlayer,
  EnginePlayerState,
  EngineProcessingState,
  EngineSource,
} from './index';
import { EnginePlayerEvents, LoadInterruptedError } from './shared';

/**
 * The Android side of the audio engine ("KuvoraAudioEngine"), over the platform's media player
 * with a disk cache for `cachedRemote` sources and audio focus. Each call names the player by the
 * id the app chose in `create`. Times are in milliseconds.
 *
 * `setSource` resolves once the source can play, and rejects with the code "INTERRUPTED" when a
 * later `setSource`, `stop` or `dispose` of the same player came first. `play` resolves when
 * playback has started. The plugin sends "playerEvent" on every change of state or duration, and
 * about every 200 ms while playing; `playing` there is the intent (it stays true at the end).
 */
export interface AudioEnginePlugin {
  create(options: { playerId: string }): Promise<void>;
  setSource(options: {
    playerId: string;
    kind: EngineSource['kind'];
    /** The asset URI, the file path or the address. */
    uri: string;
    initialPositionMs: number;
  }): Promise<{ durationMs: number | null }>;
  play(options: { playerId: string }): Promise<void>;
  pause(options: { playerId: string }): Promise<void>;
  stop(options: { playerId: string }): Promise<void>;
  seek(options: { playerId: string; positionMs: number }): Promise<void>;
  setSpeed(options: { playerId: string; speed: number }): Promise<void>;
  setVolume(options: { playerId: string; volume: number }): Promise<void>;
  dispose(options: { playerId: string }): Promise<void>;
  addListener(
    eventName: 'playerEvent',
    listener: (event: PlayerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export interface PlayerEvent {
  playerId: string;
  playing: boolean;
  processingState: EngineProcessingState;
  positionMs: number;
  durationMs: number | null;
}

const AudioEngineNative = registerPlugin<AudioEnginePlugin>('KuvoraAudioEngine');

function uriOf(source: EngineSource): string {
  switch (source.kind) {
    case 'asset':
      return source.uri;
    case 'file':
      return source.path;
    case 'cachedRemote':
    case 'remote':
      return source.url;
  }
}

function isInterrupted(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'INTERRUPTED';
}

/** The phone's engine: one plugin listener routes the events to the players by id. */
export class NativeAudioEngine implements AudioEngine {
  private readonly _players = new Map<string, NativeEnginePlayer>();
  private _listening: Promise<unknown> | null = null;

  constructor(private readonly _plugin: AudioEnginePlugin = AudioEngineNative) {}

  createPlayer(): EnginePlayer {
    this._listening ??= this._plugin
      .addListener('playerEvent', (event) => this._players.get(event?.playerId)?.receive(event))
      .catch((error: unknown) => Log.e(`audio engine: no player events: ${String(error)}`));
    const id = randomHex(8);
    const created = this._plugin.create({ playerId: id });
    const player = new NativeEnginePlayer(this._plugin, id, created, () => this._players.delete(id));
    this._players.set(id, player);
    return player;
  }
}

export class NativeEnginePlayer extends EnginePlayerEvents implements EnginePlayer {
  private _state: EnginePlayerState = { playing: false, processingState: 'idle' };
  private _positionMs = 0;
  private _durationMs: number | null = null;
  private _speed = 1;
  private _volume = 1;
  private _disposed = false;

  constructor(
    private readonly _plugin: AudioEnginePlugin,
    private readonly _id: string,
    private readonly _created: Promise<void>,
    private readonly _forget: () => void,
  ) {
    super();
    _created.catch((error: unknown) => Log.e(`audio engine: player not created: ${String(error)}`));
  }

  get state(): EnginePlayerState {
    return this._state;
  }
  get playing(): boolean {
    return this._state.playing;
  }
  get positionMs(): number {
    return this._positionMs;
  }
  get durationMs(): number | null {
    return this._durationMs;
  }
  get speed(): number {
    return this._speed;
  }
  get volume(): number {
    return this._volume;
  }

  /** One event of the plugin for this player. */
  receive(event: PlayerEvent): void {
    if (this._disposed) return;
    this._setState(event.playing === true, event.processingState);
    const duration = typeof event.durationMs === 'number' ? event.durationMs : null;
    if (duration !== this._durationMs) {
      this._durationMs = duration;
      this._durations.emit(duration);
    }
    if (typeof event.positionMs === 'number' && event.positionMs !== this._positionMs) {
      this._positionMs = event.positionMs;
      this._positions.emit(event.positionMs);
    }
  }

  async setSource(source: EngineSource, initialPositionMs = 0): Promise<number | null> {
    const id = this._alive();
    await this._created;
    try {
      const reply = await this._plugin.setSource({
        playerId: id,
        kind: source.kind,
        uri: uriOf(source),
        initialPositionMs: Math.max(0, initialPositionMs),
      });
      return typeof reply?.durationMs === 'number' ? reply.durationMs : null;
    } catch (error) {
      if (isInterrupted(error)) throw new LoadInterruptedError();
      throw error;
    }
  }

  async play(): Promise<void> {
    const id = this._alive();
    this._setState(true, this._state.processingState);
    await this._created;
    await this._plugin.play({ playerId: id });
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._setState(false, this._state.processingState);
    await this._created;
    await this._plugin.pause({ playerId: this._id });
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._setState(false, 'idle');
    await this._created;
    await this._plugin.stop({ playerId: this._id });
  }

  async seek(positionMs: number): Promise<void> {
    const id = this._alive();
    await this._created;
    await this._plugin.seek({ playerId: id, positionMs: Math.max(0, positionMs) });
  }

  async setSpeed(speed: number): Promise<void> {
    const id = this._alive();
    if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`speed must be above 0, not ${speed}`);
    this._speed = speed;
    await this._created;
    await this._plugin.setSpeed({ playerId: id, speed });
  }

  async setVolume(volume: number): Promise<void> {
    const id = this._alive();
    this._volume = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    await this._created;
    await this._plugin.setVolume({ playerId: id, volume: this._volume });
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._forget();
    this._dropListeners();
    await this._created.catch(() => {});
    await this._plugin.dispose({ playerId: this._id });
  }

  private _alive(): string {
    if (this._disposed) throw new Error('the audio player is disposed');
    return this._id;
  }

  private _setState(playing: boolean, processingState: EngineProcessingState): void {
    if (this._state.playing === playing && this._state.processingState === processingState) return;
    this._state = { playing, processingState };
    this._states.emit(this._state);
  }
}
