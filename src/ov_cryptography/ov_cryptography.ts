import { OvCryptographyPlatform } from './ov_cryptography_platform';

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
