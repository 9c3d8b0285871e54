import { describe, expect, it } from 'vitest';
import { LanguageLocal } from './language_local';
import { SUPPORTED_LANGUAGE_CODES } from '../i10n/supported_locales';

describe('LanguageLocal', () => {
  it.each([
    ['zh', 'Chinese'],
    ['es', 'Spanish; Castilian'],
    ['nb', 'Norwegian Bokmål'],
    ['el', 'Greek, Modern'],
    ['he', 'Hebrew'],
    ['ZH', null],
    ['zho', null],
    ['xx', null],
    ['constructor', null],
    ['__proto__', null],
    ['', null],
  ])('getName(%j) is %j', (code, name) => {
    expect(LanguageLocal.getName(code)).toBe(name);
  });

  it('has 182 rows in alphabetical order of English name, starting ab, aa, af and ending yo, za', () => {
    const codes = [...LanguageLocal._isoLangs.keys()];
    expect(codes).toHaveLength(182);
    expect(codes.slice(0, 3)).toEqual(['ab', 'aa', 'af']);
    expect(codes.slice(-2)).toEqual(['yo', 'za']);
  });

  it('names every UI language exactly', () => {
    const expected: Record<string, string> = {
      ar: 'Arabic',
      da: 'Danish',
      de: 'German',
      en: 'English',
      es: 'Spanish; Castilian',
      fr: 'French',
      hi: 'Hindi',
      hu: 'Hungarian',
      id: 'Indonesian',
      it: 'Italian',
      ja: 'Japanese',
      ko: 'Korean',
      nb: 'Norwegian Bokmål',
      nl: 'Dutch',
      pl: 'Polish',
      pt: 'Portuguese',
      ru: 'Russian',
      sv: 'Swedish',
      th: 'Thai',
      tr: 'Turkish',
      vi: 'Vietnamese',
      zh: 'Chinese',
    };
    expect(SUPPORTED_LANGUAGE_CODES).toHaveLength(22);
    for (const code of SUPPORTED_LANGUAGE_CODES) expect(LanguageLocal.getName(code)).toBe(expected[code]);
    expect(LanguageLocal._getDisplayLanguage('de')?.nativeName).toBe('Deutsch');
  });
});
