// The randomized soak: `node scripts/soak.mjs --minutes N [--seed S]`. Builds the test app, starts
// the stand-in server, signs in a seeded user and for N minutes taps through the app as a person
// would (tabs, chat by keyboard and voice, message tools, words collected, the drawer and its
// pages, the word book, courses with seek, speed, queue and favourite, chat settings, reloads),
// while the stand-in's fault switch breaks a random app path now and then. The actions and faults
// come from a seeded generator, so `--seed` replays a run's choices (not its timing).
//
// It fails (exit 1, last line `FAIL: …`, after the last 20 actions) on the first of:
// - an uncaught error or unhandled rejection in the page (`pageerror`, and an `unhandledrejection`
//   listener the init script adds), or a crash report the app prints;
// - a console error, except these expected ones:
//   - "Failed to load resource: …" whose URL is one of the requests a fault was armed for (the
//     first `times` requests to the fault's path while it was armed): the browser's own line for
//     the 401/403/500 answer or the broken connection the fault made;
//   - the 404 of "/favicon.ico", which the browser asks for by itself and the build has none of;
//   - the app's line for the stand-in's own refusal to evaluate a message it keeps no evaluation
//     of ("POST /zephlin/grammar|context_score failed: … status 510011"): the follow-read sheet asks
//     for the grammar and context scores of any message, AI messages and seeded history among them;
//   - any other error line (the app logs the failures it handled with Log.e, which writes
//     console.error) while a faulted request is recent: from its start until its stall (if any),
//     the 10 s request timeout and 30 s of consequences (retries, sign-out after a 401) are over;
// - the loading overlay (`[data-testid="loading-spinner"]`) shown for more than 20 s;
// - a page in its loading state (the skeleton under `[data-page-state]`) for more than 20 s;
// - a word the server confirmed collecting that is later missing from the user's word book on the
//   stand-in (checked with the faults cleared, every few minutes and at the end);
// - a listening position lost: after the soak paused a course at a point, the history (read on
//   the listening test page at each check, which also reloads the app) no longer lists that course,
//   or lists it more than 1 s before that point, though the soak played nothing of it since.
// Otherwise the last line is `PASS: N minutes, K actions, F faults armed, seed S`.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { CHROMIUM_HELP, findChromium } from './chromium.mjs';
import { freePorts } from './free_ports.mjs';
import { buildAndServe } from './serve_app.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

// ---- arguments -------------------------------------------------------------------------------

function argument(name) {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}
const MINUTES = Number(argument('minutes') ?? 3);
const SEED = argument('seed') !== undefined ? Number(argument('seed')) >>> 0 : (Date.now() ^ (process.pid << 8)) >>> 0;
if (!Number.isFinite(MINUTES) || MINUTES <= 0) {
  console.error('usage: node scripts/soak.mjs --minutes N [--seed S]');
  process.exit(2);
}

// ---- constants -------------------------------------------------------------------------------

const USER_ID = 10001;
const STUCK_MS = 20_000;
const REQUEST_TIMEOUT_MS = 10_000;
const CONSEQUENCE_MS = 30_000;
const ACTION_CAP_MS = 45_000;
const UI_TIMEOUT = 5_000;
const WORD_CHECK_EVERY_MS = 3 * 60_000;
const JSON_TYPE = { 'content-type': 'application/json' };

/** The paths the app asks for; a fault takes the first request whose path starts with one. */
const FAULT_PATHS = [
  '/zephlin/config',
  '/zephlin/user_set',
  '/zephlin/user_info',
  '/zephlin/chat',
  '/zephlin/tips',
  '/zephlin/history',
  '/zephlin/update_msg',
  '/zephlin/del_msg',
  '/zephlin/scene',
  '/zephlin/word',
  '/zephlin/word/collect',
  '/zephlin/listen/homepage',
  '/zephlin/listen/album',
  '/zephlin/listen/fav_list',
  '/zephlin/listen/track',
  '/zephlin/listen/fav_status',
  '/zephlin/listen/add_fav',
  '/zephlin/listen/del_fav',
  '/zephlin/grammar',
  '/zephlin/context_score',
  '/speech/tts',
  '/speech/translate',
  '/speech/assess',
  '/media/listen',
];
const PLAIN_KINDS = ['http401', 'http403', 'http500', 'status', 'notJson', 'jsonList', 'stall', 'bodyStall'];
const STREAM_KINDS = ['truncate', 'streamReset', 'noStatus', 'streamStatus', 'stall', 'bodyStall', 'http500', 'status'];

