// Cost of the browser log stand-in's batch writes as the day's log grows, in real Chromium
// (real IndexedDB): 10,000 request lines as the request logger writes them, in batches of 10, each
// batch timed from its write until it is stored. The time per batch must stay flat from the first
// thousand lines to the last. Also times the synced flush (the join into the day file before a
// zip) and, for comparison, the earlier way: the web Filesystem's appendFile per batch, which reads
// and rewrites the whole day file each time.
//
//   node scripts/bench_xlog.mjs [--lines 10000] [--batch 10]
//
// Exits non-zero when the median batch of the last thousand lines costs more than 1.5 times that
// of the first thousand (0.3 ms allowed for noise), or when the day does not read back whole.
import { chromium } from 'playwright-core';
import { benchArgs, benchChromium, serveBenchPage } from './perf_page.mjs';

const GROWTH_LIMIT = 1.5;
const NOISE_MS = 0.3;
const args = benchArgs();
const lines = Number(args.lines ?? 10_000);
const perBatch = Number(args.batch ?? 10);

const PAGE = `import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
         import { LogBatches } from '/src/xlog/web/log_batches.ts';
         import { dayFolder, OvLogWeb } from '/src/xlog/web/ov_log_web.ts';

         // The lines of requests and replies as the request logger writes them (the facade cuts
         // its text at line breaks): a head line, then the body, about 170 characters on average.
         const requestLine = (i) =>
           i % 4 === 0 ? '--> POST https://api.kuvora.test/chat/v1/send_message?sid=' + (100000 + i)
           : i % 4 === 1 ? JSON.stringify({ sid: 'c5f1d2' + i, ai_id: 3, content: 'I would like to ' +
               'practise ordering food at a restaurant, could you play the waiter? Request ' + i })
           : i % 4 === 2 ? '<-- 200 POST https://api.kuvora.test/chat/v1/send_message?sid=' + (100000 + i)
           : JSON.stringify({ status: 0, msg: 'ok', data: { cid: 'm' + i, create_time: 1767000000 + i,
               role: 2, content: 'Of course! Good evening, welcome to our restaurant.' } });

         // Every line also goes to the console; the page has no reader for it.
         console.info = () => {};

         globalThis.__xlogBench = {
           async current(lines, perBatch) {
             const web = new OvLogWeb({ batches: new LogBatches('xlog-bench-' + Date.now()) });
             const times = [];
             for (let i = 0; i < lines; i += perBatch) {
               for (let j = i; j < Math.min(lines, i + perBatch); j++) {
                 await web.i({ tag: 'Zephlin', content: requestLine(j) });
               }
               const t0 = performance.now();
               await web.flush({ isSync: false });
               times.push(performance.now() - t0);
             }
             const t0 = performance.now();
             await web.flush({ isSync: true });
             const join = performance.now() - t0;
             const { data } = await Filesystem.readFile({
               path: 'xlog/' + dayFolder(new Date()) + '/app.log',
               directory: Directory.Data,
               encoding: Encoding.UTF8,
             });
             const text = typeof data === 'string' ? data : await data.text();
             const whole = (await web.readDay()) === text;
             web.dispose();
             return { times, join, bytes: text.length, lines: text.split('\\n').length - 1, whole };
           },
           async old(lines, perBatch) {
             const times = [];
             for (let i = 0; i < lines; i += perBatch) {
               let text = '';
               for (let j = i; j < Math.min(lines, i + perBatch); j++) {
                 text += '[I][2026-12-21 10:00:00.000][Zephlin] ' + requestLine(j) + '\\n';
               }
               const t0 = performance.now();
               await Filesystem.appendFile({
                 path: 'xlog-old/20261221/app.log',
                 data: text,
                 directory: Directory.Data,
                 encoding: Encoding.UTF8,
               });
               times.push(performance.now() - t0);
             }
             return { times };
           },
         };`;

const chromiumPath = benchChromium();

let served;
let browser;
try {
  served = await serveBenchPage('xlog-bench', PAGE);
  browser = await chromium.launch({ executablePath: chromiumPath });
  const page = await browser.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => globalThis.__xlogBench !== undefined);

  const median = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
  };
  const thousand = Math.max(1, Math.round(1000 / perBatch));
  const report = (name, times) => {
    const first = median(times.slice(0, thousand));
    const last = median(times.slice(-thousand));
    const total = times.reduce((a, b) => a + b, 0);
    console.log(
      `${name}: ${times.length} batches of ${perBatch} lines, median per batch ${first.toFixed(2)} ms over the ` +
        `first 1,000 lines, ${last.toFixed(2)} ms over the last 1,000 (x${(last / first).toFixed(2)}); ` +
        `all batches ${total.toFixed(0)} ms`,
    );
    return { first, last };
  };

  const current = await page.evaluate(([n, b]) => globalThis.__xlogBench.current(n, b), [lines, perBatch]);
  console.log(`Browser log stand-in, ${lines} request lines in real Chromium`);
  const { first, last } = report('one record per batch', current.times);
  console.log(
    `synced flush (join into the day file): ${current.join.toFixed(0)} ms for ${current.lines} lines, ` +
      `${(current.bytes / 1e6).toFixed(2)} MB; the day reads back ${current.whole ? 'whole' : 'NOT whole'}`,
  );
  const old = await page.evaluate(([n, b]) => globalThis.__xlogBench.old(n, b), [lines, perBatch]);
  report('earlier way (appendFile per batch)', old.times);

  const flat = last <= first * GROWTH_LIMIT + NOISE_MS;
  const ok = flat && current.whole && current.lines === lines;
  console.log(
    ok
      ? `PASS: time per batch flat (last thousand x${(last / first).toFixed(2)} of the first, limit x${GROWTH_LIMIT})`
      : `FAIL: ${!flat ? `time per batch grew x${(last / first).toFixed(2)}` : `the day read back ${current.lines} of ${lines} lines`}`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser?.close();
  served?.close();
}
