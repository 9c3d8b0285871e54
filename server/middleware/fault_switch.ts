import type { Context, MiddlewareHandler } from 'hono';
import type { StandIn } from '../context';
import { fail } from '../envelope';
import { isControlPath, type StandInEnv } from '../env';
import { DEFAULT_DELAY_MS, type Fault } from '../faults';

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(t);
      resolve();
    });
  });
}

/** Routes that stream their reply: they cut and stall it themselves, reading the fault from the context. */
const STREAMED_PATHS: ReadonlySet<string> = new Set(['/zephlin/chat']);

const STALLED_HEAD = '{"status":0,"msg":"success","data":{';

/** Headers and the first bytes at once, then the body stalls and ends cut short. */
export function bodyStallResponse(c: Context, fault: Fault): Response {
  const delay = fault.delayMs ?? DEFAULT_DELAY_MS;
  const signal = c.req.raw.signal;
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode(STALLED_HEAD));
      const end = () => {
        clearTimeout(timer);
        try {
          controller.close();
        } catch {
          // already closed by a cancel
        }
      };
      const timer = setTimeout(end, delay);
      signal.addEventListener('abort', end, { once: true });
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } });
}

/**
 * Applies the fault armed for the request's path in place of its normal answer. A stall waits
 * and then lets the route answer; the faults of a streamed reply (a body stall among them) are
 * its route's to make (it reads the fault from the context).
 */
export function applyFaults(standIn: StandIn): MiddlewareHandler<StandInEnv> {
  return async (c, next) => {
    const fault =
      c.req.method === 'OPTIONS' || isControlPath(c.req.path) ? null : standIn.faults.take(c.req.path);
    c.set('fault', fault);
    switch (fault?.kind) {
      case 'http401':
        return c.json({ status: 401, msg: fault.msg ?? 'unauthorized', data: null }, 401);
      case 'http403':
        return c.json({ status: 403, msg: fault.msg ?? 'forbidden', data: null }, 403);
      case 'http500':
        return c.json({ status: 500, msg: fault.msg ?? 'internal error', data: null }, 500);
      case 'status':
        return fail(c, fault.status ?? 500001, fault.msg ?? 'server busy');
      case 'notJson':
        return c.html('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
      case 'jsonList':
        return c.json([1, 2, 3]);
      case 'bodyStall':
        if (STREAMED_PATHS.has(c.req.path)) break;
        return bodyStallResponse(c, fault);
      case 'stall':
        await sleep(fault.delayMs ?? DEFAULT_DELAY_MS, c.req.raw.signal);
        break;
      default:
        break;
    }
    return next();
  };
}
