import type { Context } from 'hono';
import type { StandInApp } from './app';

/**
 * The fault switch: tests arm a fault and the next matching request gets it instead of its
 * normal answer.
 */
export type FaultKind =
  | 'http401' // HTTP 401 with an envelope
  | 'http500' // HTTP 500 with an envelope
  | 'status' // HTTP 200, envelope with a non-zero status
  | 'notJson' // HTTP 200, an HTML error page
  | 'jsonList' // HTTP 200, a JSON list instead of an envelope
  | 'stall' // no answer for `delayMs` (default 60 s)
  | 'bodyStall' // HTTP 200 and the start of an envelope, then nothing for `delayMs`, then the end
  | 'truncate'; // for streamed replies: the stream stops part-way

export interface Fault {
  kind: FaultKind;
  /** Only requests whose path starts with this; any app request when absent. */
  path?: string;
  /** How many requests it hits (default 1). */
  times?: number;
  status?: number;
  msg?: string;
  delayMs?: number;
}

const KINDS: readonly FaultKind[] = [
  'http401',
  'http500',
  'status',
  'notJson',
  'jsonList',
  'stall',
  'bodyStall',
  'truncate',
];

export function parseFault(input: unknown): Fault | null {
  if (typeof input !== 'object' || input === null) return null;
  const o = input as Record<string, unknown>;
  if (typeof o.kind !== 'string' || !KINDS.includes(o.kind as FaultKind)) return null;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  return {
    kind: o.kind as FaultKind,
    path: typeof o.path === 'string' ? o.path : undefined,
    times: num(o.times),
    status: num(o.status),
    msg: typeof o.msg === 'string' ? o.msg : undefined,
    delayMs: num(o.delayMs),
  };
}

export class FaultSwitch {
  private _armed: Array<Fault & { left: number }> = [];

  arm(fault: Fault): void {
    this._armed.push({ ...fault, left: Math.max(1, Math.floor(fault.times ?? 1)) });
  }

  clear(): void {
    this._armed = [];
  }

  /** Takes the first armed fault that matches the path, counting it down. */
  take(path: string): Fault | null {
    const i = this._armed.findIndex((f) => !f.path || path.startsWith(f.path));
    if (i < 0) return null;
    const f = this._armed[i];
    f.left--;
    if (f.left <= 0) this._armed.splice(i, 1);
    return f;
  }

  get armed(): readonly Fault[] {
    return this._armed;
  }
}

const STALLED_HEAD = '{"status":0,"msg":"success","data":{';

/** Headers and the first bytes at once, then the body stalls and ends cut short. */
export function bodyStallResponse(c: Context, fault: Fault): Response {
  const delay = fault.delayMs ?? 60_000;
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

/** Answers the faults that replace a whole response body (registered before the routes). */
export function registerFaultResponses(app: StandInApp): void {
  app.use('*', async (c, next) => {
    const fault = c.get('fault');
    if (fault?.kind === 'bodyStall') return bodyStallResponse(c, fault);
    return next();
  });
}
