import { describe, expect, it } from 'vitest';
import { checkPhone, digitsOnly, isSmsCode, PhoneCheck, phoneCheckText } from './login_input';

describe('phone numbers and SMS codes', () => {
  it.each<[string, PhoneCheck, string | null]>([
    ['', PhoneCheck.empty, '请输入手机号'],
    ['1380000000', PhoneCheck.wrong, '请输入正确的手机号'],
    ['138000000011', PhoneCheck.wrong, '请输入正确的手机号'],
    ['1380000000a', PhoneCheck.wrong, '请输入正确的手机号'],
    ['138 0000 001', PhoneCheck.wrong, '请输入正确的手机号'],
    ['１３８０００００００１', PhoneCheck.wrong, '请输入正确的手机号'],
    ['13800000001', PhoneCheck.ok, null],
  ])('%j: %s', (phone, check, text) => {
    expect(checkPhone(phone)).toBe(check);
    expect(phoneCheckText(checkPhone(phone))).toBe(text);
  });

  it.each([
    ['138 0000 0001', '13800000001'],
    ['+86 138-0000-0001', '8613800000001'],
    ['abc', ''],
    ['１３８', ''],
  ])('pasted %j keeps its digits: %j', (text, digits) => {
    expect(digitsOnly(text)).toBe(digits);
  });

  it.each([
    ['1234', true],
    ['123456', true],
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['12 34', false],
    ['', false],
  ])('%j is an SMS code: %s', (code, ok) => {
    expect(isSmsCode(code)).toBe(ok);
  });
});