const SENTENCES = [
  'I would like a cup of coffee, please.',
  'What time does the train leave?',
  'Could you tell me the way to the station?',
  'I usually go running in the morning.',
  'My favourite food is noodles.',
  'Can we talk about the weather today?',
  'I am learning English for my new job.',
  'That sounds great, thank you!',
];

// ---- seeded randomness -----------------------------------------------------------------------

function mulberry32(a) {
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const random = mulberry32(SEED);
const between = (lo, hi) => lo + Math.floor(random() * (hi - lo + 1));
const pick = (list) => list[Math.floor(random() * list.length)];
function weighted(entries) {
  const total = entries.reduce((sum, [, w]) => sum + w, 0);
  let r = random() * total;
  for (const [value, w] of entries) {
    r -= w;
    if (r < 0) return value;
  }
  return entries[entries.length - 1][0];
}

// ---- the run's record ------------------------------------------------------------------------

const started = Date.now();
const stamp = () => `${((Date.now() - started) / 1000).toFixed(1).padStart(7)} s`;
const actionLog = [];
let actions = 0;
let faultsArmed = 0;
let problem = null;

function log(line) {
  const entry = `${stamp()}  ${line}`;
  actionLog.push(entry);
  if (actionLog.length > 200) actionLog.shift();
  if (process.env.SOAK_VERBOSE) console.log(entry);
}

function fail(what) {
  if (problem) return;
  problem = what;
  log(`PROBLEM: ${what}`);
}

class Skip extends Error {}
const skip = (why) => {
  throw new Skip(why);
};

// ---- faults ----------------------------------------------------------------------------------

/** Every fault armed: its path, how many requests it takes, and the requests it was armed for. */
const faultWindows = [];

function faultedRequestAt(url, time) {
  const path = new URL(url).pathname;
  for (const w of faultWindows) {
    if (w.clearedAt !== null && time > w.clearedAt) continue;
    if (time < w.armedAt || !path.startsWith(w.path) || w.hits.length >= w.times) continue;
    w.hits.push({ url, time });
    return;
  }
}

const isFaultedUrl = (url) => faultWindows.some((w) => w.hits.some((h) => h.url === url));

/** A faulted request recent enough that the app may still be dealing with it. */
function faultRecent(now) {
  return faultWindows.some((w) =>
    w.hits.some((h) => now <= h.time + (w.delayMs ?? 0) + REQUEST_TIMEOUT_MS + CONSEQUENCE_MS),
  );
}

// ---- processes -------------------------------------------------------------------------------

const chromiumPath = findChromium();
if (!chromiumPath) {
  console.error(CHROMIUM_HELP);
  process.exit(2);
}
console.log(`Soak: ${MINUTES} minutes, seed ${SEED}`);

const [apiPort, appPort] = await freePorts(2);
const api = `http://127.0.0.1:${apiPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const outDir = `dist-e2e/${appPort}`;
const standIn = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, KUVORA_SERVER_PORT: String(apiPort) },
  stdio: ['ignore', 'ignore', process.env.SOAK_VERBOSE ? 'inherit' : 'ignore'],
});

async function control(method, path, body) {
  const res = await fetch(`${api}/__standin/${path}`, {
    method,
    headers: JSON_TYPE,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} /__standin/${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function waitForStandIn() {
  for (let i = 0; i < 400; i++) {
    try {
      if ((await fetch(`${api}/__standin/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the stand-in server did not start');
}

async function armFault() {
  const path = pick(FAULT_PATHS);
  const kind = pick(path === '/zephlin/chat' ? STREAM_KINDS : PLAIN_KINDS);
  const fault = { kind, path, times: between(1, 3) };
  if (kind === 'stall' || kind === 'bodyStall') fault.delayMs = between(1, 25) * 1000;
  await control('POST', 'fault', fault);
  faultWindows.push({ ...fault, armedAt: Date.now(), clearedAt: null, hits: [] });
  faultsArmed++;
  log(`fault armed: ${JSON.stringify(fault)}`);
}

async function clearFaults() {
  await control('DELETE', 'fault');
  const now = Date.now();
  for (const w of faultWindows) w.clearedAt ??= now;
}

// ---- the page's watchers -----------------------------------------------------------------------

