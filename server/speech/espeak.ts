import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import ESpeakNg from 'espeak-ng';

/**
 * eSpeak NG, compiled to WebAssembly, run as its command-line program: one fresh instance per run
 * (the program keeps global state between runs), all sharing one compiled module. Texts go in
 * through a file of the instance's own memory file system, never on the command line, so no text
 * can pass for an option.
 */

let compiled: Promise<WebAssembly.Module> | null = null;

function wasmModule(): Promise<WebAssembly.Module> {
  compiled ??= (async () => {
    const require = createRequire(import.meta.url);
    const path = require.resolve('espeak-ng/dist/espeak-ng.wasm');
    return WebAssembly.compile(await readFile(path));
  })().catch((error: unknown) => {
    compiled = null;
    throw error;
  });
  return compiled;
}

export interface EspeakRun {
  lines: string[];
  readFile(path: string): Uint8Array;
}

const INPUT = '/input.txt';

async function run(args: string[], text: string): Promise<EspeakRun> {
  const module = await wasmModule();
  const lines: string[] = [];
  const instance = await ESpeakNg({
    arguments: [...args, '-f', INPUT],
    print: (line) => lines.push(line),
    printErr: () => {},
    preRun: [(m) => m.FS.writeFile(INPUT, text)],
    instantiateWasm(imports, done) {
      WebAssembly.instantiate(module, imports).then(
        (inst) => done(inst, module),
        () => {},
      );
      return {};
    },
  });
  return { lines, readFile: (path) => instance.FS.readFile(path) };
}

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
  const result = await run(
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
  );
  return result.readFile(out);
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
    const together = await run(args, missing.join(',\n'));
    let perWord: string[][];
    if (together.lines.length === missing.length) {
      perWord = together.lines.map(phonemesOf);
    } else {
      perWord = [];
      for (const w of missing) perWord.push((await run(args, w)).lines.flatMap(phonemesOf));
    }
    missing.forEach((w, i) => {
      if (memo.size >= MEMO_LIMIT) memo.delete(memo.keys().next().value as string);
      memo.set(key(w), perWord[i]);
    });
  }
  return words.map((w) => [...(memo.get(key(w)) ?? [])]);
}
