import { describe, expect, it } from 'vitest';
import { evaluateContext, evaluateGrammar } from './evaluate';
import { correctedSentence, findIssues } from './sentence_checks';

describe('findIssues', () => {
  it.each<[string, string[]]>([
    ['I went to the park yesterday.', []],
    ['i went to the park.', ['capital']],
    ['Yesterday i went home.', ['lowerI']],
    ['I like like football.', ['doubled']],
    ['The the cat sleeps? No: The cat is here.', ['doubled']],
    ['Very good weather today.', ['noVerb']],
    ['very good weather weather.', ['capital', 'doubled', 'noVerb']],
    ["I'm fine, thanks.", []],
    ['', []],
  ])('%j has %j', (sentence, kinds) => {
    expect(findIssues(sentence).map((i) => i.kind)).toEqual(kinds);
  });

  it.each([
    ['i like like playing football.', 'I like playing football.'],
    ['yesterday i went went home', 'Yesterday I went home'],
    ['All good here.', 'All good here.'],
  ])('correctedSentence(%j) is %j', (sentence, corrected) => {
    expect(correctedSentence(sentence)).toBe(corrected);
  });
});

describe('evaluations', () => {
  it('a correct sentence scores high without suggestions', () => {
    const grammar = evaluateGrammar('I went to the park with my sister yesterday.');
    expect(grammar.score).toBe(100);
    expect(grammar.suggestions).toBeNull();
    expect(evaluateContext('I went to the park with my sister yesterday.').suggestions).toBeNull();
  });

  it('explains each planted mistake and suggests the mended sentence', () => {
    const grammar = evaluateGrammar('i like like playing football with my friends.');
    expect(grammar.score).toBe(100 - 8 - 12);
    expect(grammar.analysis).toContain('"i"');
    expect(grammar.analysis).toContain('"like"');
    expect(grammar.suggestions).toBe('建议改为："I like playing football with my friends."');
    const noVerb = evaluateGrammar('Very good weather today.');
    expect(noVerb.score).toBe(80);
    expect(noVerb.structure).toContain('还不是完整的句子');
    expect(evaluateContext('Very good weather today.').score).toBe(80);
  });

  it('is the same every time', () => {
    expect(evaluateGrammar('she go to school')).toEqual(evaluateGrammar('she go to school'));
  });
});
