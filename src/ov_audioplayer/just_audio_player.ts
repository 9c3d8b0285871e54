import { Log } from '../ov_foundation/log';
import {
  audioEngine,
  LoadInterruptedError,
  type EnginePlayer,
  type EnginePlayerState,
  type EngineSource,
} from '../platform/audio_engine';
import {
  AUDIO_USAGE_GAME,
  audioSession,
  type AudioInterruption,
  type AudioSession,
} from '../platform/audio_session';
import { localFiles, type LocalFiles } from '../platform/files';
import { ReplayStreamController, type Stream } from '../toolkit/streams';
import { OVAudioPlayer, OVLoopMode, OVPlayerState, type OVProcessingState } from './ov_audio_player';
import { isHttpUrl, type OVAudioSource } from './ov_audio_source';

export interface JustAudioPlayerDeps {
  engine?: EnginePlayer;
  session?: AudioSession;
  /** Draws in [0, 1); the shuffle's choice. */
  random?: () => number;
  files?: () => Pick<LocalFiles, 'exists' | 'refresh'>;
}

type LoadOutcome = 'loaded' | 'superseded';

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function processingOf(state: EnginePlayerState): OVProcessingState {
  switch (state.processingState) {
    case 'buffering':
    case 'loading':
    case 'ready':
      return state.processingState;
    case 'completed':
      return state.playing ? 'completed' : 'idle';
    case 'idle':
      return 'idle';
  }
}

/**
 * The playlist player over one engine player. It keeps the list, the current index and the loop
 * mode itself (the engine never loops), picks how each item is loaded, and retries a failed load
 * once without the cache.
 *
 * Every load has a number; a load that a newer one (or a stop, or disposal) overtook neither
 * retries nor starts playback: it settles quietly. A pause or stop also cancels a start that is
 * still waiting for its load.
 */
export class JustAudioPlayer extends OVAudioPlayer {
  private readonly _engine: EnginePlayer;
  private readonly _session: AudioSession;
  private readonly _random: () => number;
  private readonly _files: () => Pick<LocalFiles, 'exists' | 'refresh'>;
  private _playlist: OVAudioSource[] | null = null;
  private _currentIndex = 0;
  private _loopMode: OVLoopMode = 'off';
  private _speed = 1;
  private readonly _index = new ReplayStreamController<number>();
  private readonly _state = new ReplayStreamController<OVPlayerState>();
  private readonly _position = new ReplayStreamController<number>();
  private readonly _duration = new ReplayStreamController<number | null>();
  private _pausedByInterruption = false;
  /** The volume before a duck halved it; null while none is in force. */
  private _volumeBeforeDuck: number | null = null;
  private _disposed = false;
  private _loadGeneration = 0;
  private _startGeneration = 0;
  private readonly _subscriptions: (() => void)[];

  constructor(deps: JustAudioPlayerDeps = {}) {
    super();
    this._engine = deps.engine ?? audioEngine().createPlayer();
    this._session = deps.session ?? audioSession();
    this._random = deps.random ?? Math.random;
    this._files = deps.files ?? localFiles;
    this._subscriptions = [
      this._engine.onStateChanged((state) => this._onEngineState(state)),
      this._engine.onDurationChanged((d) => this._duration.add(d)),
      this._engine.onPositionChanged((p) => this._position.add(p)),
      this._session.onInterruption((event) => {
        this._onInterruption(event).catch((error: unknown) =>
          Log.e(`OVAudioPlayer: interruption handling failed: ${describe(error)}`),
        );
      }),
      this._session.onBecomingNoisy(() => {
        this.pause().catch((error: unknown) =>
          Log.e(`OVAudioPlayer: pause on unplug failed: ${describe(error)}`),
        );
      }),
    ];
  }

  get playStateStream(): Stream<OVPlayerState> {
    return this._state.stream;
  }
  get currentIndexStream(): Stream<number> {
    return this._index.stream;
  }
  get durationStream(): Stream<number | null> {
    return this._duration.stream;
  }
  get positionStream(): Stream<number> {
    return this._position.stream;
  }
  get position(): number {
    return this._engine.positionMs;
  }
  get duration(): number | null {
    return this._engine.durationMs;
  }
  get speed(): number {
    return this._engine.speed;
  }
  get isPlaying(): boolean {
    return this._engine.playing;
  }
  get currentIndex(): number {
    return this._currentIndex;
  }
  get loopMode(): OVLoopMode {
    return this._loopMode;
  }
  get playList(): readonly OVAudioSource[] | null {
    return this._playlist;
  }
  get isDisposed(): boolean {
    return this._disposed;
  }

