import type { Context, MiddlewareHandler } from 'hono';
import { isLoopbackHost } from './cors';

/** The host name a request was sent to: its Host header, or its URL's when it has none. */
function hostNameOf(c: Context): string | null {
  const host = c.req.header('host') ?? new URL(c.req.url).host;
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return null;
  }
}

const isJson = (type: string | undefined) =>
  (type ?? '').split(';')[0].trim().toLowerCase() === 'application/json';

/**
 * Keeps the control endpoints to the machine's own tests. A page of another site may send a
 * request here without asking (a text/plain POST needs no preflight), and a page whose name was
 * rebound to 127.0.0.1 may even read the answers, but only with its own name in Host. So every
 * control request needs a loopback Host, and one that changes something a JSON content type,
 * which no page of another origin can send without a preflight this server refuses.
 */
export function controlGuard(): MiddlewareHandler {
  return async (c, next) => {
    const host = hostNameOf(c);
    if (host === null || !isLoopbackHost(host)) {
      return c.json({ ok: false, error: 'control requests only from loopback' }, 403);
    }
    const method = c.req.method;
    if (
      method !== 'GET' &&
      method !== 'HEAD' &&
      method !== 'OPTIONS' &&
      !isJson(c.req.header('content-type'))
    ) {
      return c.json({ ok: false, error: 'control requests need content-type application/json' }, 415);
    }
    return next();
  };
}
