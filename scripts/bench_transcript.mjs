// The course page's transcript in real Chromium with a production build of the page, over the
// global listening player and the browser's audio engine:
//   - following: a course of 100 lines (a WAV of short tones, lines starting anywhere within a
//     second) plays at speed 1; the moment each line is marked current is set against the moment
//     the audio reached the line's start (the element's clock mapped onto the page's by a line
//     fitted through samples taken every frame);
//   - cost: with a transcript of 500 lines mounted, one position report of the audio element
//     (a "timeupdate") runs through the player, the page's model and React to the committed DOM,
//     style and layout included; every report moves the highlight to another line, one on screen.
//
//   node scripts/bench_transcript.mjs [--lines 100] [--cost-lines 500] [--updates 300]
//
// Exits non-zero when the median distance of the highlight from the line's start is 50 ms or more,
// or the median cost of a position report is 1 ms or more.
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { benchArgs, benchChromium, serveAppBenchPage } from './perf_page.mjs';

const FOLLOW_LIMIT_MS = 50;
const COST_LIMIT_MS = 1;
const args = benchArgs();
const lineCount = Number(args.lines ?? 100);
const costLines = Number(args['cost-lines'] ?? 500);
const updates = Number(args.updates ?? 300);

// A deterministic course: each line a tone of 250–550 ms after a pause of 60–200 ms.
function course(n, seed = 7) {
  let s = seed;
  const random = () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const lines = [];
  let t = 300;
  for (let i = 0; i < n; i++) {
    const length = 250 + Math.round(random() * 300);
    lines.push({ start: t, end: t + length });
    t += length + 60 + Math.round(random() * 140);
  }
  return { lines, durationMs: t + 500 };
}

function wavOf({ lines, durationMs }, rate = 16000) {
  const samples = Math.round((durationMs / 1000) * rate);
  const pcm = Buffer.alloc(samples * 2);
  lines.forEach(({ start, end }, i) => {
    const hz = 300 + (i % 7) * 60;
    for (let k = Math.round((start / 1000) * rate); k < Math.round((end / 1000) * rate) && k < samples; k++) {
      pcm.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * hz * k) / rate)), k * 2);
    }
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + pcm.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([header, pcm]);
}

