// The chat's speech while a reply streams, in real Chromium with a production build of the app's
// code against the stand-in server (its scripted partner and its speech synthesis):
//
// 1. The client's own time from the arrival of the chunk that completes a sentence to the speech
//    request for that sentence (the synthesis fetch), median and p95 over 200 sentences. A sentence
//    that completes while the previous one is still being synthesised cannot go out before that
//    synthesis is back (the speech service does one at a time), so its time is counted from then.
// 2. From the first byte of a reply to the first audio frame of its first sentence (the media
//    element's "playing"), against the stand-in's own time for that sentence: the wait for the
//    stream to complete the sentence and the synthesis round trip. What is left is the client's.
//
// The page runs the app's start-up, signs a seeded user in, and sends turns through ChatViewModel
// one after the other; fetch, the view model's synthesis service and the media element are wrapped
// to take times only (the parsing that maps chunks to sentences runs after the turns).
//
//   node scripts/bench_chat_speech.mjs   (BENCH_REPLIES to change the number of replies)
import { chromium } from 'playwright-core';
import { benchChromium, serveBenchPage, startStandIn } from './perf_page.mjs';

const REPLIES = Number(process.env.BENCH_REPLIES ?? 50);
const SENTENCES_PER_REPLY = 4;
const REQUEST_LIMIT_MS = 5;
const FIRST_FRAME_LIMIT_MS = 50;
const USER_ID = 10001;

// Four sentences each, every one different (the speech stand-in caches a sentence it has spoken).
const WORDS = [
  'garden',
  'river',
  'market',
  'teacher',
  'window',
  'mountain',
  'breakfast',
  'station',
  'library',
  'winter',
];
function reply(n) {
  const w = (k) => WORDS[(n * 7 + k) % WORDS.length];
  return [
    `Reply ${n} starts here with the ${w(0)}!`,
    `I think the ${w(1)} near the ${w(2)} is lovely on day ${n}.`,
    `Have you ever visited the ${w(3)} number ${n}?`,
    `Tell me more about your ${w(4)} after ${n} weeks.`,
  ].join(' ');
}

