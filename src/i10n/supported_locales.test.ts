import { describe, expect, it } from 'vitest';
import {
  canonicalCountryCode,
  canonicalLanguageCode,
  isSupportedLanguage,
  supportedLocales,
} from './supported_locales';

describe('supported locales', () => {
  it('lists 23 locales, zh_TW right after zh, and a fresh list each call', () => {
    const list = supportedLocales();
    expect(list).toHaveLength(23);
    const zh = list.findIndex((l) => l.languageCode === 'zh' && !l.countryCode);
    expect(list[zh + 1]).toEqual({ languageCode: 'zh', countryCode: 'TW' });
    expect(list.filter((l) => l.countryCode)).toHaveLength(1);
    expect(supportedLocales()).not.toBe(list);
  });

  it.each([
    ['iw', 'he', false],
    ['in', 'id', true],
    ['pt', 'pt', true],
    ['xx', 'xx', false],
  ])('language %s is %s in canonical form (offered: %s)', (code, canonical, offered) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
    expect(isSupportedLanguage(code)).toBe(offered);
  });

  it('replaces deprecated country codes', () => {
    expect(canonicalCountryCode('BU')).toBe('MM');
    expect(canonicalCountryCode('DD')).toBe('DE');
    expect(canonicalCountryCode('BR')).toBe('BR');
  });
});
