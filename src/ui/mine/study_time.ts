/** One number of a statistic and the unit after it ("59" and " min"). */
export interface ValueUnit {
  readonly value: number;
  readonly unit: string;
}

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;

/**
 * The study time of `seconds` as the drawer shows it: minutes under an hour, days and hours from a
 * day on, otherwise hours and minutes; each number cut down to a whole one. A negative total reads
 * as none.
 */
export function studyTimeParts(seconds: number): ValueUnit[] {
  const s = Math.max(0, Math.trunc(seconds));
  if (s < HOUR) return [{ value: Math.trunc(s / MINUTE), unit: ' min' }];
  if (s >= DAY) {
    return [
      { value: Math.trunc(s / DAY), unit: ' d ' },
      { value: Math.trunc((s % DAY) / HOUR), unit: ' h' },
    ];
  }
  return [
    { value: Math.trunc(s / HOUR), unit: ' h ' },
    { value: Math.trunc((s % HOUR) / MINUTE), unit: ' min' },
  ];
}

/** The number of conversations: the count and " times". */
export function chatCountParts(times: number): ValueUnit[] {
  return [{ value: times, unit: ' times' }];
}