const PAGE = `
import { LoginSource } from '/src/common/login_source.ts';
import { Translation } from '/src/common/translation.ts';
import { UserManager } from '/src/common/user_manager.ts';
import { UserState } from '/src/common/user_state.ts';
import { runPhaseOne } from '/src/logic/start_up.ts';
import { OvTranslationNative } from '/src/ov_translation/plugin.ts';
import { ReplyStreamScanner } from '/src/ui/chat/reply_stream.ts';
import { SentenceCutter } from '/src/ui/chat/sentence_cutter.ts';
import { ChatViewModel } from '/src/ui/chat/view_model.ts';

const chunks = [];      // { turn, t, bytes }
const requests = [];    // { text, t0, t1 } synthesis fetches: sent, body read
const synthesized = []; // { text, t } the chain has the synthesis result
const frames = [];      // { path, t } a sentence's audio started sounding
let turn = -1;
let vm = null;

const realFetch = globalThis.fetch.bind(globalThis);
globalThis.fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (url.includes('/speech/tts')) {
    const entry = { text: JSON.parse(String(init.body)).text, t0: performance.now(), t1: 0 };
    requests.push(entry);
    const res = await realFetch(input, init);
    const body = await res.arrayBuffer();
    entry.t1 = performance.now();
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  }
  if (url.includes('/zephlin/chat')) {
    const res = await realFetch(input, init);
    if (!res.body) return res;
    const at = turn;
    const reader = res.body.getReader();
    const body = new ReadableStream({
      async pull(controller) {
        const { done, value } = await reader.read();
        if (done) return controller.close();
        chunks.push({ turn: at, t: performance.now(), bytes: value });
        controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    });
    return new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers });
  }
  return realFetch(input, init);
};

const realPlay = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function () {
  if (!this.__benchWatched) {
    this.__benchWatched = true;
    this.addEventListener('playing', () => {
      const t = performance.now();
      const item = vm?.player.playList?.[vm.player.currentIndex];
      frames.push({ path: item?.url ?? null, t });
    });
  }
  return realPlay.call(this);
};

const until = async (ok, ms = 20000) => {
  const end = performance.now() + ms;
  while (!ok()) {
    if (performance.now() > end) throw new Error('timed out waiting in turn ' + turn);
    await new Promise((r) => setTimeout(r, 5));
  }
};

globalThis.__chatBench = async ({ api, replies }) => {
  // The speech stand-in's code loads before set-up calls it (Capacitor would make one per early call).
  await OvTranslationNative.stopRecognize({ serviceScenario: 'Dialogue' });
  if (!(await runPhaseOne({ retry: false }))) throw new Error('start-up failed');
  const tokenReply = await realFetch(api + '/__standin/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: ${USER_ID} }),
  });
  const { token } = await tokenReply.json();
  UserManager.instance.userState = new UserState({ userId: ${USER_ID}, accessToken: token, loginSource: LoginSource.phone });
  await UserManager.instance.whenStored();
  if (!(await UserManager.instance.loadUserInfoAndConfig())) throw new Error('no session');
  vm = new ChatViewModel({
    services: {
      synthesize: async (text) => {
        const outcome = await Translation.synthesize(text);
        synthesized.push({ text, t: performance.now() });
        return outcome;
      },
    },
  });
  // Speech must be set up before the first turn: wait for one synthesis to go through.
  for (let i = 0; i < 100 && (await Translation.textToSpeech('Warming up.')) === null; i++) {
    await new Promise((r) => setTimeout(r, 50));
  }

  const turns = [];
  for (let i = 0; i < replies; i++) {
    turn = i;
    await vm.sendTextMessage('Tell me something, turn ' + i + '.');
    const cid = vm.chatList[0].cid;
    const ai = () => vm.chatList.find((m) => m.role === 1 && m.cid === cid);
    await until(() => {
      const m = ai();
      return m && m.text !== null && !m.isTTS.value && (m.ttsList ?? []).every((s) => s.audio !== null);
    });
    const first = ai().ttsList[0].audio;
    await until(() => frames.some((f) => f.path === first));
    turns.push({ sentences: ai().ttsList.map((s) => ({ text: s.text, audio: s.audio })) });
    await vm.pauseChat();
    await new Promise((r) => setTimeout(r, 50));
  }
  vm.dispose();

  // Which chunk completed which sentence: the reply read again the way the client reads it.
  const marks = vm.punctuation;
  const completedAt = turns.map(() => []);
  for (let i = 0; i < turns.length; i++) {
    const decoder = new TextDecoder();
    const scanner = new ReplyStreamScanner();
    const cutter = new SentenceCutter(marks);
    for (const c of chunks.filter((c) => c.turn === i)) {
      for (const piece of scanner.push(decoder.decode(c.bytes, { stream: true }))) {
        if (!piece.isText) break;
        const sentence = cutter.add(piece.text);
        if (sentence !== null) completedAt[i].push({ text: sentence, t: c.t });
      }
    }
  }
  return { turns, completedAt, requests, synthesized, frames, firstByte: turns.map((_, i) => chunks.find((c) => c.turn === i)?.t ?? null) };
};
`;

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const quantile = (xs, q) => sorted(xs)[Math.min(xs.length - 1, Math.floor(q * xs.length))];
const ms = (x) => `${x.toFixed(2)} ms`;

const chromiumPath = benchChromium();
const standIn = await startStandIn();
const api = standIn.url;

