import type { Context, MiddlewareHandler } from 'hono';

export class BodyTooLargeError extends Error {}

/**
 * The body length a request declares, when it is one the server holds it to (HTTP frames a body
 * by its Content-Length unless the request is chunked).
 */
export function declaredLength(c: Context): number | null {
  const value = c.req.header('content-length');
  if (value === undefined || c.req.header('transfer-encoding') !== undefined) return null;
  return /^\d+$/.test(value.trim()) ? Number(value) : null;
}

/**
 * Refuses a body longer than `maxBytes` before it is buffered: at once when its Content-Length
 * says so (the server reads no more than that), else as soon as the bytes that have streamed in
 * pass the limit (the route's read then fails, and its answer is replaced with `tooLarge`).
 */
export function bodyLimit(maxBytes: number, tooLarge: (c: Context) => Response): MiddlewareHandler {
  return async (c, next) => {
    const raw = c.req.raw;
    if (!raw.body) return next();
    const declared = declaredLength(c);
    if (declared !== null) return declared > maxBytes ? tooLarge(c) : next();
    let seen = 0;
    let over = false;
    const body = raw.body;
    // The reader is taken at the route's first read: until then the body counts as unread.
    let source: ReadableStreamDefaultReader<Uint8Array> | null = null;
    const counted = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          source ??= body.getReader();
          const { done, value } = await source.read();
          if (done) return controller.close();
          seen += value.length;
          if (seen > maxBytes) {
            over = true;
            // Nothing more is read; the server drains the rest without keeping it.
            controller.error(new BodyTooLargeError(`body longer than ${maxBytes} bytes`));
            return;
          }
          controller.enqueue(value);
        },
        cancel: (reason) => (source ?? body).cancel(reason),
      },
      { highWaterMark: 0 },
    );
    c.req.raw = new Request(raw.url, {
      method: raw.method,
      headers: raw.headers,
      body: counted,
      duplex: 'half',
      signal: raw.signal,
    } as RequestInit);
    await next();
    if (over) {
      // Unset first, so none of the route's headers (its content-length) carry over.
      c.res = undefined;
      c.res = tooLarge(c);
    }
  };
}
