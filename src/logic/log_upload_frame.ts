import { bytesToBase64 } from '../utils/base64';
import { parseJsonObject, type JsonObject } from '../utils/json_read';
import { Xlog } from '../xlog/xlog';

/** The log service's key text: AES-128 key and frame prefix at once, so exactly 16 ASCII characters. */
const KEY_FORM = /^[\x20-\x7e]{16}$/;

/** The key of this build; null (the upload then stays off) when it is missing or malformed. */
export function logUploadKey(text: string | undefined = import.meta.env.VITE_LOG_UPLOAD_KEY): string | null {
  return text !== undefined && KEY_FORM.test(text) ? text : null;
}

/**
 * A request body: Base64 of the key text followed by the cipher text of the JSON, as UTF-8 bytes.
 * The key travels in the clear, so this only frames the body; TLS is what protects it.
 */
export async function frameBody(key: string, fields: JsonObject): Promise<Uint8Array> {
  const cipher = await Xlog.aes128ecbEncrypt(key, JSON.stringify(fields));
  return new TextEncoder().encode(bytesToBase64(new TextEncoder().encode(key + cipher)));
}

/** A reply body: the key text, then the cipher text of a JSON object (no Base64 around it). */
export async function readFramedReply(key: string, body: Uint8Array): Promise<JsonObject> {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  const json = parseJsonObject(await Xlog.aes128ecbDecrypt(key, text.slice(key.length)));
  if (!json) throw new Error('the reply is no JSON object');
  return json;
}
