// The onboarding screen in real Chromium with a production build of its pages: the greeting, the
// slide to the questionnaire, the five answers (grid taps, wheel turns, each answer's scroll), the
// slide to the analysis page, its four seconds of lines and progress bar, and the slide to the done
// page. Frames are not held to the display's rate (vsync off); a trace of the run gives each
// frame's main-thread work (the tasks between two animation frames). The view model runs over scripted services: synthesis answers after 30 ms, and the player
// notes when it is asked to play, which is when a question's speech starts.
//
//   node scripts/bench_onboarding.mjs [--throttle 1]
//
// Exits non-zero when a frame's work took more than 16 ms, or a question's speech started more than
// 100 ms after its page (or answer panel) settled.
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { benchArgs, benchChromium, serveAppBenchPage } from './perf_page.mjs';
import { frameWork, traceRun } from './perf_trace.mjs';

const FRAME_MS = 16;
const SPEECH_MS = 100;
const args = benchArgs();
const throttle = Number(args.throttle ?? 1);

const PAGE = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import config from '/server/seed/config.json';
import { ConfigModel } from '/src/common/config/config_model.ts';
import { TranslationResult } from '/src/common/translation_result.ts';
import { appAudioPath } from '/src/ov_audioplayer/ov_audio_source.ts';
import { Navigator, NavigatorKey } from '/src/toolkit/navigator.tsx';
import { NoviceGuideView } from '/src/ui/splash/novice_guide/novice_guide_page.tsx';
import { NoviceGuideViewModel } from '/src/ui/splash/novice_guide/novice_guide_view_model.ts';

const plays = [];
const player = {
  onPlayerStateChanged: null,
  setPlayList: async () => {},
  setLoopMode: async () => {},
  playIndex: async () => void plays.push(performance.now()),
  pause: async () => {},
  stop: async () => {},
  dispose: async () => {},
};
let spoken = 0;
const services = {
  config: () => ConfigModel.fromJson(config),
  reloadConfig: async () => true,
  textToSpeech: () =>
    new Promise((r) => setTimeout(() => r(new TranslationResult(null, appAudioPath('/tts/q' + ++spoken + '.wav'))), 30)),
  player: () => player,
  saveSetting: async () => true,
  requestNotification: async () => false,
  markFinished: () => {},
  markGuideJustFinished: () => {},
  track: () => {},
  goHome: () => {},
  showNetworkError: () => {},
  withLoading: (action) => action(),
};

const frame = () => new Promise((r) => requestAnimationFrame(r));
const $ = (selector) => document.querySelector(selector);

/**
 * Frame intervals from the frame in which \`act\` runs until \`done\` holds, then \`tail\` frames
 * more; the work \`act\` starts counts in the first interval.
 */
async function record(act, done, tail = 10) {
  const times = [await frame()];
  act();
  let extra = -1;
  for (let i = 0; i < 20000 && extra < tail; i++) {
    times.push(await frame());
    if (extra >= 0 || done()) extra++;
  }
  return times;
}

const strip = () => $('[data-testid="novice-guide-page"] > div');
const settledOn = (page) => () => strip()?.dataset.page === String(page) && strip()?.dataset.settled === 'true';
const button = (scope, label) =>
  [...document.querySelectorAll(scope + ' button')].find((b) => b.textContent.trim() === label);
const keyDown = (el, key) => el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));

