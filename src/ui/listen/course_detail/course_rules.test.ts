/*
 * Pins the pure rules behind the course page with tables of inputs and expected results: which
 * transcript line is current, when it can next change, and what the title, speed chips, skip
 * buttons and slider show. The cases share no state; what was current before enters only as the
 * `previous` argument. Transcript times are in milliseconds, while the skip and slider cases count
 * in seconds.
 */
import { describe, expect, it } from 'vitest';
import { Lyric } from '../models/listen_models';
import {
  canSkipBack,
  canSkipForward,
  currentLineIndex,
  nextLineStart,
  sliderValue,
  speedText,
  titleOpacity,
} from './course_rules';

/** Lines from [start, end) pairs in milliseconds. */
const lines = (...spans: Array<[number, number]>) =>
  spans.map(([start, end], i) => new Lyric(`line ${i}`, start, end, i));

describe('currentLineIndex', () => {
  // Columns: case name, lines, position in ms, previous index, expected index. In the overlap case
  // 2500 lies inside all three spans, and because the scan runs to the end, index 2 replaces 0 and
  // 1.
  it.each([
    ['before the first line starts', lines([500, 3000]), 0, -1, -1],
    ['inside the first line', lines([500, 3000]), 1000, -1, 0],
    [
      'a shared boundary belongs to the later line (ends are exclusive)',
      lines([0, 3000], [3000, 6000]),
      3000,
      0,
      1,
    ],
    ['a gap keeps the line heard last', lines([0, 2000], [5000, 8000]), 3000, 0, 0],
    ['a gap keeps it at 4 s too', lines([0, 2000], [5000, 8000]), 4000, 0, 0],
    ['after the last line the last stays', lines([0, 2000], [2000, 4000]), 9000, 1, 1],
    ['overlapping lines: the last matching wins', lines([0, 5000], [1000, 3000], [2000, 6000]), 2500, -1, 2],
    ['seeking back before the first line clears it', lines([500, 3000], [3000, 6000]), 100, 1, -1],
    ['seeking back to an earlier line', lines([0, 3000], [3000, 6000]), 1000, 1, 0],
    ['an empty transcript never changes it', [], 1000, -1, -1],
    ['a line carried over beyond the transcript is left alone', lines([0, 1000], [1000, 2000]), 500, 5, 5],
    ['a carried-over line equal to the length is left alone too', lines([0, 1000], [1000, 2000]), 500, 2, 2],
  ])('%s', (_case, lyrics, ms, previous, expected) => {
    expect(currentLineIndex(lyrics, ms, previous)).toBe(expected);
  });
});

describe('nextLineStart', () => {
  // A start equal to `ms` does not count as later, so at 500 the answer is 1000. The fourth row is
  // out of order on purpose: 1000 must win over the 2000 listed before it, so the scan may not
  // stop at the first later start.
  it.each([
    [lines([500, 1000], [1000, 2000]), 0, 500],
    [lines([500, 1000], [1000, 2000]), 500, 1000],
    [lines([500, 1000], [1000, 2000]), 1500, null],
    [lines([2000, 3000], [1000, 2000]), 0, 1000],
    [[], 0, null],
  ])('lines %#: after %i ms the next start is %s', (lyrics, ms, expected) => {
    expect(nextLineStart(lyrics, ms)).toBe(expected);
  });
});

describe('course page rules', () => {
  it.each([
    [-5, 0],
    [0, 0],
    [200, 0.5],
    [399, 399 / 400],
    [400, 1],
    [1200, 1],
  ])('title opacity at scroll offset %i is %d', (offset, expected) => {
    expect(titleOpacity(offset)).toBe(expected);
  });

  it.each([
    [1, '1.0'],
    [0.75, '0.75'],
    [1.25, '1.25'],
    [0.5, '0.5'],
    [2, '2.0'],
  ])('speed %d reads %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  // The limit is inclusive: 85 of 100 leaves exactly 15 s and may skip forward, 86 leaves 14 and
  // may not.
  it.each([
    // value, duration, back, forward
    [10, 100, false, true],
    [15, 100, true, true],
    [85, 100, true, true],
    [86, 100, true, false],
    [0, 0, false, false],
  ])('at %i s of %i s: back %s, forward %s', (value, duration, back, forward) => {
    expect(canSkipBack(value)).toBe(back);
    expect(canSkipForward(value, duration)).toBe(forward);
  });

  it('the slider shows 0 while the value lies past a length not known yet', () => {
    expect(sliderValue(12, 0)).toBe(0);
    expect(sliderValue(12, 60)).toBe(12);
    expect(sliderValue(60, 60)).toBe(60);
  });
});
