import { Log } from '../ov_foundation/log';
import { isJsonObject } from '../utils/json_read';
import { receivedText } from './body_readers';
import type { OvInterceptor } from './interceptor';
import type { OvNetworkingError } from './networking_error';
import { urlWithQuery, type OvRawResponse, type OvRequestOptions } from './request';

/** Keys whose values never reach the log, at any depth: tokens, store keys, codes, signatures. */
const SECRET_KEY_LIST = [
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
];
const SECRET_KEYS = new Set(SECRET_KEY_LIST);
// A secret key as a JSON key (also inside JSON text kept in a string) or as a query pair.
const SECRET_HINT = new RegExp(
  `(?:\\\\?"(?:${SECRET_KEY_LIST.join('|')})\\\\?"\\s*:)|(?:(?:^|[?&\\s])(?:${SECRET_KEY_LIST.join('|')})=)`,
  'i',
);

export const MASK = '******';
export const LINE_WIDTH = 160;
/** Beyond this the body's log text is cut: logs are uploaded, and a huge body would flood them. */
export const BODY_LOG_LIMIT = 4000;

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

/** Masks while writing, without copying the body first. */
function maskingReplacer(key: string, value: unknown): unknown {
  return key !== '' && value !== null && isSecretKey(key) ? MASK : value;
}

// A secret "key": value pair, also with escaped quotes (JSON inside a text), and key=value pairs.
const SECRET_NAMES = SECRET_KEY_LIST.join('|');
const QUOTED_PAIR = new RegExp(
  `(\\\\?")(${SECRET_NAMES})(\\\\?")(\\s*:\\s*)(\\\\?"(?:[^"\\\\]|\\\\[^"])*\\\\?"|\\{[^{}]*\\}|[\\w.+-]+)`,
  'gi',
);
const PLAIN_PAIR = new RegExp(`(^|[?&\\s])(${SECRET_NAMES})=([^&\\s]*)`, 'gi');

function maskPairs(text: string): string {
  return text
    .replace(QUOTED_PAIR, (all, q1: string, key: string, q2: string, colon: string) =>
      isSecretKey(key) ? `${q1}${key}${q2}${colon}${q1}${MASK}${q2}` : all,
    )
    .replace(PLAIN_PAIR, (all, lead: string, key: string) =>
      isSecretKey(key) ? `${lead}${key}=${MASK}` : all,
    );
}

/**
 * Masks the secrets of a text; most texts name none and pass after one scan. Only the part that
 * will be written is scanned (a key just before the cut still counts).
 */
function maskText(text: string): string {
  const scanned = text.length > BODY_LOG_LIMIT + 64 ? text.slice(0, BODY_LOG_LIMIT + 64) : text;
  if (!SECRET_HINT.test(scanned)) return text;
  const first = text.trimStart()[0];
  if (first === '{' || first === '[') {
    try {
      // Structural first, then pairs for JSON texts held inside string values.
      return maskPairs(JSON.stringify(JSON.parse(text), maskingReplacer));
    } catch {
      // not JSON after all
    }
  }
  return maskPairs(text);
}

/** The compact log form of a body; streams and bytes are never read. */
export function bodyText(body: unknown): string {
  if (body === null || body === undefined) return '';
  if (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream) return '[stream]';
  if (body instanceof Uint8Array) return `[${body.byteLength} bytes]`;
  let text: string;
  if (typeof body === 'string') text = maskText(body);
  else {
    // The text the body was read from, when an interceptor has not replaced the body since.
    const received = typeof body === 'object' ? receivedText.get(body) : undefined;
    if (received !== undefined) text = maskText(received);
    else {
      try {
        const plain = JSON.stringify(body) ?? String(body);
        // Structural first, then pairs for JSON texts held inside string values.
        text = SECRET_HINT.test(plain) ? maskPairs(JSON.stringify(body, maskingReplacer)) : plain;
      } catch {
        text = '[unprintable body]';
      }
    }
  }
  return text.length > BODY_LOG_LIMIT ? `${text.slice(0, BODY_LOG_LIMIT)}… (${text.length} chars)` : text;
}

function maskedAddress(options: OvRequestOptions): string {
  const query = options.query ? (maskSecrets(options.query) as Record<string, unknown>) : null;
  return urlWithQuery(options.url, query);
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

/**
 * Writes each request's method, address and body, each response's body and each error through
 * `Log.i`. No headers, and secrets masked in bodies and queries. The lines are written just after
 * the hook returns (in order), so logging never delays a response on its way to the endpoint.
 */
export class RequestLogger implements OvInterceptor {
  private readonly _pending: Array<() => string> = [];
  private _scheduled = false;

  /** Writes what is still pending now (tests, and before the log is flushed). */
  flush(): void {
    this._scheduled = false;
    const jobs = this._pending.splice(0);
    for (const job of jobs) {
      let text: string;
      try {
        text = job();
      } catch (error) {
        text = `request log line failed: ${String(error)}`;
      }
      // One call: the facade cuts at line breaks, so each line stays a piece of its own.
      Log.i(wrapLines(text).join('\n'));
    }
  }

  private _write(job: () => string): void {
    this._pending.push(job);
    if (this._scheduled) return;
    this._scheduled = true;
    setTimeout(() => this.flush(), 0);
  }

  onRequest(options: OvRequestOptions): OvRequestOptions {
    const { method, body } = options;
    const address = maskedAddress(options);
    // A stream or byte body is only named, so reading it later is safe.
    this._write(() => {
      const text = method === 'post' ? bodyText(body) : '';
      return `--> ${method.toUpperCase()} ${address}${text === '' ? '' : `\n${text}`}`;
    });
    return options;
  }

  onResponse(response: OvRawResponse, options: OvRequestOptions): OvRawResponse {
    const { statusCode, body } = response;
    const head = `<-- ${statusCode} ${options.method.toUpperCase()} ${maskedAddress(options)}`;
    this._write(() => {
      const text = bodyText(body);
      return `${head}${text === '' ? '' : `\n${text}`}`;
    });
    return response;
  }

  onError(error: OvNetworkingError, options: OvRequestOptions): void {
    const head = `<-- ERROR ${options.method.toUpperCase()} ${maskedAddress(options)}`;
    this._write(() => `${head}\n${maskText(error.toString())}`);
  }
}
