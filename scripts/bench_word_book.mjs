// Scrolling a word book of 500 words in real Chromium with a production build of the page (cards,
// check boxes, frosted translations). Frames are not held to the display's rate (vsync off), so
// each frame's interval is what it cost to produce: the list is scrolled a fixed step per frame,
// top to bottom and back, in both the reading and the edit mode, and every interval is recorded.
//
//   node scripts/bench_word_book.mjs [--words 500] [--step 40] [--throttle 1]
//
// Exits non-zero when any frame while scrolling took more than 16 ms.
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { benchArgs, benchChromium, serveAppBenchPage } from './perf_page.mjs';

const FRAME_MS = 16;
const args = benchArgs();
const words = Number(args.words ?? 500);
const step = Number(args.step ?? 40);
const throttle = Number(args.throttle ?? 1);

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

const chromiumPath = benchChromium();

let served;
let browser;
try {
  served = await serveAppBenchPage('word-book-bench', PAGE, {
    plugins: [react()],
    style: 'html,body,#root{margin:0;height:100%;background:#f7f8fa}',
  });

  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  await page.goto(served.url);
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
  served?.close();
}
