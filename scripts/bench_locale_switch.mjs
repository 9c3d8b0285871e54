// Cost of switching the locale at run time on a screen of 200 localized texts, in real Chromium
// with the test build (a production bundle whose `?harness=` pages exist). Two ways are measured:
// the provider loading the (already fetched) table itself and rendering, from the switch to the
// laid-out new texts; and a table loaded ahead, then the switch rendered in one commit (render,
// style and layout), with the time until the next frame has been painted. Rows off screen skip
// layout (content-visibility); the same screen with every row laid out is measured for comparison.
//
//   node scripts/bench_locale_switch.mjs [--iterations 40]
//
// Exits non-zero when the 95th percentile of either switch does not fit one 16 ms frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';
import { freePorts } from './free_ports.mjs';
import { buildAndServe } from './serve_app.mjs';

const FRAME_MS = 16;
const args = Object.fromEntries(
  process.argv.slice(2).flatMap((arg, i, all) => (arg.startsWith('--') ? [[arg.slice(2), all[i + 1]]] : [])),
);
const iterations = Number(args.iterations ?? 40);

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(CHROMIUM_HELP);
  process.exit(2);
}

const outDir = mkdtempSync(join(tmpdir(), 'locale-bench-'));
let server;
let browser;
try {
  const [port] = await freePorts(1);
  // The page calls no server; the address only fills the build's API settings.
  server = await buildAndServe({ mode: 'e2e', port, api: 'http://127.0.0.1:9', outDir });
  browser = await chromium.launch({ executablePath: chromiumPath });

  const stats = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
    return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
  };
  const row = (measure, xs) => {
    const st = stats(xs);
    return {
      measure,
      'median ms': st.median.toFixed(2),
      'p95 ms': st.p95.toFixed(2),
      'max ms': st.max.toFixed(2),
    };
  };

  /** Runs the switches on a fresh page; `query` picks the screen's variant. */
  const measure = async (query) => {
    const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
    await page.goto(`http://127.0.0.1:${port}/?harness=localization&bench${query}`);
    await page.waitForFunction(() => globalThis.__localeBench !== undefined);
    await page.evaluate(() => globalThis.__localeBench.warm());
    const texts = await page.locator('#bench-screen > *').count();
    const locales = await page.evaluate(() => globalThis.__localeBench.locales.join(', '));
    const result = await page.evaluate((n) => globalThis.__localeBench.run(n), iterations);
    await page.close();
    return { texts, locales, result };
  };

  const main = await measure('');
  console.log(
    `Locale switch: ${main.texts} localized texts, ${iterations} switches of each kind over ${main.locales}`,
  );
  console.table([
    row('provider loads the table and renders (switch to laid-out texts)', main.result.provider),
    row('table loaded ahead: the load itself', main.result.load),
    row('table loaded ahead: render, style and layout', main.result.preloaded),
    row('table loaded ahead: to next painted frame', main.result.frame),
  ]);
  const all = await measure('&layoutAll');
  console.log('For comparison, the same screen with every row laid out, also those off screen:');
  console.table([
    row('provider loads the table and renders', all.result.provider),
    row('table loaded ahead: render, style and layout', all.result.preloaded),
  ]);

  const providerP95 = stats(main.result.provider).p95;
  const renderP95 = stats(main.result.preloaded).p95;
  const ok = main.texts === 200 && providerP95 <= FRAME_MS && renderP95 <= FRAME_MS;
  console.log(
    ok
      ? `PASS: a switch re-renders ${main.texts} texts within one ${FRAME_MS} ms frame (p95 ${providerP95.toFixed(2)} ms, ${renderP95.toFixed(2)} ms loaded ahead)`
      : `FAIL: p95 ${providerP95.toFixed(2)} ms (provider), ${renderP95.toFixed(2)} ms (loaded ahead) over ${main.texts} texts`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser?.close();
  await server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
