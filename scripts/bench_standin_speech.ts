// The stand-in server stays responsive while it speaks and while it is sent a huge body. The
// server runs as it does for the end-to-end tests (server/main.ts, a process of its own); the
// health checks come from a thread of their own, so the work of receiving the audio is not counted.
// - a health check's latency while ten syntheses run side by side (target: every one under 20 ms);
// - the server's resident memory while a 50 MB body is posted to the assessment (8 MB limit), once
//   with its Content-Length and once streamed without one (target: it grows by under 25 MB).
//
//   npx tsx scripts/bench_standin_speech.ts [rounds, default 5]
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { Worker } from 'node:worker_threads';
import { sentence } from './perf_sentences.ts';

const ROUNDS = Math.max(1, Number(process.argv[2] ?? 5));
const PARALLEL = 10;
const HEALTH_LIMIT_MS = 20;
const BODY_BYTES = 50 * 1024 * 1024;
const MEMORY_LIMIT_MB = 25;

const quantile = (xs: number[], q: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.max(0, Math.ceil(xs.length * q) - 1))];
const ms = (x: number) => `${x.toFixed(1)} ms`;

// Port 0: the server takes a free one and prints its address.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: new URL('..', import.meta.url),
  env: { ...process.env, KUVORA_SERVER_PORT: '0' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve, reject) => {
  server.stdout.on('data', (chunk: Buffer) => {
    const address = /listening on (http:\/\/[\d.]+:\d+)/.exec(String(chunk))?.[1];
    if (address) resolve(address);
  });
  server.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
});
const port = Number(new URL(base).port);

/** The server's resident memory in bytes (Linux). */
function serverRss(): number {
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))?.[1];
  return Number(kb) * 1024;
}

// Health checks, one after another, from a thread of their own, between "start" and "stop".
const checker = new Worker(
  `
  const { parentPort, workerData } = require('node:worker_threads');
  let running = false;
  parentPort.on('message', async (m) => {
    if (m === 'stop') return void (running = false);
    running = true;
    const latencies = [];
    while (running && latencies.length < (m.count ?? Infinity)) {
      const t0 = performance.now();
      const res = await fetch(workerData + '/__standin/health');
      await res.arrayBuffer();
      latencies.push(performance.now() - t0);
    }
    parentPort.postMessage(latencies);
  });
  `,
  { eval: true, workerData: base },
);
function checks(count?: number): { done: Promise<number[]>; stop: () => Promise<number[]> } {
  const done = new Promise<number[]>((resolve) => checker.once('message', resolve));
  checker.postMessage({ count });
  return {
    done,
    stop: () => {
      checker.postMessage('stop');
      return done;
    },
  };
}

const { token } = (await (
  await fetch(`${base}/__standin/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: 10001 }),
  })
).json()) as { token: string };
const session = { authorization: token, 'x-speech-pub': 'bench-pub' };

async function speak(text: string): Promise<void> {
  const res = await fetch(`${base}/speech/tts`, {
    method: 'POST',
    headers: { ...session, 'content-type': 'application/json' },
    body: JSON.stringify({ text, lang: 'en-US', voice: 'en-US-JennyNeural', rate: 1 }),
  });
  if (res.status !== 200) throw new Error(`synthesis answered ${res.status}`);
  await res.arrayBuffer();
}

/** Posts `bytes` of zeros to the assessment, 64 KB at a time, and gives the status it answers. */
function postHuge(bytes: number, declareLength: boolean): Promise<number> {
  return new Promise((resolve, reject) => {
    const chunk = Buffer.alloc(64 * 1024);
    const req = httpRequest({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/speech/assess',
      headers: {
        ...session,
        'content-type': 'multipart/form-data; boundary=bench',
        ...(declareLength ? { 'content-length': String(bytes) } : {}),
      },
    });
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    // Once it has answered, the server may drop the connection rather than take the rest.
    req.on('error', (error) => (req.destroyed ? undefined : reject(error)));
    let sent = 0;
    const write = () => {
      while (sent < bytes && !req.destroyed) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', write);
      }
      if (!req.destroyed) req.end();
    };
    write();
  });
}

/** The server's highest resident memory while `work` runs, over what it was before. */
async function memoryGrowth<T>(work: () => Promise<T>): Promise<{ mb: number; result: T }> {
  const before = serverRss();
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, serverRss())), 5);
  try {
    const result = await work();
    peak = Math.max(peak, serverRss());
    return { mb: (peak - before) / 2 ** 20, result };
  } finally {
    clearInterval(timer);
  }
}

let failed: boolean;
try {
  // Warm up: every eSpeak worker started, the JIT settled, the checker's connection open.
  for (let i = 0; i < 3; i++)
    await Promise.all(Array.from({ length: PARALLEL }, (_, k) => speak(sentence(40, k))));
  await checks(50).done;
  const idle = await checks(200).done;

  const during: number[] = [];
  const walls: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const running = checks();
    const t0 = performance.now();
    await Promise.all(Array.from({ length: PARALLEL }, (_, k) => speak(sentence(40, round * PARALLEL + k))));
    walls.push(performance.now() - t0);
    during.push(...(await running.stop()));
  }
  const worst = Math.max(...during);

  console.log(`Stand-in speech: ${PARALLEL} parallel syntheses of 40 words, ${ROUNDS} rounds`);
  console.log(`  ten syntheses take ${ms(quantile(walls, 0.5))} (median round)`);
  console.log(
    `  health check, idle:   median ${ms(quantile(idle, 0.5))}, p95 ${ms(quantile(idle, 0.95))}, max ${ms(Math.max(...idle))}`,
  );
  console.log(
    `  health check, during: median ${ms(quantile(during, 0.5))}, p95 ${ms(quantile(during, 0.95))}, ` +
      `max ${ms(worst)} (${during.length} checks)`,
  );

  const memory: string[] = [];
  let memoryOk = true;
  for (const declared of [true, false]) {
    const { mb, result } = await memoryGrowth(() => postHuge(BODY_BYTES, declared));
    memoryOk &&= result === 413 && mb < MEMORY_LIMIT_MB;
    memory.push(`${declared ? 'with' : 'without'} Content-Length: ${result}, +${mb.toFixed(1)} MB`);
  }
  console.log(`  50 MB body to the assessment: ${memory.join('; ')}`);

  failed = worst >= HEALTH_LIMIT_MS || !memoryOk;
  console.log(
    failed
      ? `FAIL: health check max ${ms(worst)} during ${PARALLEL} parallel syntheses (limit ${HEALTH_LIMIT_MS} ms); ` +
          `50 MB body: ${memory.join('; ')} (limit 413 and +${MEMORY_LIMIT_MB} MB)`
      : `PASS: health check max ${ms(worst)} during ${PARALLEL} parallel syntheses (limit ${HEALTH_LIMIT_MS} ms); ` +
          `a 50 MB body refused, memory within +${MEMORY_LIMIT_MB} MB`,
  );
} finally {
  await checker.terminate();
  server.kill('SIGTERM');
}
process.exit(failed ? 1 : 0);
