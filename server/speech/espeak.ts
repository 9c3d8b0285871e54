import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { EspeakRun } from './espeak_engine';
import type { WorkerReply, WorkerRequest } from './espeak_worker';

/**
 * eSpeak NG runs in a small pool of worker threads (espeak_engine.ts, one instance each), so a
 * synthesis never holds up the server's event loop and several run side by side. Each run starts
 * from the same fresh state in whichever worker takes it, so the same text gives the same bytes.
 */

const WORKER_ENTRY = new URL('./espeak_worker.mjs', import.meta.url);
// Each worker holds an instance of its own (about 150 MB), so the pool stays small.
export const POOL_SIZE = Math.max(1, Math.min(2, availableParallelism() - 1));

interface Job {
  request: Omit<WorkerRequest, 'id'>;
  resolve: (run: EspeakRun) => void;
  reject: (error: unknown) => void;
}

interface Slot {
  worker: Worker;
  job: (Job & { id: number }) | null;
}

class EspeakPool {
  private readonly _slots: Slot[] = [];
  private readonly _queue: Job[] = [];
  private _nextId = 1;

  constructor(private readonly _size: number) {}

  run(args: string[], text: string, output?: string): Promise<EspeakRun> {
    return new Promise<EspeakRun>((resolve, reject) => {
      this._queue.push({ request: { args, text, output }, resolve, reject });
      this._dispatch();
    });
  }

  private _dispatch(): void {
    while (this._queue.length > 0) {
      let slot = this._slots.find((s) => s.job === null);
      if (!slot && this._slots.length < this._size) slot = this._start();
      if (!slot) return;
      const job = { ...this._queue.shift()!, id: this._nextId++ };
      slot.job = job;
      // A busy worker keeps the process alive until it answers; an idle one does not.
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, ...job.request } satisfies WorkerRequest);
    }
  }

  private _start(): Slot {
    const worker = new Worker(WORKER_ENTRY);
    const slot: Slot = { worker, job: null };
    worker.unref();
    worker.on('message', (reply: WorkerReply) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      slot.job = null;
      worker.unref();
      if (reply.ok) job.resolve({ lines: reply.lines, output: reply.output });
      else job.reject(new Error(reply.error));
      this._dispatch();
    });
    const lost = (error: unknown) => {
      const i = this._slots.indexOf(slot);
      if (i < 0) return;
      this._slots.splice(i, 1);
      slot.job?.reject(error);
      slot.job = null;
      this._dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`eSpeak worker stopped (exit ${code})`)));
    this._slots.push(slot);
    return slot;
  }
}

// Idle workers never keep the process alive, so the pool needs no closing.
const pool = new EspeakPool(POOL_SIZE);

export interface SynthesisOptions {
  /** eSpeak voice, with an optional variant: "en-us+f3". */
  voice: string;
  /** Words per minute. */
  speed: number;
  /** 0 to 99. */
  pitch: number;
}

/** Speaks `text` into a 16-bit PCM WAV file (mono, 22,050 Hz). */
export async function synthesize(text: string, options: SynthesisOptions): Promise<Uint8Array> {
  const out = '/speech.wav';
  const result = await pool.run(
    [
      '-w',
      out,
      '-v',
      options.voice,
      '-s',
      String(Math.round(options.speed)),
      '-p',
      String(Math.round(options.pitch)),
    ],
    text,
    out,
  );
  if (!result.output) throw new Error('eSpeak NG wrote no audio');
  return result.output;
}

/** The IPA phonemes of one clause line of eSpeak's output, stress marks dropped. */
function phonemesOf(line: string): string[] {
  return line
    .split(/[\s_]+/)
    .map((p) => p.replace(/[ˈˌ]/g, ''))
    .filter((p) => p !== '');
}

const memo = new Map<string, string[]>();
const MEMO_LIMIT = 5000;

/**
 * The phonemes of each word. The words go to eSpeak as one run of clauses, one word each; should
 * its lines not come back one per word, each word is asked alone.
 */
export async function phonemize(words: string[], voice: string): Promise<string[][]> {
  const key = (w: string) => `${voice}\u0000${w}`;
  const missing = [...new Set(words.filter((w) => !memo.has(key(w))))];
  if (missing.length > 0) {
    const args = ['-q', '--ipa', '--sep=_', '-v', voice];
    const together = await pool.run(args, missing.join(',\n'));
    let perWord: string[][];
    if (together.lines.length === missing.length) {
      perWord = together.lines.map(phonemesOf);
    } else {
      perWord = [];
      for (const w of missing) perWord.push((await pool.run(args, w)).lines.flatMap(phonemesOf));
    }
    missing.forEach((w, i) => {
      if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value as string);
      memo.set(key(w), perWord[i]);
    });
  }
  return words.map((w) => [...(memo.get(key(w)) ?? [])]);
}
