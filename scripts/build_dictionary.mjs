// Builds the app's offline dictionary, public/assets/data/ecdictdatabase.db, from a CSV in
// ECDICT's column layout (a header line naming the columns, then one entry per record):
//
//   node scripts/build_dictionary.mjs [--csv FILE] [--out FILE] [--if-stale]
//
// Without --csv it builds from the project's own word list, scripts/data/common_words.csv. With
// --if-stale it builds only when the database is missing or older than its CSV (or this script);
// `npm ci`, `npm start` and `npm test` run it so. The table "ecdict" keeps ECDICT's columns; its
// words are trimmed and in lower case, one entry per word, under a unique index, which is how the
// app looks them up.
import {
  createReadStream,
  existsSync,
  mkdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import initSqlJs from 'sql.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_CSV = path.join(ROOT, 'scripts/data/common_words.csv');
export const DEFAULT_OUT = path.join(ROOT, 'public/assets/data/ecdictdatabase.db');

export const COLUMNS = [
  'word',
  'phonetic',
  'definition',
  'translation',
  'pos',
  'collins',
  'oxford',
  'tag',
  'bnc',
  'frq',
  'exchange',
  'detail',
  'audio',
];
const INTEGER_COLUMNS = new Set(['collins', 'oxford', 'bnc', 'frq']);

const SCHEMA = `create table ecdict (
  ${COLUMNS.map((c) => `${c} ${INTEGER_COLUMNS.has(c) ? 'integer' : 'text'}${c === 'word' ? ' not null' : ''}`).join(',\n  ')}
);
create unique index ecdict_word on ecdict (word);`;

/**
 * The records of a CSV text stream (RFC 4180: fields in double quotes may hold commas, line
 * breaks and doubled quotes; lines end in LF or CRLF; a leading byte-order mark is dropped).
 */
export async function* csvRecords(chunks) {
  let field = '';
  let record = [];
  let quoted = false; // inside a quoted field
  let afterQuote = false; // a quote inside a quoted field: its end, or the first of a doubled pair
  let started = false; // anything read on this record
  let first = true;
  for await (let chunk of chunks) {
    if (first) {
      chunk = chunk.replace(/^\uFEFF/, '');
      first = false;
    }
    for (let i = 0; i < chunk.length; i++) {
      const c = chunk[i];
      if (quoted) {
        if (afterQuote) {
          afterQuote = false;
          if (c === '"') {
            field += '"';
            continue;
          }
          quoted = false; // the quote closed the field; c is read below
        } else if (c === '"') {
          afterQuote = true;
          continue;
        } else {
          field += c;
          continue;
        }
      }
      if (c === '"' && field === '') {
        quoted = true;
        started = true;
      } else if (c === ',') {
        record.push(field);
        field = '';
        started = true;
      } else if (c === '\n') {
        if (started || field !== '') {
          record.push(field.endsWith('\r') ? field.slice(0, -1) : field);
          yield record;
        }
        record = [];
        field = '';
        started = false;
      } else {
        field += c;
        started = true;
      }
    }
  }
  if (quoted && !afterQuote) throw new Error('CSV ends inside a quoted field');
  if (started || field !== '') {
    record.push(field.endsWith('\r') ? field.slice(0, -1) : field);
    yield record;
  }
}

function cellValue(column, text) {
  if (text === undefined || text === '') return null;
  if (!INTEGER_COLUMNS.has(column)) return text;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Builds the dictionary database from `csv` into `out` (written under a temporary name and
 * renamed, so `out` is never a partial file). Where two entries fold to the same word ("US" and
 * "us"), the one already written in lower case wins, otherwise the first.
 */
export async function buildDictionary({ csv = DEFAULT_CSV, out = DEFAULT_OUT } = {}) {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  try {
    db.exec(SCHEMA);
    const placeholders = COLUMNS.map(() => '?').join(', ');
    const insert = db.prepare(
      `insert or ignore into ecdict (${COLUMNS.join(', ')}) values (${placeholders})`,
    );
    const replace = db.prepare(
      `insert or replace into ecdict (${COLUMNS.join(', ')}) values (${placeholders})`,
    );
    const exact = new Set();
    let header = null;
    let entries = 0;
    let skipped = 0;
    db.exec('begin');
    for await (const record of csvRecords(createReadStream(csv, { encoding: 'utf8' }))) {
      if (header === null) {
        header = record.map((name) => name.trim().toLowerCase());
        if (!header.includes('word')) throw new Error(`${csv}: the first line names no "word" column`);
        continue;
      }
      const cells = Object.fromEntries(header.map((name, i) => [name, record[i]]));
      const original = (cells.word ?? '').trim();
      const word = original.toLowerCase();
      if (word === '') {
        skipped++;
        continue;
      }
      entries++;
      const values = COLUMNS.map((c) => (c === 'word' ? word : cellValue(c, cells[c])));
      if (original !== word) insert.run(values);
      else if (!exact.has(word)) {
        exact.add(word);
        replace.run(values);
      }
    }
    db.exec('commit');
    insert.free();
    replace.free();
    if (header === null) throw new Error(`${csv} is empty`);
    const words = Number(db.exec('select count(*) from ecdict')[0].values[0][0]);
    mkdirSync(path.dirname(out), { recursive: true });
    const temp = `${out}.tmp`;
    writeFileSync(temp, db.export());
    renameSync(temp, out);
    return { words, entries, skipped };
  } finally {
    db.close();
  }
}

/** Whether `out` is missing or older than `csv` or this script. */
export function isStale({ csv = DEFAULT_CSV, out = DEFAULT_OUT } = {}) {
  if (!existsSync(out)) return true;
  const built = statSync(out).mtimeMs;
  return [csv, fileURLToPath(import.meta.url)].some((source) => statSync(source).mtimeMs > built);
}

/** Builds the project's dictionary when it is missing or stale; what start and test run first. */
export async function ensureDictionary() {
  if (!isStale()) return;
  const started = Date.now();
  const { words } = await buildDictionary();
  console.log(
    `dictionary: ${words} words → ${path.relative(ROOT, DEFAULT_OUT)} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const option = (name) => {
    const i = args.indexOf(name);
    return i < 0 ? undefined : args[i + 1];
  };
  const csv = path.resolve(option('--csv') ?? DEFAULT_CSV);
  const out = path.resolve(option('--out') ?? DEFAULT_OUT);
  try {
    if (args.includes('--if-stale') && !isStale({ csv, out })) {
      console.log(`dictionary: ${path.relative(ROOT, out)} is up to date`);
    } else {
      const started = Date.now();
      const { words, entries, skipped } = await buildDictionary({ csv, out });
      const seconds = ((Date.now() - started) / 1000).toFixed(1);
      console.log(
        `dictionary: ${words} words from ${entries} entries (${skipped} without a word) → ${path.relative(ROOT, out)} in ${seconds} s`,
      );
    }
  } catch (error) {
    rmSync(`${out}.tmp`, { force: true });
    console.error(`dictionary build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
