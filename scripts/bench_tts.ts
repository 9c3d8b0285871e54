// Text-to-speech time of the browser stand-in per sentence: the stand-in server's synthesis
// (over real HTTP on loopback) plus the app-side write into local files (IndexedDB, here the
// in-memory fake-indexeddb), for sentences of 1, 10 and 40 words.
//
//   npx tsx scripts/bench_tts.ts [runs per size, default 20]
import 'fake-indexeddb/auto';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp } from '../server/app.ts';
import { tokensOf } from '../server/auth.ts';
import { SpeechServiceClient } from '../src/ov_translation/web/speech_service.ts';
import { WebLocalFiles } from '../src/platform/files/web.ts';
import { sentence } from './perf_sentences.ts';

const RUNS = Math.max(3, Number(process.argv[2] ?? 20));
const SIZES = [1, 10, 40];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p90 = (xs: number[]) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.ceil(xs.length * 0.9) - 1)];

const { app, standIn } = createApp();
const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
await new Promise<void>((resolve) => server.once('listening', () => resolve()));
const port = (server.address() as AddressInfo).port;

try {
  const client = new SpeechServiceClient({
    url: `http://127.0.0.1:${port}/speech`,
    pub: 'bench-pub',
    jwt: tokensOf(standIn).issue(10001),
    userId: '10001',
  });
  const files = new WebLocalFiles('bench_tts');
  await files.init();

  // Warm up: the WebAssembly module is compiled and started on first use, and the JIT settles.
  for (let i = 0; i < 3; i++) {
    for (const words of SIZES) {
      const wav = await client.synthesize(sentence(words, 100 + i), 'en-US', 'en-US-JennyNeural', 1.1);
      await files.writeBytes(`${files.cacheDir}/tts/warm_${words}_${i}.wav`, wav);
    }
  }

  const rows: { words: number; synth: number; write: number; total: number; p90: number; audio: number }[] =
    [];
  for (const words of SIZES) {
    const synth: number[] = [];
    const write: number[] = [];
    const total: number[] = [];
    let audioMs = 0;
    for (let run = 0; run < RUNS; run++) {
      const text = sentence(words, run);
      const t0 = performance.now();
      const wav = await client.synthesize(text, 'en-US', 'en-US-JennyNeural', 1.1);
      const t1 = performance.now();
      if (!(await files.writeBytes(`${files.cacheDir}/tts/bench_${words}_${run}.wav`, wav))) {
        throw new Error('write failed');
      }
      const t2 = performance.now();
      synth.push(t1 - t0);
      write.push(t2 - t1);
      total.push(t2 - t0);
      audioMs += ((wav.length - 44) / 44_100) * 1000;
    }
    rows.push({
      words,
      synth: median(synth),
      write: median(write),
      total: median(total),
      p90: p90(total),
      audio: audioMs / RUNS,
    });
  }

  console.log(`Stand-in text-to-speech, ${RUNS} sentences per size (median ms per sentence)`);
  console.log('words  synthesis  write  total  total p90  audio ms  ms per word');
  for (const r of rows) {
    console.log(
      `${String(r.words).padStart(5)}  ${r.synth.toFixed(1).padStart(9)}  ${r.write.toFixed(1).padStart(5)}  ` +
        `${r.total.toFixed(1).padStart(5)}  ${r.p90.toFixed(1).padStart(9)}  ${r.audio.toFixed(0).padStart(8)}  ` +
        `${(r.total / r.words).toFixed(1).padStart(11)}`,
    );
  }
  // Growing with the text: a longer sentence takes longer (5 % noise allowed between 1 and 10
  // words, where the difference is small), and no jump: a word added past ten costs at most three
  // times what one added below ten did (or 1.5 ms, when those cost next to nothing).
  const [one, ten, forty] = rows;
  const grows = ten.total >= one.total * 0.95 && forty.total > ten.total;
  const perWord10 = (ten.total - one.total) / 9;
  const perWord40 = (forty.total - ten.total) / 30;
  const steady = perWord40 <= 3 * Math.max(perWord10, 0.5);
  const ok = grows && steady;
  console.log(
    `${ok ? 'PASS' : 'FAIL'}: ${ok ? 'grows steadily with the text' : 'does not grow steadily with the text'} ` +
      `(added time per word: 1→10 ${perWord10.toFixed(1)} ms, 10→40 ${perWord40.toFixed(1)} ms)`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  server.close();
}
