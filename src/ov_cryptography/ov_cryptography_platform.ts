import { ChannelOvCryptography } from './channel_ov_cryptography';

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
