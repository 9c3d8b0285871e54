import type { MiddlewareHandler } from 'hono';
import type { StandIn } from '../context';
import { isControlPath } from '../env';
import { BODY_KEEP_BYTES, maskHeaders, maskLoginTokens, type LoggedRequest } from '../request_log';
import { declaredLength } from './body_limit';
import { BodyTap } from './body_tap';

const TEXT_TYPES = /json|text|x-www-form-urlencoded/;

type BodyRecord = Pick<LoggedRequest, 'body' | 'bodyBytes' | 'bodyCut'>;

/**
 * Records every app request in the stand-in's log: method, path, query, headers (login tokens
 * masked) and the start of the body. A body that declares a small length is read at once (the
 * route gets it from the request's cache); any other reaches the route as it arrives, counted on
 * the way, and the log keeps what passed: a route that refuses it leaves it unread.
 */
export function recordRequests(standIn: StandIn): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS' || isControlPath(c.req.path)) return next();
    const type = c.req.header('content-type') ?? '';
    const isText = type === '' || TEXT_TYPES.test(type);
    const raw = c.req.raw;
    const declared = declaredLength(c);
    let small: BodyRecord | null = null;
    let tap: BodyTap | null = null;
    if (!raw.body) {
      small = { body: '', bodyBytes: 0, bodyCut: false };
    } else if (declared !== null && declared <= BODY_KEEP_BYTES) {
      // Read through the request's cache, where the route finds it again.
      const read = isText ? c.req.text() : c.req.arrayBuffer();
      const body = await read.then(
        (b) => (typeof b === 'string' ? maskLoginTokens(b) : `<${declared} bytes>`),
        () => '<unreadable body>',
      );
      small = { body, bodyBytes: declared, bodyCut: !isText };
    } else {
      tap = new BodyTap(raw.body, isText ? BODY_KEEP_BYTES : 0);
      c.req.raw = new Request(raw.url, {
        method: raw.method,
        headers: raw.headers,
        body: tap.stream,
        duplex: 'half',
        signal: raw.signal,
      } as RequestInit);
    }
    const entry = standIn.log.add({
      time: Date.now(),
      method: c.req.method,
      path: c.req.path,
      query: Object.fromEntries(
        [...new URL(c.req.url).searchParams].map(([k, v]) => [k, maskLoginTokens(v)]),
      ),
      headers: maskHeaders(c.req.header()),
      ...(small ?? { body: '', bodyBytes: null, bodyCut: false }),
    });
    await next();
    standIn.log.update(entry, { status: c.res.status, ...(tap ? tappedBody(tap, isText, declared) : {}) });
  };
}

/** What the log keeps of a body that streamed to the route (all, some or none of it). */
function tappedBody(tap: BodyTap, isText: boolean, declared: number | null): BodyRecord {
  const bodyBytes = tap.ended ? tap.bytes : declared;
  if (!isText) {
    const body =
      bodyBytes !== null ? `<${bodyBytes} bytes>` : tap.bytes > 0 ? `<${tap.bytes}+ bytes>` : '<unread body>';
    return { body, bodyBytes, bodyCut: true };
  }
  const kept = tap.kept;
  const bodyCut = !tap.ended || kept.length < tap.bytes;
  // Streaming decode holds back a character cut in half at the end.
  return { body: maskLoginTokens(new TextDecoder().decode(kept, { stream: bodyCut })), bodyBytes, bodyCut };
}