globalThis.__onboardingBench = {
  async run() {
    const vm = new NoviceGuideViewModel(services);
    vm.start();
    // Ties the page's clock to the trace's.
    const origin = performance.mark('bench-origin').startTime;
    let settledAt = null;
    createRoot(document.getElementById('root')).render(
      createElement(Navigator, {
        navigatorKey: new NavigatorKey(),
        home: createElement(NoviceGuideView, { vm }),
        onGenerateRoute: () => null,
        pageTransition: 'none',
      }),
    );
    for (let i = 0; i < 5; i++) await frame();
    strip().addEventListener('transitionend', (e) => {
      if (e.target === strip()) settledAt = performance.now();
    });
    const phases = {};
    const speech = [];
    // The greeting's slides and the fireworks' first loops.
    const greetingEnd = performance.now() + 1500;
    phases.greeting = await record(() => {}, () => performance.now() > greetingEnd, 0);

    phases['to questionnaire'] = await record(
      () => button('[data-testid="guide-start"]', '立即开始').click(),
      settledOn(1),
    );
    speech.push({ question: 1, from: 'page settled', ms: plays[0] - settledAt });

    const answers = [['中级'], ['职场工作', '出国旅行'], ['聊聊电影'], 'minutes', 'time'];
    for (let step = 0; step < 4; step++) {
      const picks = answers[step];
      if (Array.isArray(picks)) {
        for (const label of picks) {
          button('[data-testid="guide-setting"]', label).click();
          await frame();
        }
      } else {
        const wheel = $('[role="slider"]');
        for (let i = 0; i < 2; i++) keyDown(wheel, 'ArrowDown');
        await frame();
      }
      const before = plays.length;
      let tap = 0;
      // The answer, the next question and the 300 ms scroll to the end.
      phases['answer ' + (step + 1)] = await record(
        () => {
          tap = performance.now();
          button('[data-testid="guide-setting"]', '继续').click();
        },
        () => performance.now() > tap + 600,
        0,
      );
      speech.push({ question: step + 2, from: 'answer tapped', ms: (plays[before] ?? Infinity) - tap });
    }
    for (const wheel of document.querySelectorAll('[role="slider"]')) keyDown(wheel, 'ArrowDown');
    await frame();
    // The analysis page's clock starts when it is built, as the slide to it starts.
    const marks = [];
    let analysisStart = null;
    let leftAt = null;
    const watch = new MutationObserver(() => {
      const page = strip()?.dataset.page;
      if (page === '2') analysisStart ??= performance.now();
      if (page === '3') leftAt ??= performance.now();
      const done = document.querySelectorAll('[data-testid="guide-analyse"] li[data-done]').length;
      if (done > marks.length) marks.push(performance.now());
    });
    watch.observe(strip(), { attributes: true, subtree: true });
    phases['to analysis'] = await record(
      () => button('[data-testid="guide-setting"]', '继续').click(),
      settledOn(2),
    );
    phases['analysis lines'] = await record(() => {}, () => strip()?.dataset.page === '3', 0);
    phases['to done'] = await record(() => {}, settledOn(3));
    watch.disconnect();
    return {
      origin,
      phases,
      speech,
      lines: marks.map((t) => t - analysisStart),
      analysisMs: leftAt - analysisStart,
      plays: plays.length,
    };
  },
};
`;

const chromiumPath = benchChromium();

let served;
let browser;
try {
  served = await serveAppBenchPage('onboarding-bench', PAGE, {
    plugins: [react()],
    style:
      'html,body,#root{margin:0;height:100%}#root{position:relative}' +
      "body{font-family:system-ui,-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif}",
    publicAssets: true,
  });

  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--disable-gpu-vsync', '--disable-frame-rate-limit'],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 780 } });
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(served.url);
  await page.waitForFunction(() => globalThis.__onboardingBench !== undefined);
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  const { result, trace } = await traceRun(browser, page, join(served.outDir, 'trace.json'), () =>
    page.evaluate(() => globalThis.__onboardingBench.run()),
  );
  const work = Object.fromEntries(
    Object.entries(result.phases).map(([phase, times]) => [phase, frameWork(trace, result.origin, times)]),
  );

  const intervals = (times) => times.slice(1).map((t, i) => t - times[i]);
  const stats = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
    return { frames: s.length, median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
  };
  const cpu = throttle > 1 ? ` (CPU throttled ${throttle}x)` : '';
  console.log(`Onboarding: every page transition, answer and the analysis page${cpu}`);
  console.table(
    Object.entries(result.phases).map(([phase, times]) => {
      const xs = work[phase];
      const st = stats(xs);
      return {
        phase,
        frames: st.frames,
        'work median ms': st.median.toFixed(2),
        'work p95 ms': st.p95.toFixed(2),
        'work max ms': st.max.toFixed(2),
        'over 16 ms': xs.filter((x) => x > FRAME_MS).length,
        'longest interval ms': Math.max(...intervals(times)).toFixed(2),
      };
    }),
  );
  console.table(
    result.speech.map((s) => ({
      question: s.question,
      'speech starts': `${s.ms.toFixed(1)} ms after ${s.from}`,
    })),
  );
  console.log(
    `Analysis lines done at ${result.lines.map((t) => `${(t / 1000).toFixed(2)} s`).join(', ')}; ` +
      `the done page at ${(result.analysisMs / 1000).toFixed(2)} s`,
  );
  const worst = Math.max(...Object.values(work).flat());
  const slowest = Math.max(...result.speech.map((s) => s.ms));
  const problems = [];
  if (
    !(
      Object.values(work)
        .flat()
        .reduce((a, b) => a + b, 0) > 0
    )
  )
    problems.push('the trace shows no work at all');
  if (errors.length) problems.push(`page errors: ${errors.join('; ')}`);
  if (worst > FRAME_MS) problems.push(`a frame took ${worst.toFixed(2)} ms`);
  if (!(slowest <= SPEECH_MS))
    problems.push(`a question's speech started ${slowest.toFixed(1)} ms after its page settled`);
  if (result.lines.length !== 3) problems.push(`${result.lines.length} analysis lines turned done, not 3`);
  console.log(
    problems.length === 0
      ? `PASS: no frame over ${FRAME_MS} ms (longest ${worst.toFixed(2)} ms); every question's speech within ` +
          `${SPEECH_MS} ms of its page settling (latest ${slowest.toFixed(1)} ms)`
      : `FAIL: ${problems.join('; ')}`,
  );
  process.exitCode = problems.length === 0 ? 0 : 1;
} finally {
  await browser?.close();
  served?.close();
}
