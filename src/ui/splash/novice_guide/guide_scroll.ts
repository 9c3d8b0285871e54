/** The chat's scroll to its end: 300 ms on the ease-out curve. */
export const SCROLL_TO_END = { durationMs: 300, curve: [0, 0, 0.58, 1] as const } as const;

/** The timing function of a CSS cubic Bézier with control points (x1, y1) and (x2, y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) grows with s, so bisection finds the s whose x is t.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (coordinate(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return coordinate(y1, y2, (lo + hi) / 2);
  };
}

/** What the tween needs of a scrolled box (a DOM element has all of it). */
export interface Scrollable {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * Scrolls `box` to its end when it is not there yet, over `SCROLL_TO_END`, following the end as
 * it moves. Returns a cancel
 * function; the frame source is injectable for tests.
 */
export function scrollToEnd(
  box: Scrollable,
  frames: {
    request: (callback: (now: number) => void) => number;
    cancel: (id: number) => void;
  } = { request: (c) => requestAnimationFrame(c), cancel: (id) => cancelAnimationFrame(id) },
): () => void {
  const from = box.scrollTop;
  const end = () => box.scrollHeight - box.clientHeight;
  if (from >= end()) return () => {};
  const ease = cubicBezier(...SCROLL_TO_END.curve);
  let start: number | null = null;
  let id: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / SCROLL_TO_END.durationMs);
    // The end is read each frame: a bubble drawn meanwhile moves it.
    box.scrollTop = from + (end() - from) * ease(t);
    id = t < 1 ? frames.request(step) : null;
  };
  id = frames.request(step);
  return () => {
    if (id !== null) frames.cancel(id);
    id = null;
  };
}
