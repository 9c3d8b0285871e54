import type { Lyric } from '../models/listen_models';

/** The chips of the speed panel, in order. */
export const SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5];

/** How far the 15 s buttons skip, in seconds. */
export const SKIP_SECONDS = 15;

/** The scroll offset at which the app bar's small title is fully shown. */
export const TITLE_FADE_OFFSET = 400;

/**
 * The transcript line at `ms` into the track: -1 before the first line starts; otherwise the last
 * line whose [start, end) holds `ms`; where none does (a gap, past the end) the previous line stays.
 * A `previous` beyond the transcript (carried over from a longer one) is left alone.
 */
export function currentLineIndex(lyrics: readonly Lyric[], ms: number, previous: number): number {
  if (lyrics.length <= Math.max(previous, 0)) return previous;
  if (ms < lyrics[0].startTime) return -1;
  let index = previous;
  for (let i = 0; i < lyrics.length; i++) {
    const line = lyrics[i];
    if (line.startTime <= ms && ms < line.endTime) index = i;
  }
  return index;
}

/**
 * The next time after `ms` at which the current line can change while playing forward: the
 * earliest line start later than `ms`; null when no line starts later.
 */
export function nextLineStart(lyrics: readonly Lyric[], ms: number): number | null {
  let next: number | null = null;
  for (const line of lyrics) {
    if (line.startTime > ms && (next === null || line.startTime < next)) next = line.startTime;
  }
  return next;
}

/** The small title's opacity at a scroll offset: 0 above the top, full from 400 down. */
export function titleOpacity(offset: number): number {
  if (offset >= TITLE_FADE_OFFSET) return 1;
  if (offset < 0) return 0;
  return offset / TITLE_FADE_OFFSET;
}

/** A speed in its shortest decimal form with a digit after the point: 1 → "1.0", 0.75 → "0.75". */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** Back 15 s needs 15 s behind the slider. */
export function canSkipBack(value: number): boolean {
  return value >= SKIP_SECONDS;
}

/** Forward 15 s needs 15 s ahead of the slider within the track. */
export function canSkipForward(value: number, duration: number): boolean {
  return duration - value >= SKIP_SECONDS;
}

/** The slider shows 0 for a value past the track's length (the length may not be known yet). */
export function sliderValue(value: number, duration: number): number {
  return value > duration ? 0 : value;
}
