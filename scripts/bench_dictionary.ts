// Dictionary lookup time: 1,000 random words looked up one by one in a dictionary of 100,000
// generated entries, built by scripts/build_dictionary.mjs. Measured through the app's SQLite port
// in the browser form (sql.js, here its Node build) with the app's lookup statement, against
// better-sqlite3 (native SQLite) on the same file as the reference a phone's SQLite is near.
// Passes when the port's median lookup is under 1 ms.
//
//   npx tsx scripts/bench_dictionary.ts [entries, default 100000] [lookups, default 1000]
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import initSqlJs from 'sql.js';
import { ECDICT_LOOKUP } from '../src/db/ecdict.ts';
import { WebSqlite } from '../src/platform/sqlite/web.ts';
import { buildDictionary, COLUMNS } from './build_dictionary.mjs';

const ENTRIES = Number(process.argv[2] ?? 100_000);
const LOOKUPS = Number(process.argv[3] ?? 1_000);
const WARM_UP = 200;
const LIMIT_MS = 1;

// A fixed seed, so every run looks up the same words in the same file.
let seed = 20_240_501;
function random(): number {
  // mulberry32
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
}
const pick = <T>(xs: ArrayLike<T>): T => xs[Math.floor(random() * xs.length)];

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const IPA = [
  'æ',
  'ə',
  'ɪ',
  'iː',
  'ʊ',
  'uː',
  'e',
  'ɒ',
  'ʌ',
  'ɜː',
  'ɔː',
  'aɪ',
  'eɪ',
  'əʊ',
  'aʊ',
  'θ',
  'ð',
  'ʃ',
  'ʒ',
  'ŋ',
  't',
  'd',
  'k',
  'm',
  'n',
  'l',
  'r',
  's',
];
const SENSES = ['n.', 'v.', 'adj.', 'adv.'];
const CHINESE =
  '的一是不了人我在有他这中大来上国个到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可她里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走电四第门相次东政海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或司利受光王果亲界及今京务制解各任至清物台象记边共风战干接它许八特觉望直服毛林题建南度统色字请交爱让认算论百吃义科怎元社术结六功指思非流每青管夫连远资队跟带花快条院变联言权往展该领传近留红治决周保达办运武半候七必城父强步完革深区即求品士转量空甚众技轻程告江语英基派满式李息写呢识极令黄德收脸钱党倒未持取设始版双历越史商千片容研像找友孩站广改议形委早房音火际则首单据导影失拿网香似斯专石若兵弟谁校读志飞观争究包组造落视济喜离虽坏兴切';

function word(length: number): string {
  let w = '';
  for (let i = 0; i < length; i++) w += pick(LETTERS);
  return w;
}

function translation(): string {
  const senses: string[] = [];
  const count = 1 + Math.floor(random() * 3);
  for (let s = 0; s < count; s++) {
    const meanings: string[] = [];
    for (let m = 0, n = 1 + Math.floor(random() * 3); m < n; m++) {
      let t = '';
      for (let c = 0, k = 2 + Math.floor(random() * 3); c < k; c++) t += pick(CHINESE);
      meanings.push(t);
    }
    senses.push(`${pick(SENSES)} ${meanings.join(', ')}`);
  }
  return senses.join('\\n');
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function report(name: string, times: number[]): { p50: number; p99: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  const p99 = percentile(sorted, 99);
  const max = sorted[sorted.length - 1];
  console.log(
    `  ${name.padEnd(36)} p50 ${(p50 * 1000).toFixed(1).padStart(6)} µs   p99 ${(p99 * 1000).toFixed(1).padStart(7)} µs   max ${(max * 1000).toFixed(1).padStart(7)} µs`,
  );
  return { p50, p99 };
}

const dir = mkdtempSync(path.join(tmpdir(), 'bench-dictionary-'));
try {
  // The dictionary: ENTRIES distinct words of 3 to 12 letters with an IPA string and 1 to 3 senses.
  const words = new Set<string>();
  while (words.size < ENTRIES) words.add(word(3 + Math.floor(random() * 10)));
  const all = [...words];
  const lines = [COLUMNS.join(',')];
  for (const w of all) {
    let ipa = 'ˈ';
    for (let i = 0, n = 2 + Math.floor(random() * 5); i < n; i++) ipa += pick(IPA);
    lines.push(`${w},${ipa},,"${translation()}",,,,,,,,,`);
  }
  const csv = path.join(dir, 'generated.csv');
  const out = path.join(dir, 'ecdictdatabase.db');
  writeFileSync(csv, lines.join('\n') + '\n');
  let started = performance.now();
  const built = await buildDictionary({ csv, out });
  console.log(
    `Dictionary: ${built.words} entries, ${(statSync(out).size / 1e6).toFixed(1)} MB, built in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  // The same random words, in the same order, for every engine; each looked up as the app does.
  const keys = Array.from({ length: WARM_UP + LOOKUPS }, () => pick(all));
  console.log(`Lookups: ${LOOKUPS} random words, one at a time, after ${WARM_UP} to warm up\n`);

  // The app's port in its browser form, reading the file as the app reads the documents copy.
  const bytes = readFileSync(out);
  const port = new WebSqlite({ loadEngine: () => initSqlJs(), readFile: async () => new Uint8Array(bytes) });
  started = performance.now();
  const db = await port.openReadOnly('/vfs/documents/ecdictdatabase.db');
  console.log(`sql.js open (file into memory): ${(performance.now() - started).toFixed(1)} ms`);
  const portTimes: number[] = [];
  let misses = 0;
  for (const [i, key] of keys.entries()) {
    const t = performance.now();
    const rows = await db.query(ECDICT_LOOKUP, [key]);
    const elapsed = performance.now() - t;
    if (rows.length !== 1) misses++;
    if (i >= WARM_UP) portTimes.push(elapsed);
  }
  await db.close();

  const native = new Database(out, { readonly: true });
  const statement = native.prepare(ECDICT_LOOKUP);
  const nativeTimes: number[] = [];
  for (const [i, key] of keys.entries()) {
    const t = performance.now();
    const row = statement.get(key);
    const elapsed = performance.now() - t;
    if (row === undefined) misses++;
    if (i >= WARM_UP) nativeTimes.push(elapsed);
  }
  native.close();
  if (misses > 0) throw new Error(`${misses} lookups found nothing`);

  console.log('\nPer lookup:');
  const viaPort = report('sql.js through the SQLite port', portTimes);
  const reference = report('better-sqlite3 (native reference)', nativeTimes);
  console.log(`\nThe port's median is ${(viaPort.p50 / reference.p50).toFixed(1)}x the native one.`);

  if (viaPort.p50 < LIMIT_MS) {
    console.log(
      `PASS: dictionary lookup p50 ${(viaPort.p50 * 1000).toFixed(0)} µs (p99 ${(viaPort.p99 * 1000).toFixed(0)} µs) in sql.js over ${built.words} entries, under ${LIMIT_MS} ms`,
    );
  } else {
    console.log(
      `FAIL: dictionary lookup p50 ${(viaPort.p50 * 1000).toFixed(0)} µs in sql.js over ${built.words} entries, not under ${LIMIT_MS} ms`,
    );
    process.exitCode = 1;
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
