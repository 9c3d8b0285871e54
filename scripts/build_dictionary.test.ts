import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDictionary, COLUMNS, csvRecords, DEFAULT_CSV, isStale } from './build_dictionary.mjs';

const HEADER = COLUMNS.join(',');

async function records(...chunks: string[]): Promise<string[][]> {
  const out: string[][] = [];
  for await (const r of csvRecords(chunks)) out.push(r);
  return out;
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'dict-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function csvFile(text: string): string {
  const file = path.join(dir, 'words.csv');
  writeFileSync(file, text);
  return file;
}

function open(file: string) {
  return new Database(file, { readonly: true });
}

describe('csvRecords', () => {
  it.each([
    ['plain fields', 'a,b,c\n', [['a', 'b', 'c']]],
    ['empty fields', ',,\n', [['', '', '']]],
    [
      'a comma, a quote and a line break inside quotes',
      '"a,b","say ""hi""","one\ntwo"\n',
      [['a,b', 'say "hi"', 'one\ntwo']],
    ],
    [
      'CRLF line ends and no end at the last line',
      'a,b\r\nc,d',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a quoted field before CRLF', '"x"\r\n"y"', [['x'], ['y']]],
    ['blank lines', 'a\n\n\nb\n', [['a'], ['b']]],
    ['a byte-order mark', '\uFEFFword\n', [['word']]],
    ['a literal backslash-n, kept as two characters', 'n. 苹果\\nv. 吃\n', [['n. 苹果\\nv. 吃']]],
  ])('reads %s', async (_case, text, expected) => {
    expect(await records(text)).toEqual(expected);
  });

  it('reads records split anywhere across chunks', async () => {
    const text = 'word,translation\n"a ""b""","x,\ny"\r\nc,d\n';
    const whole = await records(text);
    for (let cut = 1; cut < text.length; cut++) {
      expect(await records(text.slice(0, cut), text.slice(cut))).toEqual(whole);
    }
  });

  it('refuses a file that ends inside quotes', async () => {
    await expect(records('a,"b\n')).rejects.toThrow(/inside a quoted field/);
  });
});

describe('buildDictionary', () => {
  it('stores words trimmed and in lower case under a unique index the lookup uses', async () => {
    const out = path.join(dir, 'out', 'd.db');
    const result = await buildDictionary({
      csv: csvFile(
        `${HEADER}\n` +
          ' Hello ,həˈləʊ,a greeting,"int. 你好\\nn. 问候",,3,1,zk gk,2000,1500,s:hellos,,\n' +
          ',,,no word,,,,,,,,,\n' +
          '   ,,,blank word,,,,,,,,,\n',
      ),
      out,
    });
    expect(result).toEqual({ words: 1, entries: 1, skipped: 2 });
    const db = open(out);
    expect(db.prepare('select * from ecdict').all()).toEqual([
      {
        word: 'hello',
        phonetic: 'həˈləʊ',
        definition: 'a greeting',
        translation: 'int. 你好\\nn. 问候',
        pos: null,
        collins: 3,
        oxford: 1,
        tag: 'zk gk',
        bnc: 2000,
        frq: 1500,
        exchange: 's:hellos',
        detail: null,
        audio: null,
      },
    ]);
    const plan = db
      .prepare('explain query plan select word, phonetic, translation from ecdict where word = ? limit 1')
      .all('hello') as { detail: string }[];
    expect(plan.map((p) => p.detail).join()).toMatch(/USING INDEX ecdict_word/);
    db.close();
  });

  it.each([
    ['the lower-case entry after a capitalised one', ['US,,,n. 美国', 'us,,,pron. 我们'], 'pron. 我们'],
    ['the lower-case entry before a capitalised one', ['us,,,pron. 我们', 'US,,,n. 美国'], 'pron. 我们'],
    ['the first of two capitalised entries', ['Polish,,,adj. 波兰的', 'POLISH,,,n. 抛光'], 'adj. 波兰的'],
    ['the first of two lower-case entries', ['bank,,,n. 银行', 'bank,,,n. 岸'], 'n. 银行'],
  ])('keeps one entry per folded word: %s', async (_case, lines, translation) => {
    const out = path.join(dir, 'd.db');
    await buildDictionary({
      csv: csvFile(`word,phonetic,definition,translation\n${lines.join('\n')}\n`),
      out,
    });
    const db = open(out);
    expect(db.prepare('select translation from ecdict').all()).toEqual([{ translation }]);
    db.close();
  });

  it('reads the columns by the header’s names, in any order, and leaves the missing ones empty', async () => {
    const out = path.join(dir, 'd.db');
    await buildDictionary({ csv: csvFile('Translation,WORD,bnc\nn. 猫,cat,not a number\n'), out });
    const db = open(out);
    expect(db.prepare('select word, phonetic, translation, bnc from ecdict').all()).toEqual([
      { word: 'cat', phonetic: null, translation: 'n. 猫', bnc: null },
    ]);
    db.close();
  });

  it('leaves an earlier database in place when the CSV cannot be built', async () => {
    const out = path.join(dir, 'd.db');
    writeFileSync(out, 'earlier build');
    await expect(buildDictionary({ csv: csvFile('name,translation\nx,y\n'), out })).rejects.toThrow(
      /no "word" column/,
    );
    await expect(buildDictionary({ csv: csvFile(''), out })).rejects.toThrow(/empty/);
    expect(readFileSync(out, 'utf8')).toBe('earlier build');
  });
});

describe('isStale', () => {
  it('is stale without a database or with an older one, and fresh after a build', async () => {
    const csv = csvFile('word\nx\n');
    const out = path.join(dir, 'd.db');
    expect(isStale({ csv, out })).toBe(true);
    await buildDictionary({ csv, out });
    const later = Date.now() / 1000 + 60;
    utimesSync(out, later, later);
    expect(isStale({ csv, out })).toBe(false);
    utimesSync(csv, later + 60, later + 60);
    expect(isStale({ csv, out })).toBe(true);
  });
});

describe('the project’s word list', () => {
  it('builds a dictionary of about 3,000 words, each with a phonetic and a translation', async () => {
    const out = path.join(dir, 'd.db');
    const { words, entries } = await buildDictionary({ csv: DEFAULT_CSV, out });
    expect(words).toBe(entries); // no word twice
    expect(words).toBeGreaterThanOrEqual(3000);
    const db = open(out);
    const incomplete = db
      .prepare(
        "select word from ecdict where phonetic is null or translation is null or translation like '%' || char(10) || '%'",
      )
      .all();
    expect(incomplete).toEqual([]);
    expect(db.prepare('select phonetic, translation from ecdict where word = ?').get('hello')).toEqual({
      phonetic: 'həˈləʊ',
      translation: 'int. 你好, 喂\\nn. 问候',
    });
    db.close();
  });
});
