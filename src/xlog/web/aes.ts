import { ecb } from '@noble/ciphers/aes.js';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

function keyBytes(key: string): Uint8Array {
  const bytes = new TextEncoder().encode(key);
  if (bytes.length !== 16) throw new Error('AES-128 needs a 16-byte key');
  return bytes;
}

/** AES-128-ECB, PKCS#7 padding, base64 text: the form the log-upload peer reads. */
export function aes128ecbEncrypt(key: string, plain: string): string {
  return bytesToBase64(ecb(keyBytes(key)).encrypt(new TextEncoder().encode(plain)));
}

function cipherBytes(cipher: string): Uint8Array {
  const bytes = base64ToBytes(cipher);
  if (!bytes) throw new Error('cipher text is not base64');
  return bytes;
}

export function aes128ecbDecrypt(key: string, cipher: string): string {
  return new TextDecoder().decode(ecb(keyBytes(key)).decrypt(cipherBytes(cipher)));
}
