// Start-up and hand-over latency of the playlist player in real Chromium, over the browser's audio
// engine and two short WAV files in the app's local files (so nothing waits for the network):
//   - from `playIndex` (a load of the cached file and its start) to the element's "playing" event,
//     and to the first moment its playback position has moved (the first audible frame);
//   - from `play` of a loaded, paused item to its "playing" event;
//   - from the "ended" event of one list item to the "playing" event of the next.
//
//   node scripts/bench_audio_player.mjs [--iterations 20]
//
// Exits non-zero when the 95th percentile of the start or the hand-over is 50 ms or more.
import { chromium } from 'playwright-core';
import { benchArgs, benchChromium, serveBenchPage } from './perf_page.mjs';

const LIMIT_MS = 50;
const args = benchArgs();
const iterations = Number(args.iterations ?? 20);

const PAGE = `
import { JustAudioPlayer, OVAudioSource, appAudioPath } from '/src/ov_audioplayer/index.ts';
import { WebAudioEngine } from '/src/platform/audio_engine/web.ts';
import { localFiles } from '/src/platform/files/index.ts';
import { encodeWav } from '/src/ov_translation/web/wav.ts';

function toneWav(hz, ms, rate = 22050) {
  const samples = Float32Array.from({ length: Math.round((rate * ms) / 1000) }, (_, i) =>
    0.3 * Math.sin((2 * Math.PI * hz * i) / rate),
  );
  return encodeWav(samples, rate);
}

const events = [];
let element = null;
const engine = new WebAudioEngine(() => {
  element = new Audio();
  for (const name of ['playing', 'ended']) element.addEventListener(name, (e) => events.push({ name, t: e.timeStamp }));
  return element;
});

const next = (name, after) =>
  new Promise((resolve, reject) => {
    const deadline = performance.now() + 5000;
    const look = () => {
      const hit = events.find((e) => e.name === name && e.t >= after);
      if (hit) return resolve(hit.t);
      if (performance.now() > deadline) return reject(new Error('no ' + name + ' event'));
      setTimeout(look, 1);
    };
    look();
  });

// The position moving is the first sign that frames are being rendered. Looked at through a message
// channel, which (unlike nested timers) is not held back to 4 ms steps.
const moved = (from) =>
  new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => look();
    const look = () => {
      if (element.currentTime > from) {
        channel.port1.close();
        resolve(performance.now());
      } else channel.port2.postMessage(0);
    };
    look();
  });

globalThis.__audioBench = async (iterations) => {
  const files = localFiles();
  await files.init();
  await files.writeBytes('/vfs/cache/bench/a.wav', toneWav(440, 300));
  await files.writeBytes('/vfs/cache/bench/b.wav', toneWav(660, 300));
  const player = new JustAudioPlayer({ engine: engine.createPlayer() });
  const list = ['/vfs/cache/bench/a.wav', '/vfs/cache/bench/b.wav'].map((p) => OVAudioSource.appFile(appAudioPath(p)));
  await player.setPlayList(list);
  // One pass first: the object URLs exist and the decoder is warm, as for a file played before.
  await player.playIndex(0);
  await next('playing', 0);
  await player.pause();

  const start = [], audible = [], resume = [], handover = [];
  for (let i = 0; i < iterations; i++) {
    await player.setLoopMode('off');
    const t0 = performance.now();
    await player.playIndex(0);
    start.push((await next('playing', t0)) - t0);
    audible.push((await moved(0)) - t0);
    await player.pause();
    await new Promise((r) => setTimeout(r, 30));
    const t1 = performance.now();
    await player.play();
    resume.push((await next('playing', t1)) - t1);
    await player.pause();

    await player.setLoopMode('all');
    const t2 = performance.now();
    await player.playIndex(0);
    const ended = await next('ended', t2);
    handover.push((await next('playing', ended)) - ended);
    await next('ended', ended + 1);
    await new Promise((r) => setTimeout(r, 20));
  }
  await player.dispose();
  return { start, audible, resume, handover };
};
`;

const chromiumPath = benchChromium();

let served;
let browser;
try {
  served = await serveBenchPage('audio-player-bench', PAGE);

  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
  const page = await browser.newPage();
  await page.goto(served.url);
  await page.waitForFunction(() => globalThis.__audioBench !== undefined);
  const result = await page.evaluate((n) => globalThis.__audioBench(n), iterations);

  const stats = (xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const at = (q) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
    return { median: at(0.5), p95: at(0.95), max: s[s.length - 1] };
  };
  const rows = [
    ['playIndex of a cached local WAV → "playing"', result.start],
    ['playIndex of a cached local WAV → position moving', result.audible],
    ['play of a loaded item → "playing"', result.resume],
    ['"ended" of one item → "playing" of the next', result.handover],
  ].map(([measure, xs]) => {
    const st = stats(xs);
    return {
      measure,
      'median ms': st.median.toFixed(1),
      'p95 ms': st.p95.toFixed(1),
      'max ms': st.max.toFixed(1),
    };
  });
  console.log(`Playlist player in Chromium, ${iterations} runs each (0.3 s WAV tones from local files)`);
  console.table(rows);

  const startP95 = stats(result.start).p95;
  const handoverP95 = stats(result.handover).p95;
  const ok = startP95 < LIMIT_MS && handoverP95 < LIMIT_MS;
  console.log(
    ok
      ? `PASS: start ${startP95.toFixed(1)} ms, hand-over ${handoverP95.toFixed(1)} ms (p95, limit ${LIMIT_MS} ms)`
      : `FAIL: start ${startP95.toFixed(1)} ms, hand-over ${handoverP95.toFixed(1)} ms (p95, limit ${LIMIT_MS} ms)`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await browser?.close();
  served?.close();
}
