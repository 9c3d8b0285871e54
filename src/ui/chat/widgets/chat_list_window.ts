/**
 * Which messages of a long conversation the list mounts. Offsets run from the newest message up
 * (the list's scroll origin is its bottom), so a page of older messages added at the far end moves
 * no offset of a message already shown: the view stays where it is while history comes in.
 */

/** What a row is taken to be before it was ever drawn. */
export const ESTIMATED_ROW_HEIGHT = 110;
/** Rows are mounted this far beyond each edge of the view, so a scroll finds them drawn. */
export const OVERSCAN_PX = 640;

/** Mounted rows `first` to `last`, both included; `last < first` is none. */
export interface WindowRange {
  readonly first: number;
  readonly last: number;
}

export const EMPTY_RANGE: WindowRange = { first: 0, last: -1 };

/** Height of row `i` (0 is the newest): the measured one, else an estimate. */
export type RowHeight = (i: number) => number;

/**
 * The rows that meet the band `from`..`to`, measured from the bottom of the newest row upwards,
 * widened by `overscan` on both sides. With no row in the band (scrolled past the oldest row), the
 * oldest rows that fill one band's height stay mounted.
 */
export function windowRange(
  count: number,
  height: RowHeight,
  from: number,
  to: number,
  overscan: number = OVERSCAN_PX,
): WindowRange {
  if (count <= 0) return EMPTY_RANGE;
  const lo = Math.max(0, from - overscan);
  const hi = Math.max(lo, to + overscan);
  let first = -1;
  let last = -1;
  let offset = 0;
  for (let i = 0; i < count; i++) {
    const h = height(i);
    if (first < 0 && offset + h > lo) first = i;
    if (offset >= hi) break;
    last = i;
    offset += h;
  }
  if (first < 0) {
    // Everything lies below the band: keep the oldest rows that fill it.
    let filled = 0;
    first = count - 1;
    while (first > 0 && filled < hi - lo) filled += height(first--);
    return { first, last: count - 1 };
  }
  return { first, last: Math.max(first, last) };
}

/** The total height of rows `from` to `to`, both included (0 when `to < from`). */
export function heightOfRows(height: RowHeight, from: number, to: number): number {
  let sum = 0;
  for (let i = Math.max(0, from); i <= to; i++) sum += height(i);
  return sum;
}

/** The same range, or the previous object when nothing changed (so a render can be skipped). */
export function sameRange(previous: WindowRange, next: WindowRange): WindowRange {
  return previous.first === next.first && previous.last === next.last ? previous : next;
}

/**
 * The next mounted range on the way from `current` to `wanted`: rows leave at once, but at most
 * `perStep` new rows join at each end, so a frame mounts one card at a time, except that the rows
 * `needed` in view always join. A range that does not meet the current one is taken whole (a jump).
 */
export function growRange(
  current: WindowRange,
  wanted: WindowRange,
  needed: WindowRange,
  perStep = 1,
): WindowRange {
  if (current.last < current.first || wanted.last < wanted.first) return wanted;
  if (wanted.first > current.last || wanted.last < current.first) return wanted;
  let first = wanted.first >= current.first ? wanted.first : Math.max(wanted.first, current.first - perStep);
  let last = wanted.last <= current.last ? wanted.last : Math.min(wanted.last, current.last + perStep);
  if (needed.last >= needed.first) {
    first = Math.min(first, Math.max(wanted.first, needed.first));
    last = Math.max(last, Math.min(wanted.last, needed.last));
  }
  return { first, last: Math.max(first, last) };
}
