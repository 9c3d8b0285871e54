import { describe, expect, it } from 'vitest';
import { dictionaryKey } from './ecdict';
import { WordDictModel } from './word_dict_model';

describe('WordDictModel', () => {
  it.each([
    ['n. 苹果\\nn. 苹果树', 'n. 苹果\nn. 苹果树'],
    ['a\\n\\nb\\n', 'a\n\nb\n'],
    ['a\\\\nb', 'a\\\nb'],
    ['keeps a real\nline break and a lone \\ backslash', 'keeps a real\nline break and a lone \\ backslash'],
    ['', ''],
  ])('reads the translation %j as %j', (stored, shown) => {
    expect(WordDictModel.fromJson({ word: 'w', phonetic: null, translation: stored }).translation).toBe(
      shown,
    );
  });

  it('reads word and phonetic as stored, and a missing or non-text field as null', () => {
    const m = WordDictModel.fromJson({ word: 'Hello ', phonetic: 'həˈləʊ', translation: 7 });
    expect([m.word, m.phonetic, m.translation]).toEqual(['Hello ', 'həˈləʊ', null]);
    expect(WordDictModel.fromJson({}).toJson()).toEqual({ word: null, phonetic: null, translation: null });
  });

  it('writes the three keys in order, the translation as read', () => {
    const json = WordDictModel.fromJson({
      word: 'go',
      phonetic: 'ɡəʊ',
      translation: 'v. 去\\nn. 尝试',
      extra: 1,
    }).toJson();
    expect(Object.entries(json)).toEqual([
      ['word', 'go'],
      ['phonetic', 'ɡəʊ'],
      ['translation', 'v. 去\nn. 尝试'],
    ]);
  });
});

describe('dictionaryKey', () => {
  it.each([
    ['Hello ', 'hello'],
    ['  APPLE\t\n', 'apple'],
    ['\u3000book\u00a0', 'book'],
    ["Don't", "don't"],
    ['ice cream', 'ice cream'],
    ['   ', ''],
  ])('%j → %j', (word, key) => {
    expect(dictionaryKey(word)).toBe(key);
  });
});
