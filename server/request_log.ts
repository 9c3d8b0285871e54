/** What the stand-in received, for tests to read back. */
export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  status?: number;
}

export class RequestLog {
  private _entries: LoggedRequest[] = [];
  private _seq = 0;
  // Bounded so a long local session does not grow without end.
  constructor(private readonly limit = 2000) {}

  add(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const full = { ...entry, seq: ++this._seq };
    this._entries.push(full);
    if (this._entries.length > this.limit) this._entries.splice(0, this._entries.length - this.limit);
    return full;
  }

  list(since = 0): LoggedRequest[] {
    return this._entries.filter((e) => e.seq > since);
  }

  clear(): void {
    this._entries = [];
  }
}
