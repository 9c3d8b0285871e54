import { describeError, OvNetworkingError } from './networking_error';
import type { OvBodyForm } from './request';

// RFC 8259 media types: application/json, text/json and any "+json" subtype.
const JSON_TYPE = /^\s*(?:application|text)\/(?:json|[^;\s]*\+json)\s*(?:;|$)/i;

const UTF8 = new TextDecoder();

/** The text each decoded JSON body was read from, so the logger can read it as it came. */
export const receivedText = new WeakMap<object, string>();

export function isJsonContentType(type: string | null): boolean {
  return type !== null && JSON_TYPE.test(type);
}

/** Waits for `step`, giving up after `ms` without it: then `onIdle` runs and the wait fails. */
export function within<T>(step: Promise<T>, ms: number, onIdle: () => OvNetworkingError): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onIdle()), ms);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function brokeOff(error: unknown): OvNetworkingError {
  return error instanceof OvNetworkingError
    ? error
    : new OvNetworkingError('connection', `the body broke off: ${describeError(error)}`);
}

/** Reads a whole body; fails when no byte arrives for `idleMs`. */
export async function readAll(
  body: ReadableStream<Uint8Array> | null,
  idleMs: number,
  onIdle: () => OvNetworkingError,
): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await within(reader.read(), idleMs, onIdle);
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw brokeOff(error);
  }
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

/**
 * The body handed over unread. Bytes pass as they arrive; a read that waits longer than `idleMs`
 * for the next one fails the stream (a slow but flowing body never does). Cancelling it aborts
 * the request through `controller`.
 */
export function idleGuardedStream(
  body: ReadableStream<Uint8Array> | null,
  idleMs: number,
  onIdle: () => OvNetworkingError,
  controller: AbortController,
): ReadableStream<Uint8Array> {
  if (!body) return new ReadableStream<Uint8Array>({ start: (c) => c.close() });
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(out) {
        try {
          const { done, value } = await within(reader.read(), idleMs, onIdle);
          if (done) out.close();
          else out.enqueue(value);
        } catch (error) {
          reader.cancel().catch(() => undefined);
          out.error(brokeOff(error));
        }
      },
      async cancel(reason) {
        await reader.cancel(reason).catch(() => undefined);
        controller.abort();
      },
    },
    // Pull only when the reader asks, so the idle clock runs only while someone waits for bytes.
    { highWaterMark: 0 },
  );
}

/**
 * A JSON body: the decoded value under a JSON content type (null for an empty body), the text
 * under any other. The parser's own message is not passed on: it quotes the body, which may hold
 * a secret, and errors are logged.
 */
export function decodeJsonBody(bytes: Uint8Array, contentType: string | null, statusCode: number): unknown {
  const text = UTF8.decode(bytes);
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new OvNetworkingError(
      'decoding',
      `the body is not valid JSON (${text.length} characters)`,
      statusCode,
    );
  }
  if (typeof value === 'object' && value !== null) receivedText.set(value, text);
  return value;
}

/** The response body in the form the request asked for; reading fails after `idleMs` without a byte. */
export async function readBody(
  response: Response,
  form: OvBodyForm,
  idleMs: number,
  onIdle: () => OvNetworkingError,
  controller: AbortController,
): Promise<unknown> {
  switch (form) {
    case 'stream':
      return idleGuardedStream(response.body, idleMs, onIdle, controller);
    case 'bytes':
      return readAll(response.body, idleMs, onIdle);
    case 'json': {
      const bytes = await readAll(response.body, idleMs, onIdle);
      return decodeJsonBody(bytes, response.headers.get('content-type'), response.status);
    }
  }
}