  get nextIndex(): number | null {
    const n = this._playlist?.length ?? 0;
    if (n <= 1) return null;
    if (this._loopMode === 'shuffle') return this._randomIndex(n);
    const next = this._currentIndex + 1;
    return next >= 0 && next < n ? next : null;
  }

  get previousIndex(): number | null {
    const n = this._playlist?.length ?? 0;
    if (n <= 1) return null;
    if (this._loopMode === 'shuffle') return this._randomIndex(n);
    const previous = this._currentIndex - 1;
    return previous >= 0 && previous < n ? previous : null;
  }

  async setPlayList(list: OVAudioSource[], options: { initialIndex?: number | null } = {}): Promise<void> {
    this._checkAlive();
    this._playlist = list;
    const initialIndex = options.initialIndex;
    if (initialIndex === undefined || initialIndex === null) {
      this._updateCurrentIndex(-1);
      return;
    }
    this._updateCurrentIndex(initialIndex);
    const at = Math.max(initialIndex, 0);
    const source = list[at];
    if (!source) throw new RangeError(`index ${at} is out of range`);
    await this._setAudioSource(source);
  }

  async playIndex(index: number, options: { initialPosition?: number | null } = {}): Promise<void> {
    this._checkAlive();
    const source = this._playlist?.[index];
    if (!source || index < 0) return;
    if (!(await this._allowed(index))) return;
    this._updateCurrentIndex(index);
    const start = ++this._startGeneration;
    if ((await this._setAudioSource(source, options.initialPosition ?? 0)) === 'superseded') return;
    if (start !== this._startGeneration || this._disposed) return;
    await this._engine.play();
  }

  async loadIndex(index: number): Promise<void> {
    this._checkAlive();
    const source = this._playlist?.[index];
    if (!source || index < 0) throw new RangeError('index is out of range');
    await this.pause();
    this._updateCurrentIndex(index);
    await this._setAudioSource(source);
  }

  async play(): Promise<void> {
    this._checkAlive();
    // A fresh player's index is 0 before it has a list: no item, so nothing to start.
    if (!this._playlist?.[this._currentIndex]) return;
    if (!(await this._allowed(this._currentIndex))) return;
    await this._engine.play();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._startGeneration++;
    await this._engine.pause();
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._startGeneration++;
    await this._engine.stop();
  }

  async seek(position: number): Promise<void> {
    this._checkAlive();
    await this._engine.seek(position);
  }

  async setSpeed(speed: number): Promise<void> {
    this._checkAlive();
    await this._engine.setSpeed(speed);
    this._speed = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this._checkAlive();
    this._volumeBeforeDuck = null;
    await this._engine.setVolume(volume);
  }

  async setLoopMode(mode: OVLoopMode): Promise<void> {
    this._checkAlive();
    this._loopMode = mode;
  }

  async removeAt(index: number): Promise<void> {
    this._checkAlive();
    const list = this._playlist;
    if (!list || index < 0 || index >= list.length) return;
    const wasPlaying = this._engine.playing;
    list.splice(index, 1);
    const remaining = list.length;
    const current = this._currentIndex;
    if (remaining === 0) {
      if (wasPlaying) await this.stop();
      this._updateCurrentIndex(-1);
      return;
    }
    // Another item went: the one playing goes on untouched, whatever the length left.
    if (index < current) {
      this._updateCurrentIndex(current - 1);
      return;
    }
    if (index > current) return;
    if (this._loopMode === 'shuffle' && remaining >= 2) {
      const next = this.nextIndex;
      if (next !== null) await this.playIndex(next);
      return;
    }
    // The item that moved into the removed place follows; after the last one, the first.
    const target = index < remaining ? index : 0;
    if (wasPlaying) await this.playIndex(target);
    else await this.loadIndex(target);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._loadGeneration++;
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._index.close();
    this._state.close();
    this._position.close();
    this._duration.close();
    this._engine
      .stop()
      .catch((error: unknown) => Log.e(`OVAudioPlayer: stop on dispose failed: ${describe(error)}`));
    await this._engine.dispose();
  }

  private _checkAlive(): void {
    if (this._disposed) throw new Error('the audio player is disposed');
  }

  private async _allowed(index: number): Promise<boolean> {
    const hook = this.onBeforeStartPlay;
    return !hook || (await hook(index)) === true;
  }

  private _updateCurrentIndex(index: number): void {
    if (index === this._currentIndex) return;
    this._currentIndex = index;
    this._index.add(index);
  }

  private _randomIndex(n: number): number {
    let drawn: number;
    do {
      drawn = Math.min(n - 1, Math.floor(this._random() * n));
    } while (drawn === this._currentIndex);
    return drawn;
  }

