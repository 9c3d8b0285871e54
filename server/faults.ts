/**
 * The fault switch: tests arm a fault and the next matching request gets it instead of its
 * normal answer (middleware/fault_switch.ts applies it).
 */
export type FaultKind =
  | 'http401' // HTTP 401 with an envelope
  | 'http403' // HTTP 403 with an envelope (the object store's refusal of lapsed credentials)
  | 'http500' // HTTP 500 with an envelope
  | 'status' // HTTP 200, envelope with a non-zero status
  | 'notJson' // HTTP 200, an HTML error page
  | 'jsonList' // HTTP 200, a JSON list instead of an envelope
  | 'stall' // no answer for `delayMs` (default 60 s)
  | 'bodyStall' // HTTP 200 and the start of an envelope, then nothing for `delayMs`, then the end;
  //               a streamed reply: its first sentence, nothing for `delayMs`, then the rest
  | 'truncate' // for streamed replies: the stream ends in the middle of an event
  | 'streamReset' // for streamed replies: the connection breaks in the middle of an event
  | 'noStatus' // for streamed replies: every piece of text, then the end without a status
  | 'streamStatus'; // for streamed replies: the last event carries `status` (default 510006)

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
  'http403',
  'http500',
  'status',
  'notJson',
  'jsonList',
  'stall',
  'bodyStall',
  'truncate',
  'streamReset',
  'noStatus',
  'streamStatus',
];

export const DEFAULT_DELAY_MS = 60_000;
/** Longest stall a test may ask for. Timers past 2^31 - 1 ms fire at once, so 1e12 would not stall. */
export const MAX_DELAY_MS = 10 * 60_000;

/** A fault from the JSON a test posted, or why it is refused. */
export function parseFault(input: unknown): { fault: Fault } | { error: string } {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { error: 'a JSON object expected' };
  }
  const o = input as Record<string, unknown>;
  if (typeof o.kind !== 'string' || !KINDS.includes(o.kind as FaultKind)) return { error: 'unknown fault' };
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
  if (
    o.delayMs !== undefined &&
    !(typeof o.delayMs === 'number' && o.delayMs >= 0 && o.delayMs <= MAX_DELAY_MS)
  ) {
    return { error: `delayMs must be a number from 0 to ${MAX_DELAY_MS}` };
  }
  return {
    fault: {
      kind: o.kind as FaultKind,
      path: typeof o.path === 'string' ? o.path : undefined,
      times: num(o.times),
      status: num(o.status),
      msg: typeof o.msg === 'string' ? o.msg : undefined,
      delayMs: num(o.delayMs),
    },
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