// Runs in every document before the app: reports unhandled rejections, loading states that stay
// longer than STUCK_MS (each element timed on its own, so a page that loads anew starts a new
// count), and the course that plays.
const INIT_SCRIPT = `(() => {
  const report = (what) => { try { window.__soakReport(what); } catch {} };
  window.addEventListener('unhandledrejection', (e) => {
    const r = e.reason;
    report({ kind: 'unhandledrejection', text: String((r && r.stack) || r) });
  });
  const seen = new WeakMap();
  const reported = new WeakSet();
  const probes = [
    ['the loading overlay', '[data-testid="loading-spinner"]'],
    ['a page in its loading state', '[data-page-state] [data-testid="skeleton-screen"]'],
  ];
  // The course the global player plays, as its views show it: the course page's title over its
  // player bar, or the mini player's name beside its button; null when nothing plays.
  const text = (el) => (el && el.textContent ? el.textContent.trim() : '');
  window.__soakPlaying = () => {
    const course = document.querySelector('[data-route="/courseDetailPage"]');
    if (course && course.querySelector('[data-testid="course-player-bar"] button[aria-label="暂停"]')) {
      const header = course.querySelector('[data-testid="course-transcript"] > div');
      return text(header && header.firstElementChild) || null;
    }
    for (const mini of document.querySelectorAll('[data-testid="bottom-mini-player"]')) {
      const button = mini.querySelector('button');
      if (!button || button.getAttribute('aria-label') !== '暂停') continue;
      const texts = button.previousElementSibling;
      return text(texts && texts.firstElementChild) || null;
    }
    return null;
  };
  let playing = null;
  let lastPlaying = 0;
  setInterval(() => {
    const now = Date.now();
    const title = window.__soakPlaying();
    if (title && (title !== playing || now - lastPlaying > 2000)) {
      report({ kind: 'playing', text: title, at: now });
      lastPlaying = now;
    }
    playing = title;
    for (const [what, selector] of probes) {
      for (const el of document.querySelectorAll(selector)) {
        if (!seen.has(el)) seen.set(el, now);
        const route = el.closest('[data-route]');
        if (now - seen.get(el) > ${STUCK_MS} && !reported.has(el)) {
          reported.add(el);
          report({ kind: 'stuck', text: what + ' shown for ' + Math.round((now - seen.get(el)) / 1000) + ' s' +
            (route ? ' on ' + route.getAttribute('data-route') : '') });
        }
      }
    }
  }, 250);
})();`;

// ---- the word book and the listening history, as the soak expects them -------------------------

/** Words the server confirmed collecting (and not removing since). */
const collected = new Set();
/** Course name -> seconds heard when the soak paused it. */
const heardTo = new Map();

async function onResponse(response) {
  const request = response.request();
  const url = new URL(response.url());
  if (url.pathname !== '/zephlin/word/collect' || request.method() !== 'POST') return;
  let body;
  let answer;
  try {
    body = JSON.parse(request.postData() ?? '{}');
    answer = await response.json();
  } catch {
    return; // not an envelope: not confirmed
  }
  if (answer?.status !== 0) return;
  for (const w of body.words ?? []) {
    if (typeof w?.word !== 'string') continue;
    if (body.action === 1) collected.add(w.word);
    if (body.action === 2) collected.delete(w.word);
    log(`server confirmed ${body.action === 1 ? 'collecting' : 'removing'} "${w.word}"`);
  }
}

async function tokenOf(userId) {
  return (await control('POST', 'token', { user_id: userId })).token;
}

async function checkWordBook() {
  if (collected.size === 0) return;
  await clearFaults();
  const res = await fetch(`${api}/zephlin/word?user_id=${USER_ID}`, {
    headers: { Authorization: await tokenOf(USER_ID) },
  });
  const body = await res.json();
  const stored = new Set((Array.isArray(body?.data) ? body.data : []).map((w) => w.word));
  const missing = [...collected].filter((w) => !stored.has(w));
  log(`word book checked: ${collected.size} collected, ${stored.size} stored`);
  if (missing.length > 0) fail(`collected words missing from the word book: ${missing.join(', ')}`);
}

// ---- the browser -----------------------------------------------------------------------------

let browser;
let context;
let page;

const routeNames = () =>
  page.evaluate(() => globalThis.__kuvoraTest?.routeNames?.() ?? null).catch(() => null);
const pressBack = () => page.evaluate(() => globalThis.__kuvoraTest?.pressBack?.());
const visible = (locator) => locator.first().isVisible().catch(() => false);
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

const tab = (name) => page.getByRole('tab', { name, exact: true });
const speakPanel = () => page.getByRole('tabpanel', { name: '我说' });
const listenPage = () => page.getByTestId('listen-page');
const chatList = () => page.getByTestId('chat-list');
const drawer = () => page.getByTestId('mine-drawer');
const coursePage = () => page.locator('[data-route="/courseDetailPage"]');
const albumPage = () => page.locator('[data-route="/albumDetail"]');
const translateSheet = () => page.getByTestId('translate-sheet');

