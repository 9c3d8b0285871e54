import type { Stream } from '../toolkit/streams';
import type { OVAudioSource } from './ov_audio_source';

export const OVProcessingState = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
} as const;
export type OVProcessingState = (typeof OVProcessingState)[keyof typeof OVProcessingState];

/** The loop modes in their order: the listening player stores a mode by its index here. */
export const OV_LOOP_MODES = ['off', 'one', 'all', 'shuffle'] as const;
export type OVLoopMode = (typeof OV_LOOP_MODES)[number];
export const OVLoopMode = {
  off: 'off',
  one: 'one',
  all: 'all',
  shuffle: 'shuffle',
} as const satisfies Record<OVLoopMode, OVLoopMode>;

/** The mode stored at `index`, or null for an index that names none. */
export function loopModeAt(index: number): OVLoopMode | null {
  return OV_LOOP_MODES[index] ?? null;
}

export function loopModeIndex(mode: OVLoopMode): number {
  return OV_LOOP_MODES.indexOf(mode);
}

export function describeLoopMode(mode: OVLoopMode): string {
  return `OVLoopMode.${mode}`;
}

export function describeProcessingState(state: OVProcessingState): string {
  return `OVProcessingState.${state}`;
}

export class OVPlayerState {
  constructor(
    readonly playing: boolean,
    readonly processingState: OVProcessingState,
  ) {}

  toString(): string {
    return `{playing: ${this.playing}, processingState: ${describeProcessingState(this.processingState)}}`;
  }
}

/**
 * A playlist player. Times (positions, durations) are in milliseconds. The four streams replay
 * their latest value to a new listener and deliver synchronously.
 */
export abstract class OVAudioPlayer {
  /** Asked with the index about to start (by `playIndex` and `play`); only true lets it start. */
  onBeforeStartPlay: ((index: number) => boolean | Promise<boolean>) | null = null;
  /** Told the index that just ended; true means the owner handled the end and the player does nothing. */
  onPlayComplete: ((index: number) => boolean | Promise<boolean>) | null = null;
  onPlayerStateChanged: ((state: OVPlayerState) => void) | null = null;

  /** Keeps `list` itself (not a copy). With `initialIndex`, loads that item without playing it. */
  abstract setPlayList(list: OVAudioSource[], options?: { initialIndex?: number | null }): Promise<void>;
  abstract playIndex(index: number, options?: { initialPosition?: number | null }): Promise<void>;
  /** Pauses, then loads the item without playing; rejects with "index is out of range". */
  abstract loadIndex(index: number): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract stop(): Promise<void>;
  abstract seek(position: number): Promise<void>;
  abstract setSpeed(speed: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract setLoopMode(mode: OVLoopMode): Promise<void>;
  abstract removeAt(index: number): Promise<void>;
  /** Safe to call twice. The streams close; every later call but `pause` and `stop` fails. */
  abstract dispose(): Promise<void>;

  abstract readonly playStateStream: Stream<OVPlayerState>;
  abstract readonly currentIndexStream: Stream<number>;
  abstract readonly durationStream: Stream<number | null>;
  abstract readonly positionStream: Stream<number>;
  abstract readonly position: number;
  abstract readonly duration: number | null;
  abstract readonly speed: number;
  abstract readonly isPlaying: boolean;
  /** The index that would follow (a random other one in shuffle), or null. */
  abstract readonly nextIndex: number | null;
  abstract readonly previousIndex: number | null;
  /** -1 for no current item. */
  abstract readonly currentIndex: number;
  abstract readonly loopMode: OVLoopMode;
  abstract readonly playList: readonly OVAudioSource[] | null;
  abstract readonly isDisposed: boolean;
}
