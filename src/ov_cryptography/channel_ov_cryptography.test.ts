import { afterEach, describe, expect, it } from 'vitest';
import { ChannelOvCryptography } from './channel_ov_cryptography';
import type { OvCryptographyPlugin } from './definitions';
import { OvCryptography } from './ov_cryptography';
import { OvCryptographyPlatform } from './ov_cryptography_platform';

const answering = (value: string | null): OvCryptographyPlugin => ({
  getClientPublicKey: async () => ({ value }),
  encryptApiEncBin: async () => ({ value }),
  decryptApiEncBin: async () => ({ value }),
});

describe('the channel', () => {
  afterEach(() => OvCryptographyPlatform.setInstance(null));

  it('wraps texts as {value} and bytes as base64', async () => {
    const seen: unknown[] = [];
    const plugin: OvCryptographyPlugin = {
      getClientPublicKey: async () => ({ value: 'K' }),
      encryptApiEncBin: async (o) => (seen.push(o), { value: btoa('\u0001\u00ff') }),
      decryptApiEncBin: async (o) => (seen.push(o), { value: '{"x":1}' }),
    };
    const channel = new ChannelOvCryptography(plugin);
    expect(await channel.getClientPublicKey()).toBe('K');
    expect(await channel.encryptApiEncBin('{}')).toEqual(new Uint8Array([1, 255]));
    expect(await channel.decryptApiEncBin(new Uint8Array([0, 254]))).toBe('{"x":1}');
    expect(seen).toEqual([{ value: '{}' }, { value: btoa('\u0000\u00fe') }]);
  });

  it.each([
    ['null', null],
    ['ciphertext that is not base64', '%%%'],
  ])('reads a reply of %s as nothing encrypted', async (_name, value) => {
    expect(await new ChannelOvCryptography(answering(value)).encryptApiEncBin('{}')).toBeNull();
  });

  it('passes a null key and a null plain text on as null', async () => {
    const channel = new ChannelOvCryptography(answering(null));
    expect(await channel.getClientPublicKey()).toBeNull();
    expect(await channel.decryptApiEncBin(new Uint8Array([1]))).toBeNull();
  });

  it('the front reaches the registered channel by default, answered in the browser by the stand-in', async () => {
    OvCryptographyPlatform.setInstance(null);
    expect(OvCryptographyPlatform.instance).toBeInstanceOf(ChannelOvCryptography);
    expect(await new OvCryptography().getClientPublicKey()).toBeNull();
  });
});
