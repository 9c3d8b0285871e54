export type Listener = () => void;

/** Observable object: listeners are told of every change until the notifier is disposed. */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;

  get disposed(): boolean {
    return this._disposed;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  /**
   * Adds `listener` (once per call: a listener added twice is told twice). Returns the function
   * that takes this registration away again; calling it more than once does nothing more.
   */
  addListener(listener: Listener): () => void {
    if (this._disposed) return () => {};
    this._listeners.push(listener);
    let registered = true;
    return () => {
      if (!registered) return;
      registered = false;
      this.removeListener(listener);
    };
  }

  removeListener(listener: Listener): void {
    const i = this._listeners.indexOf(listener);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this._disposed) return;
    // A copy, so a listener that removes itself (or adds another) does not upset this round.
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        reportListenerError(error);
      }
    }
  }

  /** Drops every listener; later notices and listeners are ignored. Safe to call again. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}

export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

// By default the error is thrown again on its own, so it reaches the app's uncaught-error handling.
const RETHROW = (error: unknown): void => {
  queueMicrotask(() => {
    throw error;
  });
};

let listenerErrorReporter: (error: unknown) => void = RETHROW;

/**
 * One failing listener must not keep the others from hearing of the change; its error goes here.
 * Null puts the default back.
 */
export function setListenerErrorReporter(reporter: ((error: unknown) => void) | null): void {
  listenerErrorReporter = reporter ?? RETHROW;
}

function reportListenerError(error: unknown): void {
  listenerErrorReporter(error);
}
