// Scrolling a word book of 500 words in real Chromium with a production build of the page (cards,
// check boxes, frosted translations). Frames are not held to the display's rate (vsync off), so
// each frame's interval is what it cost to produce: the list is scrolled a fixed step per frame,
// top to bottom and back, in both the reading and the edit mode, and every interval is recorded.
//
//   node scripts/bench_word_book.mjs [--words 500] [--step 40] [--throttle 1]
//
// Exits non-zero when any frame while scrolling took more than 16 ms.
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
const words = Number(args.words ?? 500);
const step = Number(args.step ?? 40);
const throttle = Number(args.throttle ?? 1);

const ENTRY = 'virtual:word-book-bench';
const PAGE = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { BilingualModel } from '/src/common/bilingual_model.ts';
import { WordModel } from '/src/net/word_book_api.ts';
import { WordBookView } from '/src/ui/settings/word_book/word_book_page.tsx';
import { WordBookViewModel } from '/src/ui/settings/word_book/word_book_view_model.ts';

const player = { onPlayerStateChanged: null, setPlayList: async () => {}, setLoopMode: async () => {},
  setSpeed: async () => {}, playIndex: async () => {} };

function book(n) {
  return Array.from({ length: n }, (_, i) => new WordModel(
    'word' + i,
    new BilingualModel('n. 第' + i + '个词的释义, 另一个意思\\nv. 第三个意思', null),
    'wɜːd' + i, i % 3 === 0 ? null : 'wɝd' + i, null, 1700000000 + i, null, 1, null, 10001, i + 1));
}

const frame = () => new Promise((r) => requestAnimationFrame(r));

async function scrollThrough(list, step, intervals) {
  let max = 0;
  let last = await frame();
  for (const direction of [1, -1]) {
    for (;;) {
      // Cards out of view have an estimated height until drawn, so the end moves while scrolling.
      max = list.scrollHeight - list.clientHeight;
      const next = Math.max(0, Math.min(max, list.scrollTop + direction * step));
      list.scrollTop = next;
      const now = await frame();
      intervals.push(now - last);
      last = now;
      if (next === 0 || next === max) break;
    }
  }
  return max;
}

globalThis.__wordBookBench = {
  async run(n, step) {
    const vm = new WordBookViewModel({
      wordBook: async () => book(n), collect: async () => true, textToSpeech: async () => null,
      readingSpeed: () => null, player: () => player, showNetworkError: () => {},
    });
    const started = performance.now();
    const reactRoot = createRoot(document.getElementById('root'));
    flushSync(() => reactRoot.render(createElement(WordBookView, { vm })));
    await vm.loadData();
    await frame();
    await frame();
    const firstDraw = performance.now() - started;
    const list = document.querySelector('[data-testid="word-book-list"]');
    const cards = document.querySelectorAll('[data-testid="word-card"]').length;
    // Settle before measuring.
    for (let i = 0; i < 10; i++) await frame();
    const reading = [];
    const height = await scrollThrough(list, step, reading);
    vm.isEdit = true;
    // Past the cards' slide and the bar's fade.
    const until = performance.now() + 500;
    while (performance.now() < until) await frame();
    const editing = [];
    await scrollThrough(list, step, editing);
    return { cards, height, firstDraw, reading, editing };
  },
};
`;

const entryPlugin = {
  name: 'word-book-bench-entry',
  resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : null),
  load: (id) => (id === `\0${ENTRY}` ? PAGE : null),
};

const outDir = mkdtempSync(join(tmpdir(), 'word-book-bench-'));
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
    <style>html,body,#root{margin:0;height:100%;background:#f7f8fa}</style></head>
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

  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.waitForFunction(() => globalThis.__wordBookBench !== undefined);
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const result = await page.evaluate(([n, s]) => globalThis.__wordBookBench.run(n, s), [words, step]);

  const stats = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
    return { frames: s.length, median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
  };
  const cpu = throttle > 1 ? `, CPU throttled ${throttle}x` : '';
  console.log(
    `Word book: ${result.cards} cards, ${Math.round(result.height)} px to scroll, ${step} px a frame${cpu}; ` +
      `first draw with the loaded list ${result.firstDraw.toFixed(1)} ms`,
  );
  const rows = ['reading', 'editing'].map((mode) => {
    const st = stats(result[mode]);
    return {
      mode,
      frames: st.frames,
      'median ms': st.median.toFixed(2),
      'p95 ms': st.p95.toFixed(2),
      'max ms': st.max.toFixed(2),
      'over 16 ms': result[mode].filter((x) => x > FRAME_MS).length,
    };
  });
  console.table(rows);
  const worst = Math.max(...[...result.reading, ...result.editing]);
  const ok = result.cards === words && worst <= FRAME_MS;
  console.log(
    ok
      ? `PASS: every frame while scrolling within ${FRAME_MS} ms (longest ${worst.toFixed(2)} ms)`
      : `FAIL: ${result.cards === words ? `a frame took ${worst.toFixed(2)} ms` : `only ${result.cards} cards drawn`}`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