let benchPage;
let browser;
let failed = false;
try {
  for (const key of ['VITE_API_BASE_PRODUCT', 'VITE_API_BASE_TEST', 'VITE_API_BASE_DEV'])
    process.env[key] = api;
  benchPage = await serveBenchPage('chat-speech-bench', PAGE);
  await standIn.ready();
  // The partner says the scripted replies, in small chunks well apart (as over a phone network).
  const control = await fetch(`${api}/__standin/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      minDelayMs: 30,
      maxDelayMs: 60,
      maxChunkBytes: 80,
      replies: Array.from({ length: REPLIES }, (_, i) => reply(i)),
    }),
  });
  if (!control.ok) throw new Error(`the stand-in refused the chat settings: ${control.status}`);

  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-quic', '--autoplay-policy=no-user-gesture-required'],
  });
  const tab = await browser.newPage();
  tab.on('pageerror', (error) => console.error('page error:', error.message));
  await tab.goto(benchPage.url);
  await tab.waitForFunction(() => globalThis.__chatBench !== undefined);
  const r = await tab.evaluate((o) => globalThis.__chatBench(o), { api, replies: REPLIES });

  // 1. Arrival of the completing chunk to the speech request.
  const own = [];
  let waitedForSynthesis = 0;
  let unmatched = 0;
  const used = new Set();
  const requestFor = (text, after) =>
    r.requests.findIndex((q, i) => !used.has(i) && q.text === text && q.t0 >= after);
  // The chain has the previous sentence's synthesis back at this time (none for a first sentence).
  const synthesizedAt = (text, after) =>
    r.synthesized.find((s) => s.text === text && s.t >= after)?.t ?? null;
  const firstFrame = [];
  for (let i = 0; i < r.turns.length; i++) {
    const done = r.completedAt[i];
    let previousBack = null;
    for (let k = 0; k < done.length; k++) {
      const { text, t } = done[k];
      const index = requestFor(text, t - 1);
      if (index < 0) {
        unmatched++;
        continue;
      }
      used.add(index);
      const request = r.requests[index];
      const from = previousBack !== null && previousBack > t ? previousBack : t;
      if (from !== t) waitedForSynthesis++;
      own.push(request.t0 - from);
      previousBack = synthesizedAt(text, request.t0);
      if (k === 0) {
        const path = r.turns[i].sentences[0].audio;
        const frame = r.frames.find((f) => f.path === path && f.t >= request.t1);
        if (frame && r.firstByte[i] !== null) {
          const total = frame.t - r.firstByte[i];
          const streaming = t - r.firstByte[i];
          const synthesis = request.t1 - request.t0;
          const back = previousBack ?? request.t1;
          firstFrame.push({
            total,
            streaming,
            synthesis,
            client: total - streaming - synthesis,
            request: request.t0 - t,
            file: back - request.t1,
            playback: frame.t - back,
          });
        }
      }
    }
  }

  const expected = REPLIES * SENTENCES_PER_REPLY;
  console.log(
    `${own.length} sentences in ${r.turns.length} replies (${expected} expected; ${unmatched} without a request found), ` +
      `${waitedForSynthesis} completed while the one before was still being synthesised`,
  );
  const ownMedian = quantile(own, 0.5);
  const ownP95 = quantile(own, 0.95);
  console.log(
    `chunk completing a sentence -> its speech request: median ${ms(ownMedian)}, p95 ${ms(ownP95)}, max ${ms(Math.max(...own))}`,
  );
  const pick = (key, q) =>
    quantile(
      firstFrame.map((f) => f[key]),
      q,
    );
  console.log(
    `first byte -> first audio frame of the first sentence (${firstFrame.length} replies), median: total ${ms(pick('total', 0.5))} = ` +
      `stream until the sentence is complete ${ms(pick('streaming', 0.5))} + stand-in synthesis ${ms(pick('synthesis', 0.5))} ` +
      `+ client ${ms(pick('client', 0.5))}; client p95 ${ms(pick('client', 0.95))}`,
  );
  console.log(
    `  the client's part, median: to the request ${ms(pick('request', 0.5))}, keeping the file ${ms(pick('file', 0.5))}, ` +
      `from the file to the first frame ${ms(pick('playback', 0.5))} (loading it into the media element, starting it)`,
  );

  const problems = [];
  if (own.length < expected) problems.push(`only ${own.length} of ${expected} sentences measured`);
  if (!(ownMedian < REQUEST_LIMIT_MS && ownP95 < REQUEST_LIMIT_MS)) {
    problems.push(`speech request ${ms(ownMedian)} median / ${ms(ownP95)} p95, limit ${REQUEST_LIMIT_MS} ms`);
  }
  const clientMedian = pick('client', 0.5);
  if (firstFrame.length < REPLIES || !(clientMedian < FIRST_FRAME_LIMIT_MS)) {
    problems.push(
      `first frame: the client adds ${ms(clientMedian)} (median of ${firstFrame.length}), limit ${FIRST_FRAME_LIMIT_MS} ms`,
    );
  }
  if (problems.length > 0) {
    failed = true;
    console.log(`FAIL: ${problems.join('; ')}`);
  } else {
    console.log(
      `PASS: sentence to speech request ${ms(ownMedian)} median, ${ms(ownP95)} p95 (under ${REQUEST_LIMIT_MS} ms); ` +
        `the client adds ${ms(clientMedian)} to the first audio frame (under ${FIRST_FRAME_LIMIT_MS} ms)`,
    );
  }
} catch (error) {
  failed = true;
  console.log(`FAIL: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await browser?.close();
  benchPage?.close();
  standIn.stop();
}
process.exit(failed ? 1 : 0);
