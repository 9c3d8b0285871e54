// Time from navigation start to the first paint of the app's first screen, in real Chromium with
// a production build, against a bare React page that renders one text from the same server (the
// stand-in), both pages served by one static server. The app runs its whole start (phase one against the stand-in server, the
// locale's texts) before its first screen; the launch cover must be gone when it paints.
//
//   node scripts/bench_first_paint.mjs [--runs 7]
//
// Each run loads each page once in a fresh browser context (no cache), the two alternating. The
// paint time is the end of the frame that first draws the element marked elementtiming="first-screen",
// measured alike on both pages.
// Exits non-zero when the app's median is 1.5 times the bare page's median or more.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';
import { freePorts } from './free_ports.mjs';
import { startStandIn } from './perf_page.mjs';

const LIMIT = 1.5;
const REPORT = 'first-screen-painted ';
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const args = Object.fromEntries(
  process.argv.slice(2).flatMap((arg, i, all) => (arg.startsWith('--') ? [[arg.slice(2), all[i + 1]]] : [])),
);
const runs = Number(args.runs ?? 7);

// The bare page asks the stand-in for one text (the domain lookup the app also makes before its
// first screen) and renders it; the address comes in the page's query.
const BARE_ENTRY = 'virtual:first-paint-bare';
const barePlugin = {
  name: 'first-paint-bare-entry',
  resolveId: (id) => (id === BARE_ENTRY ? `\0${BARE_ENTRY}` : null),
  load: (id) =>
    id === `\0${BARE_ENTRY}`
      ? `import { createElement, useEffect, useState } from 'react';
         import { createRoot } from 'react-dom/client';
         const api = new URLSearchParams(location.search).get('api');
         function Bare() {
           const [text, setText] = useState(null);
           useEffect(() => {
             fetch(api + '/course_domain/domain?bid=51&platform=android&version=1.0.0')
               .then((r) => r.json())
               .then((body) => setText(String(body.data.product)));
           }, []);
           return text === null ? null : createElement('h1', { elementtiming: 'first-screen' }, text);
         }
         createRoot(document.getElementById('root')).render(createElement(Bare));`
      : null,
};

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(CHROMIUM_HELP);
  process.exit(2);
}

const work = mkdtempSync(join(tmpdir(), 'first-paint-bench-'));
const appDir = join(work, 'app');
const bareDir = join(work, 'bare');
let standIn;
let server;
let browser;
try {
  const [staticPort] = await freePorts(1);
  standIn = await startStandIn();
  const api = standIn.url;

  // The app as `npm start` builds it (a production build), its API on the stand-in.
  for (const key of ['VITE_API_BASE_PRODUCT', 'VITE_API_BASE_TEST', 'VITE_API_BASE_DEV'])
    process.env[key] = api;
  await build({ root, mode: 'standin', logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  await build({
    root,
    configFile: false,
    mode: 'production',
    base: '/bare/',
    logLevel: 'warn',
    plugins: [react(), barePlugin],
    build: {
      outDir: bareDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: BARE_ENTRY, output: { entryFileNames: 'bare.js' } },
    },
  });
  const bareHtml = `<!doctype html><html><head><meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <style>html,body,#root{margin:0;height:100%}</style></head>
    <body><div id="root"></div><script type="module" src="/bare/bare.js"></script></body></html>`;

  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.json': 'application/json',
    '.png': 'image/png',
    '.svg': 'image/svg+xml',
    '.wasm': 'application/wasm',
  };
  const sendFile = (res, dir, rel) => {
    const path = normalize(join(dir, rel));
    if (!path.startsWith(dir) || !statSync(path, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    res.end(readFileSync(path));
  };
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path === '/bare/') res.writeHead(200, { 'content-type': 'text/html' }).end(bareHtml);
    else if (path.startsWith('/bare/')) sendFile(res, bareDir, path.slice('/bare/'.length));
    else sendFile(res, appDir, path === '/' ? 'index.html' : path.slice(1));
  });
  await new Promise((r) => server.listen(staticPort, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${staticPort}`;

  await standIn.ready();

  browser = await chromium.launch({ executablePath: chromiumPath });
  const measure = async (path) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
    const page = await context.newPage();
    // The page reports through the console: an evaluate would have Playwright compile its own
    // scripts in the page while it starts (some 10 ms of the main thread).
    const reported = new Promise((resolve) => {
      page.on('console', (message) => {
        const text = message.text();
        if (text.startsWith(REPORT)) resolve(JSON.parse(text.slice(REPORT.length)));
      });
    });
    await page.addInitScript((report) => {
      // The frame that first draws the marked element: seen on insertion, timed when the frame's
      // rendering is done (a task posted from its animation-frame callback runs after its paint).
      // Element Timing would miss text that fades in from transparent.
      const painted = () =>
        globalThis.requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () =>
            globalThis.console.debug(
              report +
                JSON.stringify({
                  paint: performance.now(),
                  coverShown: globalThis.document.getElementById('launch-cover') !== null,
                }),
            );
          channel.port2.postMessage(null);
        });
      new globalThis.MutationObserver((_, observer) => {
        if (!globalThis.document.querySelector('[elementtiming="first-screen"]')) return;
        observer.disconnect();
        painted();
      }).observe(globalThis.document, { childList: true, subtree: true });
    }, REPORT);
    await page.goto(`${origin}${path}`);
    let timer;
    const result = await Promise.race([
      reported,
      new Promise((resolve) => {
        timer = setTimeout(() => resolve(null), 15_000);
      }),
    ]);
    clearTimeout(timer);
    if (!result) throw new Error(`${path}: no element marked elementtiming="first-screen" was painted`);
    await context.close();
    if (result.coverShown)
      throw new Error(`${path}: the launch cover was still up when the first screen painted`);
    return result.paint;
  };

  // One load of each first, unmeasured: the browser and the server warm up alike.
  await measure('/');
  await measure(`/bare/?api=${encodeURIComponent(api)}`);
  const app = [];
  const bare = [];
  for (let i = 0; i < runs; i++) {
    app.push(await measure('/'));
    bare.push(await measure(`/bare/?api=${encodeURIComponent(api)}`));
  }

  const stats = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
  };
  const a = stats(app);
  const b = stats(bare);
  console.log(`First paint after navigation start, ${runs} loads each, fresh context each (ms)`);
  console.table([
    { page: 'app (first screen)', median: a.median.toFixed(1), min: a.min.toFixed(1), max: a.max.toFixed(1) },
    { page: 'bare React page', median: b.median.toFixed(1), min: b.min.toFixed(1), max: b.max.toFixed(1) },
  ]);
  const ratio = a.median / b.median;
  const ok = ratio < LIMIT;
  console.log(
    ok
      ? `PASS: the app's first screen paints at ${ratio.toFixed(2)}x the bare page (limit ${LIMIT}x)`
      : `FAIL: the app's first screen paints at ${ratio.toFixed(2)}x the bare page (limit ${LIMIT}x)`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser?.close();
  server?.close();
  standIn?.stop();
  rmSync(work, { recursive: true, force: true });
}
