/** Stops one listener; calling it again does nothing. */
export type Unsubscribe = () => void;

export interface Stream<T> {
  /** Listens until the returned function is called or the stream closes (`onDone`). */
  listen(onData: (value: T) => void, onDone?: () => void): Unsubscribe;
}

/**
 * A stream that many may listen to. Events reach the listeners present when they are added;
 * a listener added later does not see earlier events.
 */
export class BroadcastStreamController<T> {
  private _listeners = new Set<{ onData: (value: T) => void; onDone?: () => void }>();
  private _closed = false;

  get isClosed(): boolean {
    return this._closed;
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  readonly stream: Stream<T> = {
    listen: (onData, onDone) => this._listen(onData, onDone),
  };

  protected _listen(onData: (value: T) => void, onDone?: () => void): Unsubscribe {
    if (this._closed) {
      onDone?.();
      return () => {};
    }
    const entry = { onData, onDone };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this._closed) return;
    for (const l of [...this._listeners]) {
      if (this._listeners.has(l)) l.onData(value);
    }
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    const all = [...this._listeners];
    this._listeners.clear();
    for (const l of all) l.onDone?.();
  }
}

/** A broadcast stream that hands its latest value to each new listener at once. */
export class ReplayStreamController<T> extends BroadcastStreamController<T> {
  private _hasValue = false;
  private _latest: T | undefined;

  constructor(initial?: { value: T }) {
    super();
    if (initial) {
      this._hasValue = true;
      this._latest = initial.value;
    }
  }

  get hasValue(): boolean {
    return this._hasValue;
  }

  get value(): T | undefined {
    return this._latest;
  }

  override add(value: T): void {
    if (this.isClosed) return;
    this._hasValue = true;
    this._latest = value;
    super.add(value);
  }

  protected override _listen(onData: (value: T) => void, onDone?: () => void): Unsubscribe {
    const stop = super._listen(onData, onDone);
    if (this._hasValue && !this.isClosed) onData(this._latest as T);
    return stop;
  }
}
