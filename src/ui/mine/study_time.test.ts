/*
 * Checks how seconds and conversation counts become pairs of a number and a unit. The tables
 * compare the joined text on both sides of the points where the format changes, and one test
 * compares the pairs themselves.
 */
import { describe, expect, it } from 'vitest';
import { chatCountParts, studyTimeParts, type ValueUnit } from './study_time';

const text = (parts: readonly ValueUnit[]) => parts.map((p) => `${p.value}${p.unit}`).join('');

describe('studyTimeParts', () => {
  it.each([
    [0, '0 min'],
    [59, '0 min'],
    [3599, '59 min'],
    [3600, '1 h 0 min'],
    [3600 + 5 * 60 + 59, '1 h 5 min'],
    [86399, '23 h 59 min'],
    [86400, '1 d 0 h'],
    [86400 + 3661, '1 d 1 h'],
    [86400 * 12 + 3600 * 23 + 3599, '12 d 23 h'],
    // A total the server should never send reads as none.
    [-120, '0 min'],
  ])('%i s reads "%s"', (seconds, shown) => {
    expect(text(studyTimeParts(seconds))).toBe(shown);
  });

  it('gives one pair under an hour and two from then on, each unit with its own spacing', () => {
    expect(studyTimeParts(3599)).toEqual([{ value: 59, unit: ' min' }]);
    // 7500 is 2 × 3600 + 300, so 2 h and 5 min; 93600 is 86400 + 7200, so 1 d and 2 h. The first
    // unit ends in a space because the parts are joined without a separator.
    expect(studyTimeParts(7500)).toEqual([
      { value: 2, unit: ' h ' },
      { value: 5, unit: ' min' },
    ]);
    expect(studyTimeParts(93600)).toEqual([
      { value: 1, unit: ' d ' },
      { value: 2, unit: ' h' },
    ]);
  });
});

describe('chatCountParts', () => {
  it.each([
    [0, '0 times'],
    [1, '1 times'],
    [37, '37 times'],
  ])('%i conversations read "%s"', (times, shown) => {
    expect(text(chatCountParts(times))).toBe(shown);
  });
});
