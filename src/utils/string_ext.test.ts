import { describe, expect, it } from 'vitest';
import { isNullEmptyOrWhitespace } from './string_ext';

describe('isNullEmptyOrWhitespace', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['   ', true],
    ['\t\n\u3000', true],
    [' a ', false],
    ['0', false],
  ])('%j gives %s', (text, expected) => {
    expect(isNullEmptyOrWhitespace(text)).toBe(expected);
  });
});
