import { ecb } from '@noble/ciphers/aes.js';

function keyBytes(key: string): Uint8Array {
  const bytes = new TextEncoder().encode(key);
  if (bytes.length !== 16) throw new Error('AES-128 needs a 16-byte key');
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** AES-128-ECB, PKCS#7 padding, base64 text: the form the log-upload peer reads. */
export function aes128ecbEncrypt(key: string, plain: string): string {
  return toBase64(ecb(keyBytes(key)).encrypt(new TextEncoder().encode(plain)));
}

export function aes128ecbDecrypt(key: string, cipher: string): string {
  return new TextDecoder().decode(ecb(keyBytes(key)).decrypt(fromBase64(cipher)));
}