const PAGE = `
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { AudioModel } from '/src/common/audio_model.ts';
import { ListenGlobalPlayer } from '/src/common/listen_global_player.ts';
import { mNavigatorKey } from '/src/app/navigator_key.ts';
import { loadAppLocalizations } from '/src/i10n/localizations_provider.tsx';
import { Navigator } from '/src/toolkit/navigator.tsx';
import { CourseContentModel, Lyric } from '/src/ui/listen/models/listen_models.ts';
import { CourseDetailContainer } from '/src/ui/listen/course_detail/course_detail_container.tsx';
import { setCourseDetailRequests } from '/src/ui/listen/course_detail/course_detail_view_model.ts';

const frame = () => new Promise((r) => requestAnimationFrame(r));
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
const words = (i) => 'Line ' + i + ' of the course, with a few words to tap on.';

let element = null;
const play = HTMLMediaElement.prototype.play;
HTMLMediaElement.prototype.play = function () {
  element = this;
  return play.call(this);
};

const transcripts = new Map();
setCourseDetailRequests({
  transcript: async (_album, id) => transcripts.get(id) ?? null,
  favouriteStatus: async () => false,
  collect: async () => true,
});

async function until(test, ms, what) {
  const deadline = performance.now() + ms;
  while (!test()) {
    if (performance.now() > deadline) throw new Error('timed out waiting for ' + what);
    await sleep(5);
  }
}

globalThis.__transcriptBench = {
  async follow(spans, costSpans, mediaUrl) {
    await loadAppLocalizations(null);
    const make = (ss) =>
      new CourseContentModel(ss.map((s, i) => new Lyric(words(i), s.start, s.end, i, '第' + i + '行')), true);
    transcripts.set('follow', make(spans));
    transcripts.set('cost', make(costSpans));
    const tracks = ['follow', 'cost'].map(
      (id) => new AudioModel({ albumId: 'bench', albumName: 'Bench', id, name: id, duration: 60000, mediaUrl }),
    );
    const player = ListenGlobalPlayer.instance;
    player.updateAudioList(tracks);
    const marked = new Map();
    new MutationObserver((records) => {
      const t = performance.now();
      for (const r of records) {
        const el = r.target;
        if (el.dataset && el.dataset.current !== undefined && el.dataset.line !== undefined) {
          const line = Number(el.dataset.line);
          if (!marked.has(line)) marked.set(line, t);
        }
      }
    }).observe(document.body, { attributes: true, attributeFilter: ['data-current'], subtree: true });
    createRoot(document.getElementById('root')).render(
      createElement(Navigator, { navigatorKey: mNavigatorKey, home: createElement(CourseDetailContainer, { tabName: '' }) }),
    );
    // The page reads the current track when it opens, as it does after the router started it.
    await player.playIndex(0);
    await until(() => document.querySelectorAll('[data-line]').length === spans.length, 10000, 'the transcript');
    await until(() => element && !element.paused, 10000, 'playback');
    const samples = [];
    const last = spans[spans.length - 1];
    while (!element.ended && element.currentTime * 1000 < last.end + 200) {
      samples.push([performance.now(), element.currentTime * 1000]);
      await frame();
    }
    // page time = a + b × media time, fitted through the samples taken while the clock ran.
    const moving = samples.filter(([, m], i) => i > 0 && m > samples[i - 1][1]);
    const n = moving.length;
    const mx = moving.reduce((s, [, m]) => s + m, 0) / n;
    const my = moving.reduce((s, [t]) => s + t, 0) / n;
    const b = moving.reduce((s, [t, m]) => s + (m - mx) * (t - my), 0) / moving.reduce((s, [, m]) => s + (m - mx) ** 2, 0);
    const a = my - b * mx;
    const lags = spans.map((s, i) => (marked.has(i) ? marked.get(i) - (a + b * s.start) : null));
    return { lags, samples: n, rate: 1 / b };
  },

  async cost(costSpans, count) {
    const player = ListenGlobalPlayer.instance;
    player.pause();
    // The next track of the queue: the page follows it and mounts its transcript.
    await player.playIndex(1);
    await until(() => document.querySelectorAll('[data-line]').length === costSpans.length, 10000, 'the long transcript');
    await until(() => player.playing && element.readyState >= 2, 10000, 'the second track playing');
    player.pause();
    await until(() => element.paused, 5000, 'the pause');
    for (let i = 0; i < 10; i++) await frame();
    let clock = 0;
    Object.defineProperty(element, 'currentTime', { configurable: true, get: () => clock, set: () => {} });
    const costs = [];
    const parts = [];
    let moved = 0;
    const step = Math.max(1, Math.floor(costSpans.length / count));
    for (let k = 0; k < count; k++) {
      const line = (k * step + 1) % costSpans.length;
      const target = costSpans[line].start + 5;
      // The line about to become current is on screen, as when one reads along.
      document.querySelector('[data-line="' + line + '"]').scrollIntoView({ block: 'center' });
      await frame();
      // The element reports this position; no real seek, so no report of its own comes in between.
      clock = target / 1000;
      const t0 = performance.now();
      element.dispatchEvent(new Event('timeupdate'));
      const handled = performance.now();
      // React renders a store's change in a microtask.
      for (let m = 0; m < 5; m++) await Promise.resolve();
      const committed = performance.now();
      document.body.getBoundingClientRect();
      const t1 = performance.now();
      if (document.querySelector('[data-line="' + line + '"][data-current]')) moved++;
      costs.push(t1 - t0);
      parts.push([handled - t0, committed - handled, t1 - committed]);
      await frame();
    }
    return { costs, parts, moved, mounted: document.querySelectorAll('[data-line]').length };
  },
};
`;

const chromiumPath = benchChromium();

