// Frame work from a Chromium trace: what a frame cost the renderer's main thread, apart from the
// waits for the display and for other processes of a busy machine that frame intervals also count.
import { readFileSync } from 'node:fs';

const TASK_NAMES = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
const CATEGORIES = ['toplevel', 'blink.user_timing'];

/**
 * Traces `run()` on `page` into `path` and gives its result with the parsed trace. The page marks
 * its clock's origin with `performance.mark('bench-origin')` so its times can be set on the trace.
 */
export async function traceRun(browser, page, path, run, categories = CATEGORIES) {
  await browser.startTracing(page, { path, categories });
  const result = await run();
  await browser.stopTracing();
  return { result, trace: JSON.parse(readFileSync(path, 'utf8')) };
}

/**
 * For page times `frameTimes` (ms from `origin`, one per animation frame), the main thread's busy
 * time within each interval between two of them: the top-level tasks on the thread that made the
 * origin mark, clipped to the interval, in ms.
 */
export function frameWork(trace, origin, frameTimes) {
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mark = events.find((e) => e.name === 'bench-origin');
  if (!mark) throw new Error('the trace has no origin mark');
  const thread = (e) => `${e.pid}:${e.tid}`;
  const main = thread(mark);
  // Trace microseconds of a page time in ms.
  const toTrace = (ms) => mark.ts + (ms - origin) * 1000;
  const tasks = events
    .filter((e) => e.ph === 'X' && TASK_NAMES.has(e.name) && thread(e) === main)
    .map((e) => [e.ts, e.ts + e.dur])
    .sort((a, b) => a[0] - b[0])
    // With the timeline's categories a task can show under both names, one inside the other.
    .reduce((merged, [s, e]) => {
      const last = merged[merged.length - 1];
      if (last && s <= last[1]) last[1] = Math.max(last[1], e);
      else merged.push([s, e]);
      return merged;
    }, []);
  return frameTimes.slice(1).map((t, i) => {
    const from = toTrace(frameTimes[i]);
    const to = toTrace(t);
    let busy = 0;
    for (const [s, e] of tasks) {
      if (s >= to) break;
      if (e > from) busy += Math.min(e, to) - Math.max(s, from);
    }
    return busy / 1000;
  });
}
