import { describe, expect, it } from 'vitest';
import { LoginSource, loginSourceFromCode, loginSourceText, loginTrackNumber } from './login_source';

describe('LoginSource', () => {
  it.each<[unknown, LoginSource]>([
    [2, LoginSource.google],
    [3, LoginSource.facebook],
    [4, LoginSource.wechat],
    [5, LoginSource.apple],
    [7, LoginSource.guest],
    [9, LoginSource.phone],
    [-1, LoginSource.unknown],
    [1, LoginSource.unknown],
    [6, LoginSource.unknown],
    [4.5, LoginSource.unknown],
    ['4', LoginSource.unknown],
    [null, LoginSource.unknown],
    [undefined, LoginSource.unknown],
  ])('%j reads as %s', (code, source) => {
    expect(loginSourceFromCode(code)).toBe(source);
  });

  it.each<[LoginSource, string, number | null]>([
    [LoginSource.unknown, 'unknown', null],
    [LoginSource.google, 'Google', 7],
    [LoginSource.facebook, 'Facebook', 4],
    [LoginSource.wechat, 'WeChat', 5],
    [LoginSource.apple, 'Apple', 8],
    [LoginSource.guest, '游客', 0],
    [LoginSource.phone, 'Phone', 9],
  ])('%s is shown as %s and tracked as %s', (source, text, number) => {
    expect(loginSourceText(source, '游客')).toBe(text);
    expect(loginTrackNumber(source)).toBe(number);
  });
});
