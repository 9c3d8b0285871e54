import {
  EngineListeners,
  EnginePlayerEvents,
  LoadInterruptedError,
  type AudioEngine,
  type EnginePlayer,
  type EnginePlayerState,
  type EngineProcessingState,
  type EngineSource,
} from '../platform/audio_engine';
import type { AudioInterruption, AudioInterruptionType, AudioSession } from '../platform/audio_session';

/**
 * What a load does: succeed, fail with the error, or wait until the test settles it ('hold': a newer
 * load interrupts it; a promise: it settles as the promise does, even after a newer load began).
 */
export type FakeLoad = 'ok' | 'hold' | Error | Promise<'ok' | Error>;

interface HeldLoad {
  source: EngineSource;
  settle: (outcome: 'ok' | Error) => void;
}

/**
 * A scriptable engine player that behaves like a media element where it matters: the playing
 * intent stays true at the end of the media, a newer load interrupts a pending one, and every load
 * resets the speed to 1.
 */
export class FakeEnginePlayer extends EnginePlayerEvents implements EnginePlayer {
  /** The operations in order: "load cachedRemote https://…", "play", "pause", "seek 0", … */
  readonly calls: string[] = [];
  /** Decides each load; by default every load succeeds at once. */
  loadBehaviour: (source: EngineSource) => FakeLoad = () => 'ok';
  durationOf: (source: EngineSource) => number | null = () => 1000;
  disposed = false;

  private _state: EnginePlayerState = { playing: false, processingState: 'idle' };
  private _held: HeldLoad | null = null;
  private _positionMs = 0;
  private _durationMs: number | null = null;
  private _speed = 1;
  private _volume = 1;
  private _source: EngineSource | null = null;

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
  /** The source that loaded last. */
  get source(): EngineSource | null {
    return this._source;
  }
  /** The loads in order, as "kind url". */
  get loads(): string[] {
    return this.calls.filter((c) => c.startsWith('load ')).map((c) => c.slice(5));
  }
  get hasHeldLoad(): boolean {
    return this._held !== null;
  }

  setSource(source: EngineSource, initialPositionMs = 0): Promise<number | null> {
    this._alive();
    this.calls.push(`load ${describeSource(source)}${initialPositionMs ? ` @${initialPositionMs}` : ''}`);
    this._interruptHeld();
    this._set(this._state.playing, 'loading');
    const behaviour = this.loadBehaviour(source);
    return new Promise<number | null>((resolve, reject) => {
      const settle = (outcome: 'ok' | Error) => {
        if (outcome instanceof Error) {
          this._set(this._state.playing, 'idle');
          reject(outcome);
          return;
        }
        this._source = source;
        this._speed = 1;
        this._durationMs = this.durationOf(source);
        this._durations.emit(this._durationMs);
        this._positionMs = initialPositionMs;
        this._positions.emit(initialPositionMs);
        this._set(this._state.playing, 'ready');
        resolve(this._durationMs);
      };
      if (behaviour === 'hold') this._held = { source, settle };
      else if (behaviour instanceof Promise) void behaviour.then(settle);
      else queueMicrotask(() => settle(behaviour));
    });
  }

  /** Settles the load the test held. */
  finishHeldLoad(outcome: 'ok' | Error = 'ok'): void {
    const held = this._held;
    if (!held) throw new Error('no held load');
    this._held = null;
    held.settle(outcome);
  }

  async play(): Promise<void> {
    this._alive();
    this.calls.push('play');
    this._set(true, this._state.processingState === 'completed' ? 'ready' : this._state.processingState);
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.calls.push('pause');
    this._set(false, this._state.processingState);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.calls.push('stop');
    this._interruptHeld();
    this._set(false, 'idle');
  }

  async seek(positionMs: number): Promise<void> {
    this._alive();
    this.calls.push(`seek ${positionMs}`);
    this._positionMs = positionMs;
    this._positions.emit(positionMs);
    if (this._state.processingState === 'completed') this._set(this._state.playing, 'ready');
  }

  async setSpeed(speed: number): Promise<void> {
    this._alive();
    this.calls.push(`speed ${speed}`);
    this._speed = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this._alive();
    this.calls.push(`volume ${volume}`);
    this._volume = volume;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.disposed) return;
    this.disposed = true;
    this._interruptHeld();
    this._dropListeners();
  }

  /** The media of the current source has played to its end. */
  complete(): void {
    if (this._durationMs !== null) {
      this._positionMs = this._durationMs;
      this._positions.emit(this._durationMs);
    }
    this._set(this._state.playing, 'completed');
  }

  private _alive(): void {
    if (this.disposed) throw new Error('the audio player is disposed');
  }

  private _interruptHeld(): void {
    const held = this._held;
    this._held = null;
    held?.settle(new LoadInterruptedError());
  }

  private _set(playing: boolean, processingState: EngineProcessingState): void {
    if (this._state.playing === playing && this._state.processingState === processingState) return;
    this._state = { playing, processingState };
    this._states.emit(this._state);
  }
}

export function describeSource(source: EngineSource): string {
  switch (source.kind) {
    case 'asset':
      return `asset ${source.uri}`;
    case 'file':
      return `file ${source.path}`;
    case 'cachedRemote':
    case 'remote':
      return `${source.kind} ${source.url}`;
  }
}

export class FakeAudioEngine implements AudioEngine {
  readonly players: FakeEnginePlayer[] = [];

  createPlayer(): FakeEnginePlayer {
    const player = new FakeEnginePlayer();
    this.players.push(player);
    return player;
  }
}

/** An audio session the test drives. */
export class FakeAudioSession implements AudioSession {
  usage: number | null = null;
  private readonly _interruptions = new EngineListeners<AudioInterruption>();
  private readonly _noisy = new EngineListeners<void>();

  onInterruption(listener: (event: AudioInterruption) => void): () => void {
    return this._interruptions.add(listener);
  }
  onBecomingNoisy(listener: () => void): () => void {
    return this._noisy.add(listener);
  }
  async androidAudioUsage(): Promise<number | null> {
    return this.usage;
  }

  interrupt(begin: boolean, type: AudioInterruptionType): void {
    this._interruptions.emit({ begin, type });
  }
  unplugHeadphones(): void {
    this._noisy.emit();
  }
}

/** The local-file checks the player makes, over a set of existing paths. */
export function fakeFiles(existing: Iterable<string> = []) {
  const paths = new Set(existing);
  return {
    paths,
    files: () => ({
      exists: (path: string) => paths.has(path),
      refresh: async (path: string) => paths.has(path),
    }),
  };
}
