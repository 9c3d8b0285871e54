import { Log } from '../ov_foundation/log';
import { headerValue, putHeader } from '../ov_networking/headers';
import type { OvInterceptor } from '../ov_networking/interceptor';
import { OvNetworkingError } from '../ov_networking/networking_error';
import type { OvRawResponse, OvRequestOptions } from '../ov_networking/request';
import type { OvCryptography } from './ov_cryptography';

export const ENCRYPTED_CONTENT_TYPE = 'ov/encbin';

function isEncrypted(options: OvRequestOptions): boolean {
  return headerValue(options.headers, 'content-type')?.trim().toLowerCase() === ENCRYPTED_CONTENT_TYPE;
}

function refuse(why: string): never {
  Log.e(`Encrypted request not sent: ${why}`);
  throw new OvNetworkingError('interceptor', `encrypted request not sent: ${why}`);
}

/**
 * Encrypts the requests whose content type is "ov/encbin" and decrypts their byte replies. Such a
 * request never goes out in the clear: without a key or a ciphertext it fails as a transport error.
 */
export class CryptInterceptor implements OvInterceptor {
  constructor(readonly cryptography: OvCryptography) {}

  onRequest(options: OvRequestOptions): OvRequestOptions | Promise<OvRequestOptions> {
    return isEncrypted(options) ? this._encrypt(options) : options;
  }

  onResponse(response: OvRawResponse, options: OvRequestOptions): OvRawResponse | Promise<OvRawResponse> {
    if (!isEncrypted(options) || !(response.body instanceof Uint8Array)) return response;
    return this._decrypt(response, response.body);
  }

  private async _encrypt(options: OvRequestOptions): Promise<OvRequestOptions> {
    const key = await this.cryptography.getClientPublicKey();
    if (!key) refuse('the cryptography service has no client key');
    const headers = { ...options.headers };
    putHeader(headers, 'x-ov-pub', key);
    if (options.method === 'get') return { ...options, headers };
    const cipher = await this.cryptography.encryptApiEncBin(JSON.stringify(options.body ?? null));
    if (!cipher) refuse('the cryptography service did not encrypt the body');
    return { ...options, headers, body: cipher };
  }

  private async _decrypt(response: OvRawResponse, body: Uint8Array): Promise<OvRawResponse> {
    const text = await this.cryptography.decryptApiEncBin(body);
    // Undecryptable: the endpoint gets the bytes and reads them as a failure.
    if (text === null) return response;
    return { ...response, body: JSON.parse(text) as unknown };
  }
}
