// The chat list in real Chromium with a production build of the app's code: a conversation of
// 2,000 messages (the real message cards, words tappable, scores, time separators) loaded page by
// page through the view model's history, then scrolled from the newest message to the oldest a
// fixed step per frame. Frames are not held to the display's rate (vsync off), so each interval is
// what the frame cost. Then a reply streams into the newest AI message: for each chunk, the main
// thread's time from the chunk's arrival on the reply stream to its text laid out, and which cards
// rendered (React's profiler around every card). A trace of the scroll gives each frame's
// main-thread work (the tasks between two animation frames), which the targets are held to; the
// frame intervals are printed beside it (on a busy machine they also count waiting for the CPU).
//
//   node scripts/bench_chat_list.mjs [--messages 2000] [--step 40] [--chunks 40] [--throttle 1]
//       [--dpr 2] [--plain 1 (plain text cards: the list's own cost)] [--trace file.json]
//
// Targets: no scroll frame over 16 ms and at most 1% over 8 ms; a chunk renders only its own card
// and costs under 2 ms (median; the p95 is printed).
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { benchArgs, benchChromium, serveAppBenchPage } from './perf_page.mjs';
import { frameWork, traceRun } from './perf_trace.mjs';

const FRAME_MS = 16;
const SMOOTH_MS = 8;
const SLOW_SHARE = 0.01;
const CHUNK_MS = 2;
const args = benchArgs();
const messages = Number(args.messages ?? 2000);
const step = Number(args.step ?? 40);
const chunks = Number(args.chunks ?? 40);
const throttle = Number(args.throttle ?? 1);

