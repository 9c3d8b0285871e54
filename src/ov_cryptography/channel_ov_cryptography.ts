import { asString } from '../utils/json_read';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import type { OvCryptographyPlugin } from './definitions';
import type { OvCryptographyPlatform } from './ov_cryptography_platform';
import { OvCryptographyNative } from './plugin';

/** The implementation over the "ov_cryptography" channel. */
export class ChannelOvCryptography implements OvCryptographyPlatform {
  constructor(private readonly _channel: OvCryptographyPlugin = OvCryptographyNative) {}

  async getClientPublicKey(): Promise<string | null> {
    const { value } = await this._channel.getClientPublicKey();
    return asString(value);
  }

  async encryptApiEncBin(json: string): Promise<Uint8Array | null> {
    const { value } = await this._channel.encryptApiEncBin({ value: json });
    const text = asString(value);
    return text === null ? null : base64ToBytes(text);
  }

  async decryptApiEncBin(bytes: Uint8Array): Promise<string | null> {
    const { value } = await this._channel.decryptApiEncBin({ value: bytesToBase64(bytes) });
    return asString(value);
  }
}
