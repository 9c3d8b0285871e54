// Cost of pushing and popping a page over a stack of mounted pages, in real Chromium with a
// production build: the main-thread work of each operation (navigator, React commit, style and
// layout), the time until the next frame has been painted, the longest gap between frames while
// the transitions play, and whether any covered page re-rendered.
//
//   node scripts/bench_navigator.mjs [--depth 20] [--iterations 40] [--throttle 4]
//
// --throttle slows Chromium's CPU by that factor (4: a mid-range phone), through the DevTools
// protocol, for the whole measured run.
// Exits non-zero when the work of an operation does not fit a 16 ms frame (95th percentile) or a
// covered page re-rendered.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';

const FRAME_MS = 16;
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const args = Object.fromEntries(
  process.argv.slice(2).flatMap((arg, i, all) => (arg.startsWith('--') ? [[arg.slice(2), all[i + 1]]] : [])),
);
const depth = Number(args.depth ?? 20);
const iterations = Number(args.iterations ?? 40);
const throttle = Number(args.throttle ?? 1);
if (!(throttle >= 1)) {
  console.error('--throttle takes a factor of 1 or more');
  process.exit(2);
}

const ENTRY = 'virtual:navigator-bench';
const entryPlugin = {
  name: 'navigator-bench-entry',
  resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : null),
  load: (id) =>
    id === `\0${ENTRY}`
      ? `import { createElement } from 'react';
         import { createRoot } from 'react-dom/client';
         import Harness from '/src/testing/harness/navigator.tsx';
         createRoot(document.getElementById('root')).render(createElement(Harness));`
      : null,
};

const outDir = mkdtempSync(join(tmpdir(), 'navigator-bench-'));
const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(CHROMIUM_HELP);
  process.exit(2);
}

let server;
let browser;
try {
  await build({
    root,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react(), entryPlugin],
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        input: ENTRY,
        output: { entryFileNames: 'bench.js', assetFileNames: '[name][extname]' },
      },
    },
  });
  const css = readdirSync(outDir).filter((f) => f.endsWith('.css'));
  const html = `<!doctype html><html><head><meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    ${css.map((f) => `<link rel="stylesheet" href="/${f}">`).join('')}
    <style>html,body,#root{margin:0;height:100%}</style></head>
    <body><div id="root"></div><script type="module" src="/bench.js"></script></body></html>`;
  const types = { '.js': 'text/javascript', '.css': 'text/css' };
  server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(html);
      return;
    }
    try {
      const body = readFileSync(join(outDir, path.replace(/^\/+/, '').replace(/\.\./g, '')));
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${server.address().port}/?bench`;

  browser = await chromium.launch({ executablePath: chromiumPath });
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__navigatorBench !== undefined);
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const result = await page.evaluate(([d, n]) => globalThis.__navigatorBench.run(d, n), [depth, iterations]);

  const stats = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
    return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
  };
  const rows = [];
  for (const op of ['push', 'pop']) {
    for (const kind of ['work', 'frame']) {
      const st = stats(result[op][kind]);
      rows.push({
        operation: op,
        measure: kind === 'work' ? 'main-thread work' : 'to next painted frame',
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

  const workP95 = Math.max(stats(result.push.work).p95, stats(result.pop.work).p95);
  const ok = workP95 <= FRAME_MS && result.coveredRerenders === 0;
  console.log(ok ? `PASS: work within one ${FRAME_MS} ms frame` : `FAIL: p95 work ${workP95.toFixed(2)} ms`);
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
