import { describe, expect, it } from 'vitest';
import { isRtlLanguage } from './bidi';
import { setDefaultLocale } from './message_lookup';

describe('isRtlLanguage', () => {
  it.each([
    ['ar', true],
    ['ar_EG', true],
    ['AR-eg', true],
    ['fa', true],
    ['he', true],
    ['iw', true],
    ['ur_PK', true],
    ['az_Arab', true],
    ['az-Arab-IR', true],
    ['ks-Arab-Latn', false],
    ['en', false],
    ['arn', false],
    ['zh_TW', false],
    ['ja', false],
    ['', false],
  ])('%s: %s', (name, rtl) => {
    expect(isRtlLanguage(name)).toBe(rtl);
  });

  it('reads the default locale of the last load when given no name', () => {
    setDefaultLocale('ar');
    expect(isRtlLanguage()).toBe(true);
    setDefaultLocale('en');
    expect(isRtlLanguage()).toBe(false);
  });
});
