import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import type { OvCryptographyPlugin } from './definitions';
import { OvCryptographyChannel } from './plugin';

/** The operations of the native cryptography service. A failing channel call rejects. */
export abstract class OvCryptographyPlatform {
  private static _instance: OvCryptographyPlatform | null = null;

  static get instance(): OvCryptographyPlatform {
    return (OvCryptographyPlatform._instance ??= new ChannelOvCryptography());
  }

  static setInstance(platform: OvCryptographyPlatform | null): void {
    OvCryptographyPlatform._instance = platform;
  }

  abstract getClientPublicKey(): Promise<string | null>;
  abstract encryptApiEncBin(json: string): Promise<Uint8Array | null>;
  abstract decryptApiEncBin(bytes: Uint8Array): Promise<string | null>;
}

/** The implementation over the "ov_cryptography" channel. */
export class ChannelOvCryptography extends OvCryptographyPlatform {
  constructor(private readonly _channel: OvCryptographyPlugin = OvCryptographyChannel) {
    super();
  }

  async getClientPublicKey(): Promise<string | null> {
    const { value } = await this._channel.getClientPublicKey();
    return typeof value === 'string' ? value : null;
  }

  async encryptApiEncBin(json: string): Promise<Uint8Array | null> {
    const { value } = await this._channel.encryptApiEncBin({ value: json });
    return typeof value === 'string' ? base64ToBytes(value) : null;
  }

  async decryptApiEncBin(bytes: Uint8Array): Promise<string | null> {
    const { value } = await this._channel.decryptApiEncBin({ value: bytesToBase64(bytes) });
    return typeof value === 'string' ? value : null;
  }
}

/** The front of the cryptography service; forwards to the platform implementation. */
export class OvCryptography {
  getClientPublicKey(): Promise<string | null> {
    return OvCryptographyPlatform.instance.getClientPublicKey();
  }

  encryptApiEncBin(json: string): Promise<Uint8Array | null> {
    return OvCryptographyPlatform.instance.encryptApiEncBin(json);
  }

  decryptApiEncBin(bytes: Uint8Array): Promise<string | null> {
    return OvCryptographyPlatform.instance.decryptApiEncBin(bytes);
  }
}