const follow = course(lineCount);
// The long transcript runs over the same audio: 500 short lines.
const costSpans = Array.from({ length: costLines }, (_, i) => {
  const each = Math.floor((follow.durationMs - 400) / costLines);
  return { start: 200 + i * each, end: 200 + (i + 1) * each };
});
const wav = wavOf(follow);
let served;
let browser;
try {
  served = await serveAppBenchPage('transcript-bench', PAGE, {
    plugins: [react()],
    // Cross-origin isolated, so the page's clock reads to microseconds rather than to 0.1 ms.
    headers: { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
    route(req, res) {
      if (new URL(req.url ?? '/', 'http://x').pathname !== '/course.wav') return false;
      // Ranges, so the element can seek.
      const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
      if (!range) {
        res
          .writeHead(200, {
            'content-type': 'audio/wav',
            'content-length': wav.length,
            'accept-ranges': 'bytes',
          })
          .end(wav);
        return true;
      }
      const from = Number(range[1]);
      const to = range[2] === '' ? wav.length - 1 : Math.min(Number(range[2]), wav.length - 1);
      res
        .writeHead(206, {
          'content-type': 'audio/wav',
          'content-length': to - from + 1,
          'content-range': `bytes ${from}-${to}/${wav.length}`,
          'accept-ranges': 'bytes',
        })
        .end(wav.subarray(from, to + 1));
      return true;
    },
  });
  const { origin } = served;

  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => globalThis.__transcriptBench !== undefined);
  const followed = await page.evaluate(
    ([s, c, url]) => globalThis.__transcriptBench.follow(s, c, url),
    [follow.lines, costSpans, `${origin}/course.wav`],
  );
  const cost = await page.evaluate(([c, n]) => globalThis.__transcriptBench.cost(c, n), [costSpans, updates]);

  const sorted = (xs) => [...xs].sort((x, y) => x - y);
  const at = (s, q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  const seen = followed.lags.filter((x) => x !== null);
  const distance = sorted(seen.map(Math.abs));
  const lag = sorted(seen);
  const costs = sorted(cost.costs);
  console.log(
    `Following: ${lineCount} lines over ${(follow.durationMs / 1000).toFixed(1)} s at speed 1 ` +
      `(${followed.samples} clock samples, media clock ×${followed.rate.toFixed(4)} of the page's); ` +
      `${seen.length} lines highlighted`,
  );
  console.table({
    'highlight after the line starts (ms)': {
      median: at(lag, 0.5).toFixed(1),
      p95: at(lag, 0.95).toFixed(1),
      min: lag[0].toFixed(1),
      max: lag[lag.length - 1].toFixed(1),
    },
    'distance from the line start (ms)': {
      median: at(distance, 0.5).toFixed(1),
      p95: at(distance, 0.95).toFixed(1),
      min: distance[0].toFixed(1),
      max: distance[distance.length - 1].toFixed(1),
    },
  });
  console.log(
    `Cost: ${cost.mounted} lines mounted, ${costs.length} position reports, ${cost.moved} moved the highlight`,
  );
  console.table({
    'one position report to committed DOM, style and layout (ms)': {
      median: at(costs, 0.5).toFixed(3),
      p95: at(costs, 0.95).toFixed(3),
      max: costs[costs.length - 1].toFixed(3),
    },
  });
  const part = (i) => at(sorted(cost.parts.map((p) => p[i])), 0.5).toFixed(3);
  console.log(
    `  of which (medians): player and page model ${part(0)} ms, React render and commit ${part(1)} ms, ` +
      `style and layout ${part(2)} ms`,
  );
  const medianDistance = at(distance, 0.5);
  const medianCost = at(costs, 0.5);
  const problems = [];
  if (seen.length !== lineCount) problems.push(`only ${seen.length} of ${lineCount} lines were highlighted`);
  if (medianDistance >= FOLLOW_LIMIT_MS)
    problems.push(`the highlight was ${medianDistance.toFixed(1)} ms off (median)`);
  if (cost.moved !== costs.length)
    problems.push(`${costs.length - cost.moved} reports did not move the highlight`);
  if (medianCost >= COST_LIMIT_MS)
    problems.push(`a position report cost ${medianCost.toFixed(3)} ms (median)`);
  console.log(
    problems.length === 0
      ? `PASS: the highlight within ${medianDistance.toFixed(1)} ms of the line's start (median of ${lineCount}), ` +
          `a position report with ${cost.mounted} lines ${medianCost.toFixed(3)} ms (median, p95 ${at(costs, 0.95).toFixed(3)})`
      : `FAIL: ${problems.join('; ')}`,
  );
  process.exitCode = problems.length === 0 ? 0 : 1;
} finally {
  await browser?.close();
  served?.close();
}
