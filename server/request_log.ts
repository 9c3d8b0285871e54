/** What the stand-in received, for tests to read back. */
export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The body as text, its first BODY_KEEP_BYTES only; "<N bytes>" for a body that is not text. */
  body: string;
  /** The whole body's length in bytes; null when it was not read to its end and had no Content-Length. */
  bodyBytes: number | null;
  /** True when `body` holds only the start of the body. */
  bodyCut: boolean;
  status?: number;
}

/** Bytes of a body kept in the log; the rest is only counted. */
export const BODY_KEEP_BYTES = 8 * 1024;

export interface RequestLogLimits {
  entries: number;
  bytes: number;
}

// Bounded so a long local session does not grow without end.
const DEFAULT_LIMITS: RequestLogLimits = { entries: 2000, bytes: 4 * 1024 * 1024 };

const sizeOf = (entry: LoggedRequest) => Buffer.byteLength(JSON.stringify(entry));

export class RequestLog {
  private _entries: LoggedRequest[] = [];
  private readonly _sizes = new Map<LoggedRequest, number>();
  private _bytes = 0;
  private _seq = 0;
  private readonly _limits: RequestLogLimits;

  constructor(limits: Partial<RequestLogLimits> = {}) {
    this._limits = { ...DEFAULT_LIMITS, ...limits };
  }

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const full = { ...entry, seq: ++this._seq };
    this._entries.push(full);
    this._measure(full);
    return full;
  }

  /** Completes an entry once its request is answered (its body is known only then). */
  update(entry: LoggedRequest, changes: Partial<Omit<LoggedRequest, 'seq'>>): void {
    Object.assign(entry, changes);
    if (this._sizes.has(entry)) this._measure(entry);
  }

  list(since = 0): LoggedRequest[] {
    return this._entries.filter((e) => e.seq > since);
  }

  clear(): void {
    this._entries = [];
    this._sizes.clear();
    this._bytes = 0;
  }

  /** Bytes the kept entries take as JSON. */
  get bytes(): number {
    return this._bytes;
  }

  private _measure(entry: LoggedRequest): void {
    const size = sizeOf(entry);
    this._bytes += size - (this._sizes.get(entry) ?? 0);
    this._sizes.set(entry, size);
    // The newest entry always stays, so a test can read the request it just made.
    let drop = 0;
    let bytes = this._bytes;
    while (
      drop < this._entries.length - 1 &&
      (this._entries.length - drop > this._limits.entries || bytes > this._limits.bytes)
    ) {
      bytes -= this._sizes.get(this._entries[drop]) ?? 0;
      this._sizes.delete(this._entries[drop]);
      drop++;
    }
    if (drop > 0) {
      this._entries.splice(0, drop);
      this._bytes = bytes;
    }
  }
}

/** A token as the log shows it: its last four characters only (nothing of a short one). */
export function maskToken(value: string): string {
  if (value === '') return '';
  return value.length >= 12 ? `****${value.slice(-4)}` : '****';
}

// A JWT: three base64url parts, the first a JSON object ("eyJ" is how `{"` begins in base64).
const JWT = /eyJ[\w-]*\.[\w-]+\.[\w-]+/g;

/** The text with every login token in it masked. */
export function maskLoginTokens(text: string): string {
  return text.replace(JWT, maskToken);
}

const TOKEN_HEADERS = new Set(['authorization', 'proxy-authorization', 'x-oss-security-token']);

/** Headers as the log shows them: "Authorization" masked, and any login token in the others. */
export function maskHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      TOKEN_HEADERS.has(name.toLowerCase()) ? maskToken(value) : maskLoginTokens(value),
    ]),
  );
}
