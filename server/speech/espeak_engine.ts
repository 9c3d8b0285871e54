import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import ESpeakNg, { type ESpeakModule } from 'espeak-ng';

/**
 * eSpeak NG, compiled to WebAssembly, run as its command-line program, in the thread that loads
 * this file (a worker of espeak.ts). Starting an instance costs far more than a run (it copies the
 * voice data into memory), so one instance is started once and its memory saved; every run puts
 * that memory back first, so each starts from the same state as a fresh instance and gives the
 * same bytes. Runs are synchronous, so they never overlap. Texts go in through a file of the
 * instance's own file system, never on the command line, so no text can pass for an option.
 */

interface WasmExports {
  memory: WebAssembly.Memory;
  stackSave(): number;
  stackRestore(sp: number): void;
  stackAlloc(size: number): number;
}

interface Engine {
  module: ESpeakModule;
  exports: WasmExports;
  snapshot: Uint8Array;
  sink: string[];
}

let engine: Promise<Engine> | null = null;

const EPOCH_MS = Date.UTC(2026, 0, 1);
/** Milliseconds of the program's clock, started again at every run. */
let clock = 0;

async function startEngine(): Promise<Engine> {
  const require = createRequire(import.meta.url);
  const wasm = await WebAssembly.compile(await readFile(require.resolve('espeak-ng/dist/espeak-ng.wasm')));
  let exports: WasmExports | null = null;
  const sink: string[] = [];
  // A failed instantiation never settles the module's own promise; this one rejects instead.
  let failStart!: (error: unknown) => void;
  const startFailed = new Promise<never>((_, reject) => (failStart = reject));
  const module = await Promise.race([
    ESpeakNg({
      arguments: [],
      noInitialRun: true,
      print: (line) => sink.push(line),
      printErr: () => {},
      instantiateWasm(imports, done) {
        // The program reads the clock; a clock that advances the same way in every run keeps the
        // output the same for the same text, however busy the machine is.
        const env = imports.env as Record<string, unknown>;
        env.emscripten_get_now = () => (clock += 1);
        env.emscripten_date_now = () => EPOCH_MS + clock;
        WebAssembly.instantiate(wasm, imports).then((instance) => {
          exports = instance.exports as unknown as WasmExports;
          done(instance, wasm);
        }, failStart);
        return {};
      },
    }),
    startFailed,
  ]);
  if (!exports) throw new Error('eSpeak NG did not start');
  const ex: WasmExports = exports;
  return { module, exports: ex, snapshot: new Uint8Array(ex.memory.buffer).slice(), sink };
}

function getEngine(): Promise<Engine> {
  engine ??= startEngine().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

/** Calls the program's main with `args`, on the stack of the instance. Its exit status, or -1. */
function callMain(e: Engine, args: string[]): number {
  const all = ['espeak-ng', ...args];
  const { exports: ex, module: m } = e;
  const sp = ex.stackSave();
  try {
    const argv = ex.stackAlloc((all.length + 1) * 4);
    const heap = new Uint8Array(ex.memory.buffer);
    const words = new Int32Array(ex.memory.buffer);
    all.forEach((arg, i) => {
      const bytes = new TextEncoder().encode(arg + '\0');
      const at = ex.stackAlloc(bytes.length);
      heap.set(bytes, at);
      words[(argv >> 2) + i] = at;
    });
    words[(argv >> 2) + all.length] = 0;
    return m._main(all.length, argv);
  } catch (error) {
    const status = (error as { status?: unknown }).status;
    if (typeof status === 'number') return status; // the program called exit()
    throw error;
  } finally {
    ex.stackRestore(sp);
  }
}

/** What one run of the program printed, and the file it wrote when asked for one. */
export interface EspeakRun {
  lines: string[];
  output: Uint8Array | null;
}

const INPUT = '/input.txt';

/**
 * Runs the program with `args` on `text`; `output` names a file it writes, read back and removed.
 * Rejects when the program exits with a failure.
 */
export async function runEspeak(args: string[], text: string, output?: string): Promise<EspeakRun> {
  const e = await getEngine();
  const memory = new Uint8Array(e.exports.memory.buffer);
  memory.set(e.snapshot);
  // Memory an earlier run grew into must read as fresh (zero) again: the allocator takes new heap
  // memory to be zeroed, and leftovers there would change the next run's output.
  memory.fill(0, e.snapshot.length);
  clock = 0;
  e.sink.length = 0;
  const fs = e.module.FS;
  let status: number;
  try {
    fs.writeFile(INPUT, text);
    status = callMain(e, [...args, '-f', INPUT]);
  } catch (error) {
    engine = null; // an aborted instance is not used again
    throw error;
  }
  const lines = [...e.sink];
  let out: Uint8Array | null = null;
  if (output) {
    try {
      out = fs.readFile(output).slice();
      fs.unlink(output);
    } catch {
      out = null;
    }
  }
  if (status !== 0) throw new Error(`eSpeak NG exited with ${status}`);
  return { lines, output: out };
}
