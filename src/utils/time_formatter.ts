/** Milliseconds since the epoch, now. */
export type Clock = () => number;

const SYSTEM_CLOCK: Clock = () => Date.now();

let clock: Clock = SYSTEM_CLOCK;
// The message library's locale lives above utils/; start-up hands over a reader of it.
let localeReader: (() => string | null | undefined) | null = null;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function midnightOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** `days` calendar days from `midnight` (by the calendar, so a daylight-saving change cannot shift it). */
function daysFrom(midnight: Date, days: number): Date {
  return new Date(midnight.getFullYear(), midnight.getMonth(), midnight.getDate() + days);
}

function hoursMinutes(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** "zh_TW" or "en-US" as a tag Intl takes; undefined (the runtime's own) when there is none or it is not one. */
function intlLocale(): string | undefined {
  const name = localeReader?.()?.replaceAll('_', '-');
  if (!name) return undefined;
  try {
    return Intl.getCanonicalLocales(name)[0];
  } catch {
    return undefined;
  }
}

function shortWeekday(date: Date): string {
  return new Intl.DateTimeFormat(intlLocale(), { weekday: 'short' }).format(date);
}

/**
 * Times as the chat and listening screens show them. The reference days are worked out afresh
 * on every call, so a process that runs past midnight labels times by the day it is now.
 */
export class TimeFormatter {
  /** Replaces the clock the reference days are taken from; null puts the system clock back. */
  static setClock(next: Clock | null): void {
    clock = next ?? SYSTEM_CLOCK;
  }

  /** Where the weekday names' locale comes from (a name like "zh_TW"); null: the runtime's own. */
  static setLocaleReader(next: (() => string | null | undefined) | null): void {
    localeReader = next;
  }

  /** The local time now. */
  static get now(): Date {
    return new Date(clock());
  }

  /** Midnight at the start of today, local time. */
  static get today(): Date {
    return midnightOf(TimeFormatter.now);
  }

  static get yesterday(): Date {
    return daysFrom(TimeFormatter.today, -1);
  }

  static get lastWeek(): Date {
    return daysFrom(TimeFormatter.today, -7);
  }

  /**
   * Today "HH:mm", yesterday "昨天 HH:mm", later than seven days ago the short weekday and
   * "HH:mm", earlier this year "MM-dd HH:mm", before that "yyyy-MM-dd HH:mm"; "" for no time.
   */
  static formatTime(millis: number | null | undefined): string {
    if (millis == null || !Number.isFinite(millis)) return '';
    const time = new Date(millis);
    const day = midnightOf(time).getTime();
    const now = TimeFormatter.now;
    const today = midnightOf(now);
    const hm = hoursMinutes(time);
    if (day === today.getTime()) return hm;
    if (day === daysFrom(today, -1).getTime()) return `昨天 ${hm}`;
    if (day > daysFrom(today, -7).getTime()) return `${shortWeekday(time)} ${hm}`;
    const monthDay = `${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
    if (time.getFullYear() === now.getFullYear()) return `${monthDay} ${hm}`;
    return `${time.getFullYear()}-${monthDay} ${hm}`;
  }

  /**
   * Whole seconds as "mm:ss"; minutes go past 59 (3725 gives "62:05"). A length not known yet
   * (NaN, as a media element reports before its data) reads as 0.
   */
  static seconds2Time(seconds: number): string {
    const whole = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
    return `${pad2(Math.trunc(whole / 60))}:${pad2(whole % 60)}`;
  }

  /** Despite the name, takes milliseconds: "mm:ss" of the whole seconds in them; "" for none. */
  static microsecond2Time(millis: number | null | undefined): string {
    if (millis == null) return '';
    return TimeFormatter.seconds2Time(Math.trunc(millis / 1000));
  }
}