function watch(p) {
  p.on('pageerror', (error) => fail(`uncaught error in the page: ${error.stack ?? error.message}`));
  p.on('request', (request) => {
    if (request.method() !== 'OPTIONS') faultedRequestAt(request.url(), Date.now());
  });
  p.on('response', (response) => void onResponse(response).catch(() => {}));
  p.on('console', (message) => {
    if (message.type() !== 'error') return;
    const text = message.text();
    const where = message.location()?.url ?? '';
    if (text.startsWith('Crash report:') || text.startsWith('Crash analytics')) {
      fail(`the app reported a crash: ${text.slice(0, 600)}`);
      return;
    }
    if (text.startsWith('Failed to load resource')) {
      if (isFaultedUrl(where) || new URL(where || appUrl).pathname === '/favicon.ico') return;
      fail(`console error: ${text} (${where})`);
      return;
    }
    if (/^\[\w+\] POST \/zephlin\/(grammar|context_score) failed: HTTP 200, status 510011,/.test(text)) return;
    if (faultRecent(Date.now())) {
      log(`expected console error: ${text.slice(0, 160)}`);
      return;
    }
    fail(`console error: ${text.slice(0, 600)}`);
  });
}

async function signIn() {
  // The main menu's test page signs the seeded user in and leaves consent and questionnaire done.
  await page.goto(`${appUrl}/?harness=main_menu`);
  await tab('我说').waitFor({ timeout: 30_000 });
  await page.goto(`${appUrl}/`);
  await speakPanel().waitFor({ timeout: 30_000 });
}

async function reloadApp() {
  await page.reload();
  await appReady();
}

/** Waits for the app to show the main menu (or the login page, after a 401 signed the user out). */
async function appReady() {
  await page
    .locator('[role="tabpanel"], [data-testid="login-page"], [data-testid="phone-login-page"]')
    .first()
    .waitFor({ timeout: 30_000 });
}

/** Back to the main menu with nothing open over it; signs in again when a 401 signed the user out. */
async function home() {
  for (let i = 0; i < 8; i++) {
    if (await visible(page.getByRole('heading', { name: '应用已关闭' }))) {
      log('the app was closed: reload');
      await reloadApp();
      continue;
    }
    if (
      (await visible(page.getByTestId('login-page'))) ||
      (await visible(page.getByTestId('phone-login-page')))
    ) {
      log('signed out (a 401): sign in again');
      await signIn();
      continue;
    }
    const names = await routeNames();
    if (names === null) {
      await appReady().catch(() => {});
      continue;
    }
    if (names.includes('loading')) {
      await pause(500);
      continue;
    }
    // A voice panel still at work after its recording ends is waited for, not pressed away.
    const voice = page.getByTestId('voice-input-view');
    if (await visible(voice)) {
      const cancel = voice.getByRole('button', { name: '取消录音' });
      if (await visible(cancel)) await cancel.click({ timeout: UI_TIMEOUT }).catch(() => {});
      await voice.waitFor({ state: 'hidden', timeout: 15_000 }).catch(() => {});
      continue;
    }
    let open = names.length > 1 ? names.at(-1) ?? 'a sheet' : null;
    for (const id of ['mine-drawer', 'text-input-view', 'chat-tool-bubble']) {
      if (!open && (await visible(page.getByTestId(id)))) open = id;
    }
    if (!open) return;
    log(`back (closing ${open})`);
    await pressBack();
    await pause(350);
  }
  log('could not get back to the main menu: reload');
  await reloadApp();
}

async function onSpeak() {
  await home();
  if (!(await visible(speakPanel()))) await tab('我说').click({ timeout: UI_TIMEOUT });
  await page.getByTestId('chat-page').waitFor({ timeout: UI_TIMEOUT });
}

async function onListen() {
  await home();
  await tab('我听').click({ timeout: UI_TIMEOUT });
  await listenPage().waitFor({ timeout: UI_TIMEOUT });
}

