import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../ov_foundation/log';
import { tokenize } from './web';
import { WordTokenizer } from './word_tokenizer';

const joined = (sentences: Record<string, string[]>[]) =>
  sentences.flatMap((s) => Object.values(s)[0]).join('');

describe('tokenize (the browser stand-in)', () => {
  it.each([
    ['two sentences', 'Hello world. How are you?'],
    ['line breaks', 'First line\nsecond line\r\n\r\nthird.'],
    ['runs of spaces', '  Spaced   out  words .  '],
    ['Chinese', '你好，世界。今天天气很好！'],
    ['emoji', 'Great job 👍🏽! Let’s go 🚀🚀'],
    ['apostrophes', "I don't think it's Sam's, isn't it?"],
    ['an ellipsis and quotes', '"Wait…" she said — then left.'],
    ['only blanks', ' \n\t '],
    ['empty', ''],
  ])('covers %s exactly', (_name, text) => {
    const sentences = tokenize(text);
    expect(joined(sentences)).toBe(text);
    // Each sentence's tokens join to its own text.
    for (const s of sentences) {
      const [[sentence, tokens]] = Object.entries(s);
      expect(tokens.join('')).toBe(sentence);
    }
  });

  it('cuts two sentences into words, single blanks and marks, in order', () => {
    expect(tokenize('Good  morning, Tom. Bye!')).toEqual([
      { 'Good  morning, Tom. ': ['Good', ' ', ' ', 'morning', ',', ' ', 'Tom', '.', ' '] },
      { 'Bye!': ['Bye', '!'] },
    ]);
  });

  it('keeps a word with an apostrophe whole and splits Chinese into words', () => {
    expect(Object.values(tokenize("don't stop")[0])[0]).toEqual(["don't", ' ', 'stop']);
    const zh = Object.values(tokenize('我喜欢学习英语。')[0])[0];
    expect(zh.at(-1)).toBe('。');
    expect(zh.length).toBeGreaterThan(2);
  });
});

describe('WordTokenizer', () => {
  let errors: string[];
  beforeEach(() => {
    errors = [];
    Log.provider = { i: () => {}, e: (m) => errors.push(m), upload: async () => {} };
  });
  afterEach(() => {
    Log.provider = null;
    WordTokenizer.setPlugin(null);
  });

  const replying = (reply: unknown) => ({ wordBoundariesWithSentences: async () => reply as never });

  it('passes the text in an object and reads the sentences of the reply', async () => {
    let sent: unknown;
    WordTokenizer.setPlugin({
      wordBoundariesWithSentences: async (o) => {
        sent = o;
        const sentences: Record<string, string[]>[] = [
          { 'Hi. ': ['Hi', '.', ' '] },
          { 'Bye.': ['Bye', '.'] },
        ];
        return { sentences };
      },
    });
    expect(await WordTokenizer.wordBoundariesWithSentences('Hi. Bye.')).toEqual([
      { 'Hi. ': ['Hi', '.', ' '] },
      { 'Bye.': ['Bye', '.'] },
    ]);
    expect(sent).toEqual({ text: 'Hi. Bye.' });
  });

  it('answers through the browser stand-in by default', async () => {
    WordTokenizer.setPlugin(null);
    const result = await WordTokenizer.wordBoundariesWithSentences('One. Two.');
    expect(result?.map((s) => Object.keys(s)[0])).toEqual(['One. ', 'Two.']);
  });

  it.each<[string, unknown, Record<string, string[]>[] | null]>([
    ['no reply', null, null],
    ['no list', { sentences: 'Hi' }, null],
    ['an empty list', { sentences: [] }, []],
    ['a sentence that is not a map', { sentences: ['Hi'] }, null],
    ['tokens that are not a list', { sentences: [{ Hi: 'Hi' }] }, null],
    ['tokens that are not texts', { sentences: [{ 'a 1': ['a', ' ', 1] }] }, null],
    ['a null token', { sentences: [{ 'a b': ['a', null, 'b'] }] }, null],
  ])('reads %s', async (_name, reply, expected) => {
    WordTokenizer.setPlugin(replying(reply));
    expect(await WordTokenizer.wordBoundariesWithSentences('x')).toEqual(expected);
  });

  it('keeps a sentence whatever its text', async () => {
    // As parsed from the native reply: "__proto__" is an own key there.
    const reply = JSON.parse(
      '{"sentences": [{"__proto__": ["__proto__"]}, {"constructor": ["constructor"]}]}',
    );
    WordTokenizer.setPlugin(replying(reply));
    const result = await WordTokenizer.wordBoundariesWithSentences('__proto__constructor');
    expect(result?.map((s) => Object.entries(s))).toEqual([
      [['__proto__', ['__proto__']]],
      [['constructor', ['constructor']]],
    ]);
  });

  it('gives null for a tokenizer error, and logs it', async () => {
    WordTokenizer.setPlugin({
      wordBoundariesWithSentences: async () => {
        throw new Error('not implemented on android');
      },
    });
    expect(await WordTokenizer.wordBoundariesWithSentences('x')).toBeNull();
    expect(errors).toEqual(['ov_tokenizer failed: not implemented on android']);
  });
});