  /** How an item is loaded first; throws for an item that may not be played at all. */
  private async _firstSource(source: OVAudioSource): Promise<EngineSource> {
    switch (source.origin) {
      case 'asset':
        return { kind: 'asset', uri: source.url };
      case 'appFile': {
        const files = this._files();
        if (!files.exists(source.url) && !(await files.refresh(source.url))) {
          throw new Error(`no such audio file: ${source.url}`);
        }
        return { kind: 'file', path: source.url };
      }
      case 'remote':
        if (!isHttpUrl(source.url)) throw new Error(`not an http(s) address: ${JSON.stringify(source.url)}`);
        return { kind: 'cachedRemote', url: source.url };
    }
  }

  private _retrySource(first: EngineSource): EngineSource {
    return first.kind === 'cachedRemote' ? { kind: 'remote', url: first.url } : first;
  }

  private _overtaken(generation: number, error?: unknown): boolean {
    return error instanceof LoadInterruptedError || generation !== this._loadGeneration || this._disposed;
  }

  private async _setAudioSource(source: OVAudioSource, initialPosition = 0): Promise<LoadOutcome> {
    const generation = ++this._loadGeneration;
    let first: EngineSource;
    try {
      first = await this._firstSource(source);
    } catch (error) {
      if (this._overtaken(generation)) return 'superseded';
      // What was loaded before must not play on under the refused item's index.
      if (this._engine.playing) await this._engine.pause();
      throw error;
    }
    if (this._overtaken(generation)) return 'superseded';
    try {
      await this._engine.setSource(first, initialPosition);
    } catch (error) {
      if (this._overtaken(generation, error)) return 'superseded';
      Log.e(
        `OVAudioPlayer: loading ${source} failed (${describe(error)}); trying once more without the cache`,
      );
      try {
        await this._engine.setSource(this._retrySource(first), initialPosition);
      } catch (again) {
        if (this._overtaken(generation, again)) return 'superseded';
        throw again;
      }
    }
    if (this._overtaken(generation)) return 'superseded';
    // A media element falls back to its default rate on every load.
    if (this._engine.speed !== this._speed) await this._engine.setSpeed(this._speed);
    return 'loaded';
  }

  private _onEngineState(engineState: EnginePlayerState): void {
    const state = new OVPlayerState(engineState.playing, processingOf(engineState));
    this._state.add(state);
    try {
      this.onPlayerStateChanged?.(state);
    } catch (error) {
      Log.e(`OVAudioPlayer: onPlayerStateChanged failed: ${describe(error)}`);
    }
    if (state.processingState === 'completed') {
      this._playComplete().catch((error: unknown) =>
        Log.e(`OVAudioPlayer: end of item failed: ${describe(error)}`),
      );
    }
  }

  private async _playComplete(): Promise<void> {
    const ended = this._currentIndex;
    const generation = this._loadGeneration;
    const hook = this.onPlayComplete;
    if (hook && (await hook(ended)) === true) return;
    // Someone started an item meanwhile: theirs wins.
    if (generation !== this._loadGeneration || this._disposed) return;
    await this.pause();
    await this.seek(0);
    if (generation !== this._loadGeneration || this._disposed) return;
    const n = this._playlist?.length ?? 0;
    switch (this._loopMode) {
      case 'one':
        await this.playIndex(this._currentIndex);
        return;
      case 'off':
        return;
      case 'all':
      case 'shuffle': {
        if (n === 1) {
          await this.playIndex(0);
          return;
        }
        if (n > 1 && (this._loopMode === 'shuffle' || this._currentIndex < n - 1)) {
          const next = this.nextIndex;
          if (next !== null) await this.playIndex(next);
        }
      }
    }
  }

  private async _onInterruption(event: AudioInterruption): Promise<void> {
    if (event.begin) {
      if (event.type === 'duck') {
        this._pausedByInterruption = false;
        if ((await this._session.androidAudioUsage()) === AUDIO_USAGE_GAME && !this._disposed) {
          const volume = this._engine.volume;
          await this._engine.setVolume(volume / 2);
          this._volumeBeforeDuck = volume;
        }
        return;
      }
      if (this._engine.playing) {
        this._pausedByInterruption = true;
        await this.pause();
      }
      return;
    }
    const resume = this._pausedByInterruption && event.type === 'pause';
    this._pausedByInterruption = false;
    if (event.type === 'duck') {
      // Only a volume that a duck halved is given back.
      const before = this._volumeBeforeDuck;
      this._volumeBeforeDuck = null;
      if (before !== null && !this._disposed) await this._engine.setVolume(before);
      return;
    }
    if (resume && !this._disposed) await this.play();
  }
}