async function longPress(target) {
  await target.scrollIntoViewIfNeeded({ timeout: UI_TIMEOUT });
  const box = await target.boundingBox();
  if (!box) skip('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(12, box.height / 2));
  await page.mouse.down();
  await pause(650);
  await page.mouse.up();
}

/** Taps a random word of `words`; collects it when the sheet offers to; closes the sheet. */
async function tapWordAndCollect(words) {
  const count = await words.count();
  if (count === 0) skip('no words to tap');
  const word = words.nth(between(Math.max(0, count - 40), count - 1));
  const text = (await word.textContent({ timeout: UI_TIMEOUT }))?.trim() ?? '';
  await word.scrollIntoViewIfNeeded({ timeout: UI_TIMEOUT });
  await word.click({ timeout: UI_TIMEOUT });
  const sheet = translateSheet();
  await sheet.waitFor({ timeout: UI_TIMEOUT });
  const collect = sheet.getByRole('button', { name: '收藏', exact: true });
  let did = `tapped "${text}"`;
  if (random() < 0.8 && (await collect.isVisible().catch(() => false))) {
    await collect.click({ timeout: UI_TIMEOUT });
    await sheet
      .getByRole('button', { name: '取消收藏' })
      .waitFor({ timeout: 12_000 })
      .catch(() => {});
    did += ' and collected it';
  }
  await pause(between(200, 1200));
  await page.mouse.click(195, 40);
  await sheet.waitFor({ state: 'hidden', timeout: UI_TIMEOUT }).catch(() => pressBack());
  return did;
}

// ---- the actions -----------------------------------------------------------------------------

async function heardNow() {
  const [m, s] = ((await coursePage().getByLabel('已播放').textContent({ timeout: UI_TIMEOUT })) ?? '00:00').split(':');
  return Number(m) * 60 + Number(s);
}
const playingTitle = () => page.evaluate(() => globalThis.__soakPlaying?.() ?? null);

/** The soak starts playing something: positions it expected of that course no longer hold. */
async function forgetPlaying() {
  const title = await playingTitle().catch(() => null);
  if (title) heardTo.delete(title);
}

const ACTIONS = {
  async speakTab() {
    await home();
    await tab('我说').click({ timeout: UI_TIMEOUT });
    return 'tab 我说';
  },
  async listenTab() {
    await onListen();
    await pause(500);
    await forgetPlaying(); // the recommended course may start by itself
    return 'tab 我听';
  },
  async typeMessage() {
    await onSpeak();
    await page.getByTestId('chat-page').getByRole('button', { name: '键盘输入' }).click({ timeout: UI_TIMEOUT });
    const field = page.getByRole('textbox', { name: '请输入...' });
    const sentence = pick(SENTENCES);
    await field.fill(sentence, { timeout: UI_TIMEOUT });
    await page.getByTestId('text-input-view').getByText('发送').click({ timeout: UI_TIMEOUT });
    await chatList()
      .getByTestId('user-message-card')
      .filter({ hasText: sentence })
      .first()
      .waitFor({ timeout: UI_TIMEOUT })
      .catch(() => {});
    await pause(between(500, 4000));
    return `sent "${sentence}"`;
  },
  async voicePanel() {
    await onSpeak();
    const sentence = pick(SENTENCES);
    await page.evaluate((t) => ((globalThis.__kuvoraTest ??= {}).nextTranscript = t), sentence);
    await page.getByTestId('chat-page').getByRole('button', { name: '点击说话' }).click({ timeout: UI_TIMEOUT });
    const panel = page.getByRole('region', { name: '语音输入' });
    await panel.waitFor({ timeout: UI_TIMEOUT });
    await pause(between(400, 2500));
    const finish = random() < 0.5;
    await panel.getByRole('button', { name: finish ? '完成录音' : '取消录音' }).click({ timeout: UI_TIMEOUT });
    await pause(between(300, 3000));
    return finish ? `spoke "${sentence}"` : 'voice panel opened and cancelled';
  },
  async messageTool() {
    await onSpeak();
    const cards = chatList().locator('[data-testid="ai-message-card"], [data-testid="user-message-card"]');
    const n = await cards.count();
    if (n === 0) skip('no messages');
    const card = cards.nth(between(Math.max(0, n - 6), n - 1));
    const words = card.locator('[data-word-index]');
    const target = (await words.count()) > 0 ? words.first() : card;
    await longPress(target);
    const bubble = page.getByTestId('chat-tool-bubble');
    if (!(await visible(bubble))) return 'long-pressed a message (no tools)';
    const tools = bubble.getByRole('button');
    const names = await tools.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent ?? ''));
    const name = pick(names);
    await bubble.getByRole('button', { name, exact: true }).click({ timeout: UI_TIMEOUT });
    await pause(between(300, 2500));
    return `message tool "${name}"`;
  },
  async chatWord() {
    await onSpeak();
    return `chat: ${await tapWordAndCollect(chatList().locator('[data-testid="ai-message-card"] [data-word-index]'))}`;
  },
  async drawerEntry() {
    await onSpeak();
    await speakPanel().getByRole('button', { name: '我的', exact: true }).click({ timeout: UI_TIMEOUT });
    await drawer().waitFor({ timeout: UI_TIMEOUT });
    // The developer entry switches environments and closes the app: not a thing to tap at random.
    const entry = pick(['设置', '关于', null]);
    if (entry === null) {
      await pause(between(300, 1500));
      await pressBack();
      return 'drawer opened and closed';
    }
    await drawer().getByRole('button', { name: entry, exact: true }).click({ timeout: UI_TIMEOUT });
    await pause(between(500, 2500));
    await pressBack();
    return `drawer → ${entry} → back`;
  },
  async chatSetting() {
    await onSpeak();
    await speakPanel().getByRole('button', { name: '我的', exact: true }).click({ timeout: UI_TIMEOUT });
    await drawer().getByRole('button', { name: '设置', exact: true }).click({ timeout: UI_TIMEOUT });
    const settings = page.locator('[data-route="/chatSetting"]');
    await settings.getByRole('heading', { name: '设置' }).waitFor({ timeout: UI_TIMEOUT });
    let did;
    if (random() < 0.5) {
      const name = pick(['Oliver', 'Ava']);
      await settings.getByRole('button', { name, exact: true }).click({ timeout: UI_TIMEOUT });
      did = `AI character ${name}`;
    } else {
      await settings.getByRole('slider', { name: '朗读速度' }).focus({ timeout: UI_TIMEOUT });
      const key = pick(['ArrowLeft', 'ArrowRight']);
      await page.keyboard.press(key);
      did = `speed ${key}`;
    }
    await pause(between(500, 2000));
    await settings.getByRole('button', { name: '返回' }).first().click({ timeout: UI_TIMEOUT });
    return `chat setting: ${did}`;
  },
  async wordBook() {
    await onSpeak();
    await page.getByTestId('chat-page').getByRole('button', { name: '📒 生词本' }).click({ timeout: UI_TIMEOUT });
    await page.getByTestId('word-book-list').or(page.locator('[data-page-state]')).first().waitFor({ timeout: 15_000 });
    await pause(between(500, 3000));
    await pressBack();
    return 'word book opened and closed';
  },
  async playCourse() {
    await onListen();
    const albums = listenPage().getByRole('list', { name: '为你推荐' });
    await albums.waitFor({ timeout: 15_000 });
    const buttons = albums.getByRole('button');
    const n = await buttons.count();
    if (n === 0) skip('no albums');
    await buttons.nth(between(0, n - 1)).click({ timeout: UI_TIMEOUT });
    const items = albumPage().getByRole('listitem');
    await items.first().waitFor({ timeout: 15_000 });
    const k = await items.count();
    const item = items.nth(between(0, k - 1));
    const name = ((await item.locator('span').first().textContent({ timeout: UI_TIMEOUT })) ?? '').trim();
    heardTo.delete(name);
    await item.click({ timeout: UI_TIMEOUT });
    await coursePage().waitFor({ timeout: UI_TIMEOUT });
    await pause(between(1000, 6000));
    return `course "${name}" opened`;
  },
  async courseControl() {
    const course = coursePage();
    if (!(await visible(course))) return ACTIONS.playCourse();
    const what = weighted([
      ['pause', 5],
      ['seek', 3],
      ['speed', 2],
      ['queue', 2],
      ['favourite', 2],
      ['translation', 1],
      ['word', 2],
      ['back', 1],
    ]);
    actionDetail = what;
    switch (what) {
      case 'pause': {
        const pauseButton = course.getByRole('button', { name: '暂停' }).first();
        if (await visible(pauseButton)) {
          const title = await playingTitle();
          await pauseButton.click({ timeout: UI_TIMEOUT });
          await course.getByRole('button', { name: '播放', exact: true }).first().waitFor({ timeout: UI_TIMEOUT });
          const heard = await heardNow();
          if (title && heard >= 2) heardTo.set(title, { heard, at: Date.now() });
          return `course paused at ${heard} s ("${title}")`;
        }
        await forgetPlaying();
        await course.getByRole('button', { name: '播放', exact: true }).first().click({ timeout: UI_TIMEOUT });
        await pause(between(1000, 5000));
        return 'course played';
      }
      case 'seek': {
        await forgetPlaying();
        let how = pick(['前进15秒', '后退15秒', 'bar']);
        // A skip past either end of the course is disabled: the bar then.
        if (how !== 'bar' && !(await course.getByRole('button', { name: how }).isEnabled().catch(() => false))) how = 'bar';
        if (how === 'bar') {
          const bar = course.getByLabel('播放进度').first();
          const box = await bar.boundingBox();
          if (!box) skip('no progress bar');
          await page.mouse.click(box.x + box.width * random(), box.y + box.height / 2);
        } else {
          await course.getByRole('button', { name: how }).click({ timeout: UI_TIMEOUT });
        }
        await pause(between(500, 3000));
        return `course seek: ${how}`;
      }
      case 'speed': {
        await course.getByRole('button', { name: '倍速' }).click({ timeout: UI_TIMEOUT });
        const panel = course.getByTestId('speed-panel');
        const chips = panel.getByRole('group', { name: '播放速度' }).getByRole('button');
        await chips.first().waitFor({ timeout: UI_TIMEOUT });
        const n = await chips.count();
        const chip = chips.nth(between(0, n - 1));
        const label = (await chip.textContent()) ?? '';
        await chip.click({ timeout: UI_TIMEOUT });
        return `course speed ${label}`;
      }
      case 'queue': {
        await course.getByRole('button', { name: '播放列表' }).first().click({ timeout: UI_TIMEOUT });
        const sheet = page.getByTestId('listen-audio-list-sheet');
        await sheet.waitFor({ timeout: UI_TIMEOUT });
        const items = sheet.getByTestId('queue-page').getByTestId('course-item');
        await items.first().waitFor({ timeout: UI_TIMEOUT });
        if (random() < 0.3) {
          await sheet.getByRole('button', { name: '播放模式' }).click({ timeout: UI_TIMEOUT });
          await pause(300);
          await pressBack();
          return 'queue: play mode changed';
        }
        const n = await items.count();
        const item = items.nth(between(0, n - 1));
        const name = ((await item.textContent()) ?? '').trim();
        await forgetPlaying();
        await item.click({ timeout: UI_TIMEOUT });
        await pause(800);
        await forgetPlaying();
        await pause(between(500, 3000));
        return `queue: jumped to "${name.slice(0, 40)}"`;
      }
      case 'favourite':
        await course.getByRole('button', { name: '收藏', exact: true }).click({ timeout: UI_TIMEOUT });
        await pause(between(500, 2000));
        return 'course favourite toggled';
      case 'translation':
        await course.getByRole('switch', { name: '显示翻译' }).click({ timeout: UI_TIMEOUT });
        return 'course translation switched';
      case 'word':
        return `course: ${await tapWordAndCollect(course.locator('[data-line] [data-word-index]'))}`;
      default:
        await course.getByRole('button', { name: '返回' }).first().click({ timeout: UI_TIMEOUT });
        return 'course: back';
    }
  },
  async recommendCard() {
    await onListen();
    const card = listenPage().getByTestId('recommend-card');
    await card.waitFor({ timeout: 15_000 });
    const button = card.getByRole('button', { name: /^(暂停|播放)$/ }).first();
    const label = await button.getAttribute('aria-label', { timeout: UI_TIMEOUT });
    await forgetPlaying();
    await button.click({ timeout: UI_TIMEOUT });
    await pause(between(500, 3000));
    return `recommend card: ${label}`;
  },
  async favouritesTab() {
    await onListen();
    await listenPage().getByRole('tab', { name: pick(['喜欢', '推荐']) }).click({ timeout: UI_TIMEOUT });
    await pause(between(500, 2500));
    return 'listen: favourites / recommend tab';
  },
  async retry() {
    const retry = page.locator('[data-page-state]').getByText('刷新', { exact: true }).first();
    if (!(await visible(retry))) skip('no failed page to retry');
    await retry.click({ timeout: UI_TIMEOUT });
    return 'tapped 刷新 on a failed page';
  },
  async back() {
    const names = (await routeNames()) ?? [];
    if (names.length <= 1 && !(await visible(drawer()))) skip('nothing to go back from');
    await pressBack();
    await pause(400);
    return 'back';
  },
  async reload() {
    await reloadApp();
    return 'reloaded the page';
  },
  async historyCheck() {
    await checkHistory();
    return 'listening history checked';
  },
};

