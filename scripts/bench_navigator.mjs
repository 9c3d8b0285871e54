// Cost of pushing and popping a page over a stack of mounted pages, in real Chromium with a
// production build: the main-thread work of each operation (navigator, React commit, style and
// layout), the main-thread work of the whole frame it starts (that, then the frame's paint and
// compositing, read from a trace), the time until that frame has been painted, the longest gap
// between frames while the transitions play, and whether any covered page re-rendered. For
// reference, the same page built and dropped with bare DOM calls over the navigator, timed alike:
// the floor this machine sets, whatever the navigator does.
//
//   node scripts/bench_navigator.mjs [--depth 20] [--iterations 40] [--throttle 4]
//
// --throttle slows Chromium's CPU by that factor (4: a mid-range phone), through the DevTools
// protocol, for the whole measured run.
// Exits non-zero when the frame in which a pushed page appears (or a popped one starts to go) does
// not fit 16 ms of main-thread work (95th percentile), or a covered page re-rendered.
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchArgs, benchChromium, serveAppBenchPage } from './perf_page.mjs';
import { frameWork, traceRun } from './perf_trace.mjs';

const FRAME_MS = 16;
const args = benchArgs();
const depth = Number(args.depth ?? 20);
const iterations = Number(args.iterations ?? 40);
const throttle = Number(args.throttle ?? 1);
if (!(throttle >= 1)) {
  console.error('--throttle takes a factor of 1 or more');
  process.exit(2);
}

const PAGE = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import Harness from '/src/testing/harness/navigator.tsx';
createRoot(document.getElementById('root')).render(createElement(Harness));
`;

const chromiumPath = benchChromium();

let served;
let browser;
const traceDir = mkdtempSync(join(tmpdir(), 'navigator-bench-trace-'));
try {
  served = await serveAppBenchPage('navigator-bench', PAGE, { plugins: [react()] });
  const url = `${served.url}?bench`;

  browser = await chromium.launch({ executablePath: chromiumPath });
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__navigatorBench !== undefined);
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const { result: both, trace } = await traceRun(browser, page, join(traceDir, 'trace.json'), () =>
    page.evaluate(
      async ([d, n]) => ({
        nav: await globalThis.__navigatorBench.run(d, n),
        bare: await globalThis.__navigatorBench.runBare(n),
      }),
      [depth, iterations],
    ),
  );
  const result = both.nav;
  const bare = both.bare;
  // The main thread's work from the operation to the end of the frame that shows it.
  for (const times of [result.push, result.pop, bare.insert, bare.remove]) {
    times.wholeFrame = times.start.map((t, i) => frameWork(trace, result.origin, [t, times.painted[i]])[0]);
  }

  const stats = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
    return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
  };
  const rows = [];
  const MEASURES = {
    work: 'operation: script, style, layout',
    wholeFrame: 'its frame: that, paint, compositing',
    frame: 'to that frame painted (elapsed)',
  };
  const operations = {
    push: result.push,
    pop: result.pop,
    'bare DOM page in': bare.insert,
    'bare DOM page out': bare.remove,
  };
  for (const [op, times] of Object.entries(operations)) {
    for (const [kind, measure] of Object.entries(MEASURES)) {
      const st = stats(times[kind]);
      rows.push({
        operation: op,
        measure,
        'median ms': st.median.toFixed(2),
        'p95 ms': st.p95.toFixed(2),
        'max ms': st.max.toFixed(2),
      });
    }
  }
  const cpu = throttle > 1 ? `, CPU throttled ${throttle}x` : '';
  console.log(
    `Navigator: push and pop over ${result.depth} mounted pages, ${result.iterations} times each${cpu}`,
  );
  console.table(rows);
  console.log(
    `Longest gap between frames while transitions played: ${result.maxFrameGapDuringTransitions.toFixed(1)} ms`,
  );
  console.log(
    `Covered pages re-rendered: ${result.coveredRerenders} times (routes drawn at the end: ${result.mountedPages})`,
  );

  const pushP95 = stats(result.push.wholeFrame).p95;
  const popP95 = stats(result.pop.wholeFrame).p95;
  const bareP95 = stats(bare.insert.wholeFrame).p95;
  console.log(
    `Reference: the same page built with bare DOM calls (no React, no navigator) takes ${bareP95.toFixed(2)} ms ` +
      `of its frame (p95); what the navigator and React add to a push is the difference`,
  );
  const ok = Math.max(pushP95, popP95) <= FRAME_MS && result.coveredRerenders === 0;
  const figures = `push ${pushP95.toFixed(2)} ms, pop ${popP95.toFixed(2)} ms (p95 of the frame's work; bare DOM page ${bareP95.toFixed(2)} ms)`;
  console.log(
    ok
      ? `PASS: within one ${FRAME_MS} ms frame: ${figures}`
      : result.coveredRerenders !== 0
        ? `FAIL: covered pages re-rendered; ${figures}`
        : `FAIL: over one ${FRAME_MS} ms frame: ${figures}`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser?.close();
  served?.close();
  rmSync(traceDir, { recursive: true, force: true });
}
