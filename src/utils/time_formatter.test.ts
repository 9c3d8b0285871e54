import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TimeFormatter } from './time_formatter';

// The test project runs in Asia/Shanghai (vite.config.ts); times below are local unless UTC is said.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

let nowMillis = 0;
beforeEach(() => TimeFormatter.setClock(() => nowMillis));
afterEach(() => {
  TimeFormatter.setClock(null);
  TimeFormatter.setLocaleReader(null);
});

describe('TimeFormatter.formatTime', () => {
  // Wednesday 8 January 2025, 09:15: seven days back is still this year, eight is last year.
  beforeEach(() => {
    nowMillis = local(2025, 1, 8, 9, 15);
    TimeFormatter.setLocaleReader(() => 'zh_CN');
  });

  it.each([
    ['now', local(2025, 1, 8, 9, 15), '09:15'],
    ['later today', local(2025, 1, 8, 23, 59, 59), '23:59'],
    ['just past local midnight (16:30 UTC the day before)', Date.UTC(2025, 0, 7, 16, 30), '00:30'],
    ['yesterday at 23:59', local(2025, 1, 7, 23, 59), '昨天 23:59'],
    ['yesterday at midnight', local(2025, 1, 7), '昨天 00:00'],
    ['6 days ago', local(2025, 1, 2, 8, 5), '周四 08:05'],
    ['the last moment of 7 days ago', local(2025, 1, 1, 23, 59, 59, 999), '01-01 23:59'],
    ['exactly 7 days ago at midnight', local(2025, 1, 1), '01-01 00:00'],
    ['8 days ago, across New Year', local(2024, 12, 31, 18, 40), '2024-12-31 18:40'],
  ])('%s', (_label, millis, expected) => {
    expect(TimeFormatter.formatTime(millis)).toBe(expected);
  });

  it.each([null, undefined, Number.NaN])('%s gives an empty text', (millis) => {
    expect(TimeFormatter.formatTime(millis)).toBe('');
  });

  it('names the weekday in the locale it is handed', () => {
    const sixDaysAgo = local(2025, 1, 2, 8, 5);
    TimeFormatter.setLocaleReader(() => 'en_US');
    expect(TimeFormatter.formatTime(sixDaysAgo)).toBe('Thu 08:05');
    TimeFormatter.setLocaleReader(() => 'not a locale!');
    expect(TimeFormatter.formatTime(sixDaysAgo)).toMatch(/^\S+ 08:05$/);
  });

  it('compares with the day it is at each call, also past midnight', () => {
    const noon = local(2025, 1, 8, 12, 0);
    nowMillis = local(2025, 1, 8, 23, 59);
    expect(TimeFormatter.formatTime(noon)).toBe('12:00');
    nowMillis = local(2025, 1, 9, 0, 1);
    expect(TimeFormatter.formatTime(noon)).toBe('昨天 12:00');
    expect(TimeFormatter.today.getTime()).toBe(local(2025, 1, 9));
    expect(TimeFormatter.yesterday.getTime()).toBe(local(2025, 1, 8));
    expect(TimeFormatter.lastWeek.getTime()).toBe(local(2025, 1, 2));
  });
});

describe('TimeFormatter.seconds2Time and microsecond2Time', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3725, '62:05'],
    [Number.NaN, '00:00'],
  ])('seconds2Time(%s) gives %s', (seconds, text) => {
    expect(TimeFormatter.seconds2Time(seconds)).toBe(text);
  });

  it.each([
    [61999, '01:01'],
    [999, '00:00'],
    [3_725_000, '62:05'],
    [null, ''],
    [undefined, ''],
  ])('microsecond2Time(%s milliseconds) gives %j', (millis, text) => {
    expect(TimeFormatter.microsecond2Time(millis)).toBe(text);
  });
});
