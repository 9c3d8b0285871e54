// What the engine's implementations share; index.ts re-exports it.
import type { EnginePlayerState } from './index';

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

/** The three kinds of events of an engine player, and their subscription. */
export abstract class EnginePlayerEvents {
  protected readonly _states = new EngineListeners<EnginePlayerState>();
  protected readonly _positions = new EngineListeners<number>();
  protected readonly _durations = new EngineListeners<number | null>();

  onStateChanged(listener: (state: EnginePlayerState) => void): () => void {
    return this._states.add(listener);
  }

  onPositionChanged(listener: (positionMs: number) => void): () => void {
    return this._positions.add(listener);
  }

  onDurationChanged(listener: (durationMs: number | null) => void): () => void {
    return this._durations.add(listener);
  }

  protected _dropListeners(): void {
    this._states.clear();
    this._positions.clear();
    this._durations.clear();
  }
}
