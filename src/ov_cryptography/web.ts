import { WebPlugin } from '@capacitor/core';
import type { OvCryptographyPlugin } from './definitions';

/**
 * The browser has no cryptography service: it answers as a build without the native service
 * would, with no key and nothing encrypted or decrypted.
 */
export class OvCryptographyWeb extends WebPlugin implements OvCryptographyPlugin {
  async getClientPublicKey(): Promise<{ value: string | null }> {
    return { value: null };
  }

  async encryptApiEncBin(): Promise<{ value: string | null }> {
    return { value: null };
  }

  async decryptApiEncBin(): Promise<{ value: string | null }> {
    return { value: null };
  }
}
