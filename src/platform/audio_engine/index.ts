import { Capacitor } from '@capacitor/core';
import { NativeAudioEngine } from './native';
import { WebAudioEngine } from './web';

export { EngineListeners, EnginePlayerEvents, LoadInterruptedError } from './shared';

/**
 * Where an engine player takes its audio from. The player above decides which kind a playlist item
 * is; the engine only plays it.
 * - `asset`: a file packaged with the app, "asset:///assets/…" (or "assets/…").
 * - `file`: an absolute path inside the app's own files (see platform/files).
 * - `cachedRemote`: an http(s) address, streamed once and kept in the engine's disk cache.
 * - `remote`: the same address without the cache: the one retry of a failed cached load.
 */
export type EngineSource =
  | { kind: 'asset'; uri: string }
  | { kind: 'file'; path: string }
  | { kind: 'cachedRemote'; url: string }
  | { kind: 'remote'; url: string };

export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/**
 * `playing` is the intent: true from `play` until `pause` or `stop`, whether or not sound comes out
 * yet. The end of the media leaves it true, so the end reads {playing: true, completed}.
 */
export interface EnginePlayerState {
  playing: boolean;
  processingState: EngineProcessingState;
}

/**
 * One player of the audio playback engine: one source at a time, no playlist, no looping. Times are
 * in milliseconds. Listeners are called at once, inside the change, with every change that follows
 * their subscription; each `on…` returns its unsubscribe.
 */
export interface EnginePlayer {
  /**
   * Replaces the source and loads it, starting at `initialPositionMs`. Resolves with its duration
   * (null when unknown) once it can play; rejects with `LoadInterruptedError` when replaced first,
   * or with an error when it cannot be loaded. While `playing`, playback goes on with the new source.
   * Speed and volume are kept.
   */
  setSource(source: EngineSource, initialPositionMs?: number): Promise<number | null>;
  /** Sets `playing` at once; resolves when playback has started (or there is nothing to play yet). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Pauses, interrupts a pending load and goes idle; the source and position are kept. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Releases the player; every later call fails. Streams close. */
  dispose(): Promise<void>;

  readonly state: EnginePlayerState;
  /** Same as `state.playing`; flips inside `play`, `pause` and `stop`, before they resolve. */
  readonly playing: boolean;
  readonly positionMs: number;
  /** The current source's duration, null while unknown. */
  readonly durationMs: number | null;
  readonly speed: number;
  readonly volume: number;
  onStateChanged(listener: (state: EnginePlayerState) => void): () => void;
  onPositionChanged(listener: (positionMs: number) => void): () => void;
  onDurationChanged(listener: (durationMs: number | null) => void): () => void;
}

/** The audio playback engine of the platform: makes one player for each playlist player. */
export interface AudioEngine {
  createPlayer(): EnginePlayer;
}

let current: AudioEngine | null = null;

export function audioEngine(): AudioEngine {
  return (current ??= Capacitor.isNativePlatform() ? new NativeAudioEngine() : new WebAudioEngine());
}

/** Replaces the platform's audio engine; null puts the platform's own back. */
export function setAudioEngine(next: AudioEngine | null): void {
  current = next;
}
