// What the engine's implementations share; index.ts re-exports it.

/** A load that a newer load, `stop` or `dispose` replaced before it finished. Not a failure. */
export class LoadInterruptedError extends Error {
  constructor(message = 'loading interrupted') {
    super(message);
    this.name = 'LoadInterruptedError';
  }
}

/** The listeners of one kind of engine event; what both implementations share. */
export class EngineListeners<T> {
  private readonly _all = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is cancelled once each.
    const entry = (value: T) => listener(value);
    this._all.add(entry);
    return () => this._all.delete(entry);
  }

  emit(value: T): void {
    for (const l of [...this._all]) if (this._all.has(l)) l(value);
  }

  clear(): void {
    this._all.clear();
  }
}
