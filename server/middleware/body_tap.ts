/**
 * A request body passed on to the route chunk by chunk while it is counted and its start kept,
 * so recording it never holds more than the start in memory. What the route leaves unread is
 * never read here: the server drains it without keeping it.
 */
export class BodyTap {
  readonly stream: ReadableStream<Uint8Array>;
  private _reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private readonly _kept: Uint8Array[] = [];
  private _keptBytes = 0;
  private _bytes = 0;
  private _ended = false;

  constructor(
    private readonly _source: ReadableStream<Uint8Array>,
    /** Bytes of the start to keep; 0 counts only. */
    private readonly _keep: number,
  ) {
    this.stream = new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          const { done, value } = await this._read();
          if (done) controller.close();
          else controller.enqueue(value);
        },
        cancel: (reason) => this._readerOf().cancel(reason),
      },
      // Pull only when the route asks, so nothing is read ahead of it.
      { highWaterMark: 0 },
    );
  }

  /** Bytes that have passed. */
  get bytes(): number {
    return this._bytes;
  }

  /** Whether the body was read to its end. */
  get ended(): boolean {
    return this._ended;
  }

  /** The kept start of the body. */
  get kept(): Uint8Array {
    const out = new Uint8Array(this._keptBytes);
    let at = 0;
    for (const chunk of this._kept) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  private _readerOf(): ReadableStreamDefaultReader<Uint8Array> {
    this._reader ??= this._source.getReader();
    return this._reader;
  }

  private async _read(): Promise<ReadableStreamReadResult<Uint8Array>> {
    const result = await this._readerOf().read();
    if (result.done) {
      this._ended = true;
      return result;
    }
    const chunk = result.value;
    this._bytes += chunk.length;
    if (this._keptBytes < this._keep) {
      const part = chunk.subarray(0, this._keep - this._keptBytes);
      this._kept.push(part.slice());
      this._keptBytes += part.length;
    }
    return result;
  }
}