const ACTION_WEIGHTS = [
  ['speakTab', 4],
  ['listenTab', 4],
  ['typeMessage', 6],
  ['voicePanel', 4],
  ['messageTool', 4],
  ['chatWord', 6],
  ['drawerEntry', 3],
  ['chatSetting', 2],
  ['wordBook', 3],
  ['playCourse', 5],
  ['courseControl', 10],
  ['recommendCard', 3],
  ['favouritesTab', 2],
  ['retry', 2],
  ['back', 3],
  ['reload', 1.5],
  ['historyCheck', 1],
];

/** Reads the listening history on its test page (which reloads the app) and compares. */
async function checkHistory() {
  await page.goto(`${appUrl}/?harness=listen_player`);
  await page.getByRole('status', { name: 'Session' }).filter({ hasText: /^(Signed in|Failed)/ }).waitFor({ timeout: 30_000 });
  const session = (await page.getByRole('status', { name: 'Session' }).textContent()) ?? '';
  if (!session.startsWith('Signed in')) {
    log(`history page: ${session}`);
  } else {
    await page
      .getByRole('list', { name: 'Recently heard' })
      .or(page.getByText('No history yet'))
      .first()
      .waitFor({ timeout: 15_000 });
    const rows = await page
      .getByRole('list', { name: 'Recently heard' })
      .getByRole('listitem')
      .allTextContents()
      .catch(() => []);
    const stored = new Map();
    for (const row of rows) {
      const m = /^(.*): (?:(\d+) s|not started)$/.exec(row.trim());
      if (m) stored.set(m[1], m[2] === undefined ? null : Number(m[2]));
    }
    const expected = [...heardTo].map(([name, { heard }]) => `${name} ≥ ${heard - 1} s`);
    log(`history: ${rows.length} courses; expected ${expected.join(', ') || 'nothing'}`);
    for (const [name, { heard }] of heardTo) {
      if (!stored.has(name)) fail(`listening history lost "${name}" (paused at ${heard} s)`);
      else if ((stored.get(name) ?? 0) < heard - 1) {
        fail(`listening history has "${name}" at ${stored.get(name) ?? 'not started'} s; it was paused at ${heard} s`);
      }
    }
  }
  await page.goto(`${appUrl}/`);
  await appReady();
}

