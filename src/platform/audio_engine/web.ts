import { Log } from '../../ov_foundation/log';
import { localFiles } from '../files';
import type {
  AudioEngine,
  EnginePlayer,
  EnginePlayerState,
  EngineProcessingState,
  EngineSource,
} from './index';
import { EnginePlayerEvents, LoadInterruptedError } from './shared';

/** What the engine uses of an audio element; `HTMLAudioElement` is one. */
export interface MediaElementLike extends EventTarget {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly readyState: number;
  readonly error: { code: number; message: string } | null;
  playbackRate: number;
  defaultPlaybackRate: number;
  volume: number;
  preload: string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

/** Turns a source into the address the element loads; rejects for a source it cannot play. */
export type SourceResolver = (source: EngineSource) => Promise<string>;

const HAVE_FUTURE_DATA = 3;

/** "asset:///assets/a.wav" or "assets/a.wav" → the app's own address of that file. */
export function assetUrl(uri: string, base: string = import.meta.env.BASE_URL): string {
  const path = uri.replace(/^asset:\/*/, '');
  const parts = path.split('/');
  if (
    path === '' ||
    /^[a-z][a-z0-9+.-]*:/i.test(path) ||
    parts.some((p) => p === '' || p === '.' || p === '..')
  ) {
    throw new Error(`not an asset: ${JSON.stringify(uri)}`);
  }
  return (base.endsWith('/') ? base : base + '/') + parts.map(encodeURIComponent).join('/');
}

/** The address itself, when it is http(s). */
export function remoteUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`not an address: ${JSON.stringify(url)}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`not an http(s) address: ${JSON.stringify(url)}`);
  }
  return parsed.href;
}

/**
 * Assets come from the app's own origin, files from the local-file store (object URLs in the
 * browser), remote sources from their address. The browser's HTTP cache is the disk cache, so the
 * cached and the plain remote kind load the same way here.
 */
export const resolveSource: SourceResolver = async (source) => {
  switch (source.kind) {
    case 'asset':
      return assetUrl(source.uri);
    case 'file': {
      const url = await localFiles().playableUrl(source.path);
      if (url === null) throw new Error(`no such file: ${source.path}`);
      return url;
    }
    case 'cachedRemote':
    case 'remote':
      return remoteUrl(source.url);
  }
};

/** The browser's audio playback engine: one audio element per player. */
export class WebAudioEngine implements AudioEngine {
  constructor(
    private readonly _makeElement: () => MediaElementLike = () => new Audio(),
    private readonly _resolve: SourceResolver = resolveSource,
  ) {}

  createPlayer(): EnginePlayer {
    return new HtmlEnginePlayer(this._makeElement(), this._resolve);
  }
}

interface PendingLoad {
  generation: number;
  startMs: number;
  resolve: (durationMs: number | null) => void;
  reject: (error: Error) => void;
}

/**
 * A player over one media element. The element forgets a lot that the engine promises, so the
 * player keeps it itself: the playing intent (an element reads paused before it reports ended),
 * the speed (every load resets the element's rate to its default rate) and which load is current
 * (a replaced load settles as interrupted, never with the newer load's outcome).
 */
export class HtmlEnginePlayer extends EnginePlayerEvents implements EnginePlayer {
  private _playing = false;
  private _processing: EngineProcessingState = 'idle';
  private _lastState: EnginePlayerState = { playing: false, processingState: 'idle' };
  private _speed = 1;
  private _volume = 1;
  private _loaded = false;
  private _disposed = false;
  private _generation = 0;
  private _pending: PendingLoad | null = null;
  private readonly _handlers: [string, () => void][];

  constructor(
    private readonly _el: MediaElementLike,
    private readonly _resolve: SourceResolver,
  ) {
    super();
    _el.preload = 'auto';
    this._handlers = [
      ['loadedmetadata', () => this._onLoadedMetadata()],
      ['canplay', () => this._onCanPlay()],
      ['playing', () => this._loaded && this._processing !== 'ready' && this._setProcessing('ready')],
      ['waiting', () => this._onWaiting()],
      ['ended', () => this._onEnded()],
      ['error', () => this._onError()],
      ['timeupdate', () => this._emitPosition()],
      ['seeked', () => this._emitPosition()],
      ['durationchange', () => this._loaded && this._durations.emit(this.durationMs)],
    ];
    for (const [name, handler] of this._handlers) _el.addEventListener(name, handler);
  }

  get state(): EnginePlayerState {
    return this._lastState;
  }

  get playing(): boolean {
    return this._playing;
  }

  get positionMs(): number {
    if (!this._loaded) return this._pending?.startMs ?? 0;
    return Math.round(this._el.currentTime * 1000);
  }

  get durationMs(): number | null {
    if (!this._loaded) return null;
    const d = this._el.duration;
    return Number.isFinite(d) ? Math.round(d * 1000) : null;
  }

  get speed(): number {
    return this._speed;
  }

  get volume(): number {
    return this._volume;
  }

  async setSource(source: EngineSource, initialPositionMs = 0): Promise<number | null> {
    this._checkAlive();
    const generation = ++this._generation;
    this._interruptPending();
    this._loaded = false;
    this._setProcessing('loading');
    this._durations.emit(null);
    let url: string;
    try {
      url = await this._resolve(source);
    } catch (error) {
      if (generation !== this._generation) throw new LoadInterruptedError();
      this._setProcessing('idle');
      throw error instanceof Error ? error : new Error(String(error));
    }
    if (generation !== this._generation) throw new LoadInterruptedError();
    return new Promise<number | null>((resolve, reject) => {
      this._pending = { generation, startMs: Math.max(0, initialPositionMs), resolve, reject };
      // The load that setting `src` starts copies the default rate into the rate.
      this._el.defaultPlaybackRate = this._speed;
      this._el.src = url;
      this._el.playbackRate = this._speed;
    });
  }

  async play(): Promise<void> {
    this._checkAlive();
    this._playing = true;
    // After a stop or at the end the element starts again (from the start, at the end).
    if (this._loaded && this._processing !== 'ready' && this._processing !== 'buffering') {
      this._setProcessing(this._el.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
    } else {
      this._emitState();
    }
    // Without a loaded source, playback starts when the pending load finishes.
    if (this._loaded) await this._startElement();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._playing = false;
    this._el.pause();
    this._emitState();
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._playing = false;
    this._el.pause();
    this._generation++;
    this._interruptPending();
    this._setProcessing('idle');
  }

  async seek(positionMs: number): Promise<void> {
    this._checkAlive();
    const ms = Math.max(0, Number.isFinite(positionMs) ? positionMs : 0);
    if (!this._loaded) {
      if (this._pending) this._pending.startMs = ms;
      return;
    }
    this._el.currentTime = ms / 1000;
    if (this._processing === 'completed') {
      this._setProcessing(this._el.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
    }
    this._emitPosition();
  }

  async setSpeed(speed: number): Promise<void> {
    this._checkAlive();
    if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`speed must be above 0, not ${speed}`);
    this._speed = speed;
    this._el.defaultPlaybackRate = speed;
    this._el.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this._checkAlive();
    const v = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    this._volume = v;
    this._el.volume = v;
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._playing = false;
    this._generation++;
    this._interruptPending();
    for (const [name, handler] of this._handlers) this._el.removeEventListener(name, handler);
    this._el.pause();
    // Chromium allows only so many media players per page: give this one's back at once.
    this._el.removeAttribute('src');
    this._el.load();
    this._dropListeners();
  }

  private _checkAlive(): void {
    if (this._disposed) throw new Error('the audio player is disposed');
  }

  private _interruptPending(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.reject(new LoadInterruptedError());
  }

  private async _startElement(): Promise<void> {
    const generation = this._generation;
    try {
      await this._el.play();
    } catch (error) {
      // A pause or a new source before playback began: nothing went wrong.
      if (error instanceof Error && error.name === 'AbortError') return;
      if (generation === this._generation && this._playing) {
        this._playing = false;
        this._emitState();
      }
      throw error;
    }
  }

  private _onLoadedMetadata(): void {
    const pending = this._pending;
    if (!pending || pending.generation !== this._generation) return;
    this._pending = null;
    if (pending.startMs > 0) this._el.currentTime = pending.startMs / 1000;
    this._loaded = true;
    this._setProcessing(this._el.readyState >= HAVE_FUTURE_DATA ? 'ready' : 'buffering');
    this._durations.emit(this.durationMs);
    this._emitPosition();
    pending.resolve(this.durationMs);
    if (this._playing) {
      this._startElement().catch((error: unknown) =>
        Log.e(`audio engine: playback did not start: ${String(error)}`),
      );
    }
  }

  private _onCanPlay(): void {
    if (this._loaded && (this._processing === 'buffering' || this._processing === 'loading')) {
      this._setProcessing('ready');
    }
  }

  private _onWaiting(): void {
    if (this._loaded && this._processing === 'ready') this._setProcessing('buffering');
  }

  private _onEnded(): void {
    if (!this._loaded) return;
    this._emitPosition();
    this._setProcessing('completed');
  }

  private _onError(): void {
    const e = this._el.error;
    const why = `the audio could not be loaded (${e ? `${e.code}: ${e.message}` : 'unknown error'})`;
    const pending = this._pending;
    if (pending) {
      this._pending = null;
      this._setProcessing('idle');
      pending.reject(new Error(why));
      return;
    }
    if (!this._loaded) return;
    // The source broke while playing (a dropped connection): it can no longer play.
    Log.e(`audio engine: ${why}`);
    this._loaded = false;
    this._playing = false;
    this._setProcessing('idle');
  }

  private _setProcessing(next: EngineProcessingState): void {
    this._processing = next;
    this._emitState();
  }

  private _emitState(): void {
    const last = this._lastState;
    if (last.playing === this._playing && last.processingState === this._processing) return;
    this._lastState = { playing: this._playing, processingState: this._processing };
    this._states.emit(this._lastState);
  }

  private _emitPosition(): void {
    if (this._loaded) this._positions.emit(this.positionMs);
  }
}
