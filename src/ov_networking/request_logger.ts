import { Log } from '../ov_foundation/log';
import { isJsonObject } from './json';
import type { OVInterceptor, OVNetworkingError, OVRawResponse, OVRequestOptions } from './interceptor';
import { urlWithQuery } from './client_networking';

/** Keys whose values never reach the log, at any depth: tokens, store keys, codes, signatures. */
const SECRET_KEYS = new Set(
  [
    'access_token',
    'refresh_token',
    'token',
    'jwt',
    'authorization',
    'access_key_id',
    'access_key_secret',
    'security_token',
    'code',
    'sms_code',
    'verify_code',
    'sign',
    'signature',
  ].map((k) => k.toLowerCase()),
);

export const MASK = '******';
export const LINE_WIDTH = 160;
/** Beyond this the body's log text is cut: logs are uploaded, and a huge body would flood them. */
export const BODY_LOG_LIMIT = 8000;

function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** A copy of a JSON value with every secret value replaced by the mask. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 64) return '[deep]';
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] = isSecretKey(key) && item !== null ? MASK : maskSecrets(item, depth + 1);
    }
    return out;
  }
  return value;
}

// "key": "value" / "key": 123 in a text that is not JSON as a whole, and key=value pairs.
const QUOTED_PAIR = /"([A-Za-z_]+)"(\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/g;
const PLAIN_PAIR = /(^|[?&\s])([A-Za-z_]+)=([^&\s]*)/g;

function maskText(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null) return JSON.stringify(maskSecrets(parsed));
  } catch {
    // not JSON: mask what looks like pairs
  }
  return text
    .replace(QUOTED_PAIR, (all, key: string, colon: string) =>
      isSecretKey(key) ? `"${key}"${colon}"${MASK}"` : all,
    )
    .replace(PLAIN_PAIR, (all, lead: string, key: string) =>
      isSecretKey(key) ? `${lead}${key}=${MASK}` : all,
    );
}

/** The compact log form of a body; streams and bytes are never read. */
export function bodyText(body: unknown): string {
  if (body === null || body === undefined) return '';
  if (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream) return '[stream]';
  if (body instanceof Uint8Array) return `[${body.byteLength} bytes]`;
  let text: string;
  if (typeof body === 'string') text = maskText(body);
  else {
    try {
      text = JSON.stringify(maskSecrets(body)) ?? String(body);
    } catch {
      text = '[unprintable body]';
    }
  }
  return text.length > BODY_LOG_LIMIT ? `${text.slice(0, BODY_LOG_LIMIT)}… (${text.length} chars)` : text;
}

function maskedAddress(options: OVRequestOptions): string {
  const query = options.query ? (maskSecrets(options.query) as Record<string, unknown>) : null;
  return maskText(urlWithQuery(options.url, query));
}

/** Cuts text into lines of at most `width` UTF-16 units, never inside a surrogate pair. */
export function wrapLines(text: string, width = LINE_WIDTH): string[] {
  const lines: string[] = [];
  for (const line of text.split(/\r\n|[\n\r\u2028\u2029]/)) {
    let rest = line;
    while (rest.length > width) {
      let cut = width;
      const code = rest.charCodeAt(cut);
      if (code >= 0xdc00 && code <= 0xdfff) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    if (rest !== '') lines.push(rest);
  }
  return lines;
}

function write(text: string): void {
  for (const line of wrapLines(text)) Log.i(line);
}

/**
 * Writes each request's method, address and body, each response's body and each error through
 * `Log.i`. No headers, and secrets masked in bodies and queries.
 */
export class RequestLogger implements OVInterceptor {
  onRequest(options: OVRequestOptions): OVRequestOptions {
    const body = options.method === 'post' ? bodyText(options.body) : '';
    write(`--> ${options.method.toUpperCase()} ${maskedAddress(options)}${body === '' ? '' : `\n${body}`}`);
    return options;
  }

  onResponse(response: OVRawResponse, options: OVRequestOptions): OVRawResponse {
    const body = bodyText(response.body);
    write(
      `<-- ${response.statusCode} ${options.method.toUpperCase()} ${maskedAddress(options)}${body === '' ? '' : `\n${body}`}`,
    );
    return response;
  }

  onError(error: OVNetworkingError, options: OVRequestOptions): void {
    write(
      `<-- ERROR ${options.method.toUpperCase()} ${maskedAddress(options)}\n${maskText(error.toString())}`,
    );
  }
}