const PAGE = `
import { createElement, Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { MicrosoftSpeechModel } from '/src/common/microsoft_speech_model.ts';
import { useNotifier } from '/src/toolkit/use_notifier.ts';
import { ViewModelProvider } from '/src/ui/common/view_model_provider.tsx';
import { ChatModel, ROLE_AI, ROLE_USER } from '/src/ui/chat/models/chat_model.ts';
import { ChatPageModel } from '/src/ui/chat/models/chat_page_model.ts';
import { ChatViewModel } from '/src/ui/chat/view_model.ts';
import { ChatListView } from '/src/ui/chat/widgets/chat_list_view.tsx';
import { AIMessageCard } from '/src/ui/chat/widgets/message/ai_message_card.tsx';
import { UserMessageCard } from '/src/ui/chat/widgets/message/user_message_card.tsx';

const PAGE_SIZE = 15;
const T0 = Date.UTC(2026, 11, 20, 12, 0);
const AI_LINES = [
  'That sounds like a lovely plan for the weekend.',
  'Would you like to tell me more about the places you want to visit?',
  'I think the museum opens at nine in the morning, so you can go early.',
  'Many people enjoy a walk by the river after lunch.',
  'What kind of food do you usually order when you eat out with friends?',
];
const USER_LINES = [
  'I want to go to the museum on Saturday',
  'Maybe we can have lunch near the river',
  'I usually order noodles and some tea',
  'My friends like pizza more than me',
];

function assessment(text, i) {
  const words = text.split(' ');
  return MicrosoftSpeechModel.fromJson({
    DisplayText: text + '.',
    NBest: [{
      PronunciationAssessment: { PronScore: 60 + ((i * 7) % 40) },
      Words: words.map((w, k) => ({ Word: w.toLowerCase(), PronunciationAssessment: { AccuracyScore: (i * 13 + k * 29) % 100 } })),
    }],
  });
}

function message(i) {
  // Five minutes apart, and every sixth message after a longer pause (a time separator).
  const time = T0 - i * 300000 - Math.floor(i / 6) * 1200000;
  if (i % 2 === 0) {
    const text = AI_LINES[i % 5] + ' ' + AI_LINES[(i + 2) % 5];
    return new ChatModel(time, ROLE_AI, { time, text, sid: 100000 - i, ttsList: [] });
  }
  const text = USER_LINES[i % 4];
  const spoken = i % 4 === 1;
  const m = new ChatModel(time, ROLE_USER, {
    time, text, sid: 100000 - i, assessment: spoken ? assessment(text, i) : null,
    userAudio: spoken ? 'https://oss.example/voice/' + i + '.wav' : null, duration: spoken ? 2400 : null,
  });
  return m;
}

let total = 0;
let reply = null;
const services = {
  history: async (page) => {
    const start = (page - 1) * PAGE_SIZE;
    const list = [];
    for (let i = start; i < Math.min(total, start + PAGE_SIZE); i++) list.push(message(i));
    return new ChatPageModel(total, list);
  },
  chat: async () => new ReadableStream({ start: (c) => (reply = c) }),
  synthesize: async () => ({ status: 'failed' }),
  upload: async () => null,
  updateMessage: async () => true,
  deleteMessage: async () => true,
  assist: async () => null,
  translate: async () => null,
  systemVolume: async () => 1,
  toast: () => {},
};

const rendered = new Set();
let committed = null;
const mountCosts = [];
const updateCosts = [];
const onRender = (id, phase, actual) => {
  (phase === 'mount' ? mountCosts : updateCosts).push(actual);
  rendered.add(id);
  committed?.();
};
let vm = null;
const plain = (p) => createElement('p', { style: { margin: 0, padding: 10, background: '#fff', font: '17px/1.45 sans-serif' } }, p.model.text);
const renderUserCard = globalThis.__plainCards ? plain : (p) =>
  createElement(Profiler, { id: String(p.model.localKey), onRender }, createElement(UserMessageCard, { vm, ...p }));
const renderAiCard = globalThis.__plainCards ? plain : (p) =>
  createElement(Profiler, { id: String(p.model.localKey), onRender }, createElement(AIMessageCard, { vm, ...p }));
const noop = () => {};

function Bench() {
  useNotifier(vm);
  return createElement(ChatListView, {
    chatList: vm.chatList, scrollController: vm.scrollController, sendingCount: vm.sendingCount,
    isRecognizing: vm.isRecognizing, onRetry: noop, aiAvatar: null, userAvatar: null,
    showTimeStamps: vm.showTimeStamps, onTapUserAvatar: noop, onTapAiAvatar: noop, onTapScore: noop,
    renderUserCard, renderAiCard,
  });
}

const frame = () => new Promise((r) => requestAnimationFrame(r));
const settle = async (n = 10) => { for (let i = 0; i < n; i++) await frame(); };

globalThis.__chatListBench = {
  async run(n, step, chunkCount) {
    if (globalThis.__plainCards) chunkCount = 1;
    total = n;
    vm = new ChatViewModel({ services });
    const host = document.getElementById('root');
    createRoot(host).render(createElement(ViewModelProvider, { value: vm }, createElement(Bench)));
    const loadStarted = performance.now();
    let pages = 0;
    while ((await vm.loadMore()) === 'LoadResult.success') pages++;
    const loading = performance.now() - loadStarted;
    await settle(20);
    const list = document.querySelector('[data-testid="chat-list"]');

    // From the newest message up to the oldest; rows mounted in each frame are counted.
    let mounted = 0;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n.dataset?.rowKey) mounted++;
    }).observe(list, { childList: true });
    const mounts = [];
    const intervals = [];
    // Ties the page's clock to the trace's; the frames' times are cut from the trace afterwards.
    const origin = performance.mark('bench-origin').startTime;
    let last = await frame();
    const frameTimes = [last];
    for (;;) {
      const max = list.scrollHeight - list.clientHeight;
      const next = Math.max(-max, list.scrollTop - step);
      list.scrollTop = next;
      const now = await frame();
      intervals.push(now - last);
      frameTimes.push(now);
      mounts.push(mounted);
      mounted = 0;
      last = now;
      if (next <= -max && list.scrollHeight - list.clientHeight <= max + 1) break;
    }
    const rows = list.querySelectorAll('[data-row-key]');
    const mountedAtTop = rows.length;
    const height = list.scrollHeight;
    const oldestShown = rows[rows.length - 1]?.getAttribute('data-message-index');
    const loaded = vm.chatList.length;

    // Back at the newest message, a reply streams in.
    list.scrollTop = 0;
    await settle(20);
    await vm.sendTextMessage('Tell me about the weekend');
    while (!reply) await frame();
    const piece = (text, k) => 'data:' + JSON.stringify({ text, status: 0, sid: 200000, ts: Date.now(), usid: 199999, cid: 1 }) + '\\n\\n';
    reply.enqueue(piece('Sure', 0));
    await settle(10);
    const newest = vm.chatList[0];
    const costs = [];
    const others = [];
    for (let k = 1; k <= chunkCount; k++) {
      rendered.clear();
      const done = globalThis.__plainCards ? frame() : new Promise((r) => (committed = r));
      const started = performance.now();
      reply.enqueue(piece(' and then we walk', k));
      await done;
      void document.body.offsetHeight;
      costs.push(performance.now() - started);
      committed = null;
      others.push([...rendered].filter((id) => id !== String(newest.localKey)).length + (rendered.has(String(newest.localKey)) ? 0 : 1000));
      await settle(2);
    }
    const text = newest.textStream?.value ?? '';
    return { origin, frameTimes, mountCosts: mountCosts.slice(), updateCount: updateCosts.length, updateCosts: updateCosts.slice(), mounts, loaded, pages, loading, intervals, mountedAtTop, height, oldestShown, costs, others, text };
  },
};
`;

const chromiumPath = benchChromium();

