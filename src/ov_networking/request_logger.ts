import { Log } from '../ov_foundation/log';
import { receivedText } from './body_readers';
import type { OvInterceptor } from './interceptor';
import type { OvNetworkingError } from './networking_error';
import { urlWithQuery, type OvRawResponse, type OvRequestOptions } from './request';
import { isSecretName, MASK, maskedJson, maskText, mayNameASecret } from './secret_mask';

export const LINE_WIDTH = 160;
/** Beyond this the body's log text is cut: logs are uploaded, and a huge body would flood them. */
export const BODY_LOG_LIMIT = 4000;

/** A text as it is logged: masked, and cut after `BODY_LOG_LIMIT` characters. */
function loggedText(text: string): string {
  if (text.length <= BODY_LOG_LIMIT) return maskText(text);
  // Only the head is written, so only the head is read (as a text cut short).
  const head = maskText(text.slice(0, BODY_LOG_LIMIT), 0, true);
  return `${head.slice(0, BODY_LOG_LIMIT)}… (${text.length} chars)`;
}

/** The compact log form of a body; streams and bytes are never read. */
export function bodyText(body: unknown): string {
  if (body === null || body === undefined) return '';
  if (typeof ReadableStream !== 'undefined' && body instanceof ReadableStream) return '[stream]';
  if (body instanceof Uint8Array) return `[${body.byteLength} bytes]`;
  if (typeof body === 'string') return loggedText(body);
  // The text the body was read from, when an interceptor has not replaced the body since.
  const received = typeof body === 'object' ? receivedText.get(body) : undefined;
  if (received !== undefined) return loggedText(received);
  let text: string;
  try {
    const plain = JSON.stringify(body) ?? String(body);
    // A text that cannot name a secret key comes from a value without one.
    text = mayNameASecret(plain) ? (maskedJson(body) ?? plain) : plain;
  } catch {
    return '[unprintable body]';
  }
  return text.length > BODY_LOG_LIMIT ? `${text.slice(0, BODY_LOG_LIMIT)}… (${text.length} chars)` : text;
}

function maskedQueryValue(value: unknown): unknown {
  if (typeof value === 'string') return maskText(value);
  // Objects go into the query as their JSON text.
  if (typeof value === 'object' && value !== null) return maskedJson(value) ?? value;
  return value;
}

/** The address as logged: secret values of the query (and of any query in the address) masked. */
function maskedAddress(url: string, query: Record<string, unknown> | null): string {
  let masked: Record<string, unknown> | null = null;
  if (query) {
    masked = {};
    for (const [key, value] of Object.entries(query)) {
      masked[key] =
        value !== null && value !== undefined && isSecretName(key)
          ? MASK
          : Array.isArray(value)
            ? value.map(maskedQueryValue)
            : maskedQueryValue(value);
    }
  }
  return urlWithQuery(maskText(url), masked);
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
 * `Log.i`. No headers; secrets are masked in bodies, addresses and errors (secret_mask.ts). The
 * hooks only note what to write: the lines are made and written just after (in order), so logging
 * never delays a response on its way to the endpoint.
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
    const { method, url, query, body } = options;
    // A stream or byte body is only named, so reading it later is safe.
    this._write(() => {
      const text = method === 'post' ? bodyText(body) : '';
      return `--> ${method.toUpperCase()} ${maskedAddress(url, query)}${text === '' ? '' : `\n${text}`}`;
    });
    return options;
  }

  onResponse(response: OvRawResponse, options: OvRequestOptions): OvRawResponse {
    const { statusCode, body } = response;
    const { method, url, query } = options;
    this._write(() => {
      const text = bodyText(body);
      const head = `<-- ${statusCode} ${method.toUpperCase()} ${maskedAddress(url, query)}`;
      return `${head}${text === '' ? '' : `\n${text}`}`;
    });
    return response;
  }

  onError(error: OvNetworkingError, options: OvRequestOptions): void {
    const { method, url, query } = options;
    const text = error.toString();
    this._write(() => `<-- ERROR ${method.toUpperCase()} ${maskedAddress(url, query)}\n${loggedText(text)}`);
  }
}
