import { Log } from '../ov_foundation/log';
import {
  headerValue,
  OVNetworkingError,
  putHeader,
  type OVInterceptor,
  type OVRawResponse,
  type OVRequestOptions,
} from '../ov_networking/interceptor';
import type { OvCryptography } from './ov_cryptography';

export const ENCRYPTED_CONTENT_TYPE = 'ov/encbin';

function isEncrypted(options: OVRequestOptions): boolean {
  return headerValue(options.headers, 'content-type')?.trim().toLowerCase() === ENCRYPTED_CONTENT_TYPE;
}

function refuse(why: string): never {
  Log.e(`Encrypted request not sent: ${why}`);
  throw new OVNetworkingError('interceptor', `encrypted request not sent: ${why}`);
}

/**
 * Encrypts the requests whose content type is "ov/encbin" and decrypts their byte replies. Such a
 * request never goes out in the clear: without a key or a ciphertext it fails as a transport error.
 */
export class CryptInterceptor implements OVInterceptor {
  constructor(readonly cryptography: OvCryptography) {}

  onRequest(options: OVRequestOptions): OVRequestOptions | Promise<OVRequestOptions> {
    return isEncrypted(options) ? this._encrypt(options) : options;
  }

  onResponse(response: OVRawResponse, options: OVRequestOptions): OVRawResponse | Promise<OVRawResponse> {
    if (!isEncrypted(options) || !(response.body instanceof Uint8Array)) return response;
    return this._decrypt(response, response.body);
  }

  private async _encrypt(options: OVRequestOptions): Promise<OVRequestOptions> {
    const key = await this.cryptography.getClientPublicKey();
    if (!key) refuse('the cryptography service has no client key');
    const headers = { ...options.headers };
    putHeader(headers, 'x-ov-pub', key);
    if (options.method === 'get') return { ...options, headers };
    const cipher = await this.cryptography.encryptApiEncBin(JSON.stringify(options.body ?? null));
    if (!cipher) refuse('the cryptography service did not encrypt the body');
    return { ...options, headers, body: cipher };
  }

  private async _decrypt(response: OVRawResponse, body: Uint8Array): Promise<OVRawResponse> {
    const text = await this.cryptography.decryptApiEncBin(body);
    // Undecryptable: the endpoint gets the bytes and reads them as a failure.
    if (text === null) return response;
    return { ...response, body: JSON.parse(text) as unknown };
  }
}