let served;
let browser;
try {
  served = await serveAppBenchPage('chat-list-bench', PAGE, {
    plugins: [react()],
    // The profiling build of React: the production renderer with the profiler's callbacks on.
    alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }],
    style: 'html,body,#root{margin:0;height:100%;background:#f7f8fa}',
    publicAssets: true,
  });

  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'],
  });
  // A phone's screen: 390 x 780 at twice the pixels.
  const page = await browser.newPage({
    viewport: { width: 390, height: 780 },
    deviceScaleFactor: Number(args.dpr ?? 2),
  });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  if (args.plain) await page.addInitScript(() => (globalThis.__plainCards = true));
  await page.goto(served.url);
  await page.waitForFunction(() => globalThis.__chatListBench !== undefined);
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const tracePath = args.trace ?? join(served.outDir, 'trace.json');
  // A kept trace also records what the timeline panel shows.
  const categories = args.trace
    ? ['toplevel', 'blink.user_timing', 'devtools.timeline', 'blink']
    : ['toplevel', 'blink.user_timing'];
  const { result: r, trace } = await traceRun(
    browser,
    page,
    tracePath,
    () => page.evaluate(([n, s, c]) => globalThis.__chatListBench.run(n, s, c), [messages, step, chunks]),
    categories,
  );
  const work = frameWork(trace, r.origin, r.frameTimes);

  const sorted = (xs) => [...xs].sort((a, b) => a - b);
  const at = (s, q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const frames = sorted(work);
  const intervals = sorted(r.intervals);
  const costs = sorted(r.costs);
  const slow = work.filter((x) => x > SMOOTH_MS).length;
  const over = work.filter((x) => x > FRAME_MS).length;
  const row = (what, xs, unit = '') => ({
    what,
    frames: xs.length,
    'median ms': at(xs, 0.5).toFixed(2),
    'p99 ms': at(xs, 0.99).toFixed(2) + unit,
    'max ms': xs[xs.length - 1].toFixed(2),
    [`over ${SMOOTH_MS} ms`]: `${xs.filter((x) => x > SMOOTH_MS).length} (${((100 * xs.filter((x) => x > SMOOTH_MS).length) / xs.length).toFixed(2)}%)`,
    [`over ${FRAME_MS} ms`]: xs.filter((x) => x > FRAME_MS).length,
  });
  const cpu = throttle > 1 ? `, CPU throttled ${throttle}x` : '';
  console.log(
    `Chat list: ${r.loaded} messages in ${r.pages} history pages (loaded in ${r.loading.toFixed(0)} ms), ` +
      `${Math.round(r.height)} px at the top, ${step} px a frame${cpu}; ${r.mountedAtTop} rows mounted at the top ` +
      `(oldest shown: message ${r.oldestShown})`,
  );
  console.table([
    row('scroll: main-thread work a frame', frames),
    row('scroll: frame intervals (machine)', intervals),
    row('streamed chunk', costs),
  ]);
  const mc = sorted(r.mountCosts);
  console.log(
    `Card renders while scrolling: ${mc.length} mounts, median ${at(mc, 0.5).toFixed(2)} ms, p95 ${at(mc, 0.95).toFixed(2)} ms`,
  );
  const otherRenders = r.others.reduce((a, b) => a + b, 0);
  console.log(`Cards rendered besides the streaming one, over ${r.others.length} chunks: ${otherRenders}`);
  const failures = [];
  if (r.loaded !== messages) failures.push(`only ${r.loaded} messages loaded`);
  if (over > 0)
    failures.push(
      `${over} scroll frames over ${FRAME_MS} ms (longest ${frames[frames.length - 1].toFixed(2)} ms)`,
    );
  if (slow > SLOW_SHARE * frames.length)
    failures.push(`${slow} of ${frames.length} scroll frames over ${SMOOTH_MS} ms`);
  if (otherRenders > 0) failures.push(`a chunk rendered ${otherRenders} other cards (or not its own)`);
  if (at(costs, 0.5) >= CHUNK_MS) failures.push(`a chunk costs ${at(costs, 0.5).toFixed(2)} ms (median)`);
  if (r.oldestShown !== String(messages - 1))
    failures.push(`the top shows message ${r.oldestShown}, not the oldest`);
  console.log(
    failures.length === 0
      ? `PASS: ${messages} messages scroll with every frame's work within ${FRAME_MS} ms (${slow} over ${SMOOTH_MS} ms, ` +
          `longest ${frames[frames.length - 1].toFixed(2)} ms); a chunk renders its card alone in ${at(costs, 0.5).toFixed(2)} ms (median)`
      : `FAIL: ${failures.join('; ')}`,
  );
  process.exitCode = failures.length === 0 ? 0 : 1;
} finally {
  await browser?.close();
  served?.close();
}
