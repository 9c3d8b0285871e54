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
