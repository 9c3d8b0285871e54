/**
 * The native log service, channel "ov_log". The Android side writes the lines into files in a log
 * directory it owns, with one sub-directory per day named "yyyyMMdd" (or "yyyy-MM-dd").
 */
export interface OvLogPlugin {
  /** Writes an info line. Not awaited by callers; the channel keeps the order of calls. */
  i(options: { tag: string; content: string }): Promise<void>;
  /** Writes an error line; the tag is always the product code name. */
  e(options: { tag: string; content: string }): Promise<void>;
  /** Writes out buffered lines; with `isSync` true it replies only after they are on disk. */
  flush(options: { isSync: boolean }): Promise<void>;
  /** `value`: the absolute path of the directory the service writes into. */
  logDirectory(): Promise<{ value: string }>;
  /** AES-128-ECB with PKCS#7 padding under the 16-character key text; `value` is base64 cipher text. */
  aes128ecbEncrypt(options: { key: string; data: string }): Promise<{ value: string }>;
  /** The reverse: base64 cipher text in, plain text out. */
  aes128ecbDecrypt(options: { key: string; data: string }): Promise<{ value: string }>;
}
