/**
 * The "ov_cryptography" channel: the contract of its Android side. Capacitor carries one JSON
 * object each way, so bare texts travel as {value} and byte lists as base64 text. The key pair,
 * the cipher and the form of the public key text are the native service's own.
 */
export interface OvCryptographyPlugin {
  /**
   * The client's public key.
   * Argument: none ({}).
   * Reply: {value: string | null}: the key text, or null when the service has no key.
   */
  getClientPublicKey(): Promise<{ value: string | null }>;

  /**
   * Encrypts a request body.
   * Argument: {value: string}: the JSON text of the body.
   * Reply: {value: string | null}: the encrypted body's bytes as base64, or null when it cannot encrypt.
   */
  encryptApiEncBin(options: { value: string }): Promise<{ value: string | null }>;

  /**
   * Decrypts a response body.
   * Argument: {value: string}: the encrypted body's bytes as base64.
   * Reply: {value: string | null}: the decrypted JSON text, or null when it cannot decrypt.
   */
  decryptApiEncBin(options: { value: string }): Promise<{ value: string | null }>;
}
