// Reports the production bundle, gzip-compressed: everything the browser loads before the first
// screen paints, and the rest. What start-up loads is not only the script named in index.html: it
// fetches React DOM, the frame, the splash page, the locale's table and the native stand-ins on its
// way, so the first screen's cost is measured where it happens, in Chromium against the stand-in
// server. Vite's manifest names each file by its source.
//
//   node scripts/size.mjs
//
// Exits 1 when the first screen's scripts and styles exceed 150 KB gzip.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';
import { freePorts } from './free_ports.mjs';
import { startStandIn } from './perf_page.mjs';

const LIMIT_KB = 150;
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outDir = join(root, 'dist');

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(CHROMIUM_HELP);
  process.exit(2);
}

const [appPort] = await freePorts(1);
const standIn = await startStandIn();
const api = standIn.url;
// The production build, its API on the stand-in, so start-up runs as far as the first screen.
for (const key of ['VITE_API_BASE_PRODUCT', 'VITE_API_BASE_TEST', 'VITE_API_BASE_DEV'])
  process.env[key] = api;
try {
  await build({
    root,
    mode: 'standin',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
} catch (error) {
  standIn.stop();
  throw error;
}

const manifestPath = join(outDir, '.vite', 'manifest.json');
const sourceOf = new Map();
if (existsSync(manifestPath)) {
  for (const [key, chunk] of Object.entries(JSON.parse(readFileSync(manifestPath, 'utf8')))) {
    sourceOf.set(chunk.file, chunk.src ?? key);
    for (const css of chunk.css ?? []) sourceOf.set(css, `${chunk.src ?? key} (styles)`);
  }
}

let server;
let browser;
let loadedFirst;
try {
  await standIn.ready();
  server = await preview({
    root,
    mode: 'standin',
    logLevel: 'warn',
    build: { outDir },
    preview: { port: appPort, strictPort: true, host: '127.0.0.1' },
  });

  browser = await chromium.launch({ executablePath: chromiumPath });
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.addInitScript(() => {
    // As bench_first_paint.mjs times it: the end of the frame that first draws the marked element.
    globalThis.__firstScreen = new Promise((done) => {
      new globalThis.MutationObserver((_, observer) => {
        if (!globalThis.document.querySelector('[elementtiming="first-screen"]')) return;
        observer.disconnect();
        globalThis.requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(null);
        });
      }).observe(globalThis.document, { childList: true, subtree: true });
    });
  });
  await page.goto(`http://127.0.0.1:${appPort}/`);
  const origin = `http://127.0.0.1:${appPort}/`;
  loadedFirst = await page.evaluate(
    async ({ origin }) => {
      const paint = await Promise.race([
        globalThis.__firstScreen,
        new Promise((done) => setTimeout(() => done(null), 15_000)),
      ]);
      if (paint === null) return null;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < paint && e.name.startsWith(origin))
        .map((e) => new URL(e.name).pathname.slice(1));
    },
    { origin },
  );
  await context.close();
  if (!loadedFirst) throw new Error('no element marked elementtiming="first-screen" was painted');
} finally {
  await browser?.close();
  await server?.close();
  standIn.stop();
}

// index.html's own script and styles are the document's, not resource entries.
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const beforeFirst = new Set([
  ...loadedFirst,
  ...[...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]),
]);

const files = [];
const walk = (dir) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.(js|css)$/.test(name)) files.push(path);
  }
};
walk(outDir);

let firstBytes = 0;
let restBytes = 0;
const rows = files
  .map((path) => {
    const bytes = readFileSync(path);
    const gz = gzipSync(bytes, { level: 9 }).length;
    const file = path.slice(outDir.length + 1);
    const first = beforeFirst.has(file);
    if (first) firstBytes += gz;
    else restBytes += gz;
    return { file, source: sourceOf.get(file) ?? '', kb: bytes.length / 1024, gz: gz / 1024, first };
  })
  .sort((a, b) => Number(b.first) - Number(a.first) || b.gz - a.gz);
console.log('Loaded before the first screen:');
console.table(
  rows
    .filter((row) => row.first)
    .map(({ file, source, kb, gz }) => ({ file, source, kb: kb.toFixed(1), gzipKb: gz.toFixed(1) })),
);
console.log('Largest of the rest:');
console.table(
  rows
    .filter((row) => !row.first)
    .slice(0, 10)
    .map(({ file, source, kb, gz }) => ({ file, source, kb: kb.toFixed(1), gzipKb: gz.toFixed(1) })),
);
const firstKb = firstBytes / 1024;
const restCount = rows.length - rows.filter((row) => row.first).length;
console.log(
  `Not loaded before the first screen: ${restCount} files, ${(restBytes / 1024).toFixed(1)} KB gzip`,
);
const verdict = `${firstKb.toFixed(1)} KB gzip of scripts and styles load before the first screen (limit ${LIMIT_KB} KB)`;
if (firstKb > LIMIT_KB) {
  console.log(`FAIL: ${verdict}`);
  process.exit(1);
}
console.log(`PASS: ${verdict}`);
