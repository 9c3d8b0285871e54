import { describe, expect, it } from 'vitest';
import { aes128ecbDecrypt, aes128ecbEncrypt } from './aes';

describe('the log cipher', () => {
  it('AES-128-ECB round-trips as base64 with PKCS#7 padding', () => {
    const key = '0123456789abcdef';
    const text = '{"app":"Zephlin","日志":true}';
    const cipher = aes128ecbEncrypt(key, text);
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(aes128ecbDecrypt(key, cipher)).toBe(text);
    // 16 bytes of plain text pad to two blocks with PKCS#7.
    expect(atob(aes128ecbEncrypt(key, 'a'.repeat(16))).length).toBe(32);
    expect(() => aes128ecbEncrypt('short', 'x')).toThrow();
  });
});