let actionDetail = '';

async function runAction(name) {
  actions++;
  actionDetail = '';
  const cap = new Promise((_, reject) => setTimeout(() => reject(new Skip('took too long')), ACTION_CAP_MS));
  try {
    const what = await Promise.race([ACTIONS[name](), cap]);
    log(`#${actions} ${what}`);
  } catch (error) {
    const why = error instanceof Skip ? error.message : String(error?.message ?? error).split('\n')[0];
    log(`#${actions} ${name}${actionDetail ? `/${actionDetail}` : ''}: skipped (${why.slice(0, 160)})`);
  }
}

// ---- the run ---------------------------------------------------------------------------------

let preview;
let exitCode = 0;
try {
  await waitForStandIn();
  console.log('Building the test app…');
  preview = await buildAndServe({ mode: 'e2e', port: appPort, api, outDir });
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
  context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.exposeBinding('__soakReport', (_source, what) => {
    if (what?.kind === 'playing') {
      // Played again after the soak paused it: a lower position from here on may be the app's right.
      const expected = heardTo.get(what.text);
      if (expected && what.at > expected.at + 500) heardTo.delete(what.text);
    } else if (what?.kind === 'unhandledrejection') fail(`unhandled rejection in the page: ${what.text}`);
    else if (what?.kind === 'stuck') fail(`${what.text}`);
  });
  await context.addInitScript(INIT_SCRIPT);
  page = await context.newPage();
  watch(page);

  await signIn();
  log('signed in; main menu shown');
  const deadline = Date.now() + MINUTES * 60_000;
  let nextFault = Date.now() + between(5, 15) * 1000;
  let clearAt = Infinity;
  let nextWordCheck = Date.now() + WORD_CHECK_EVERY_MS;
  while (Date.now() < deadline && !problem) {
    const now = Date.now();
    if (now >= clearAt) {
      await clearFaults();
      log('faults cleared');
      clearAt = Infinity;
    }
    if (now >= nextFault) {
      await armFault();
      if (random() < 0.5) await armFault();
      clearAt = now + between(10, 40) * 1000;
      nextFault = now + between(10, 40) * 1000;
    }
    if (now >= nextWordCheck) {
      await checkWordBook();
      clearAt = Infinity;
      nextWordCheck = now + WORD_CHECK_EVERY_MS;
    }
    // On a course page a person mostly stays a while and uses its controls.
    const onCourse = random() < 0.85 && (await visible(coursePage()));
    await runAction(onCourse ? 'courseControl' : weighted(ACTION_WEIGHTS));
    await pause(between(100, 900));
  }
  if (!problem) {
    // Faults cleared, whatever was out has settled; then the final checks.
    await clearFaults();
    await pause(3000);
    await checkWordBook();
    if (!problem) await checkHistory();
    await pause(1000);
  }
} catch (error) {
  fail(`the soak itself broke: ${error?.stack ?? error}`);
} finally {
  await browser?.close().catch(() => {});
  await preview?.close().catch(() => {});
  rmSync(resolve(root, outDir), { recursive: true, force: true });
  standIn.kill();
}

if (problem) {
  console.log(`Problem: ${problem}`);
  console.log('Last actions:');
  for (const line of actionLog.filter((l) => !l.includes('PROBLEM: ')).slice(-20)) console.log(line);
  console.log(`FAIL: ${problem.split('\n')[0].slice(0, 400)} (seed ${SEED})`);
  exitCode = 1;
} else {
  console.log(`PASS: ${MINUTES} minutes, ${actions} actions, ${faultsArmed} faults armed, seed ${SEED}`);
}
process.exit(exitCode);
