import { describe, expect, it } from 'vitest';
import { OvCryptographyWeb } from './web';

describe('the web stand-in', () => {
  it('answers as a build without the native service: no key, nothing encrypted', async () => {
    const web = new OvCryptographyWeb();
    expect(await web.getClientPublicKey()).toEqual({ value: null });
    expect(await web.encryptApiEncBin()).toEqual({ value: null });
    expect(await web.decryptApiEncBin()).toEqual({ value: null });
  });
});
