/**
 * The chat's timers, cancelled together when the conversation goes away: after that nothing a
 * timer started runs, and a waiting step hears that it was cancelled instead of going on.
 */
export class ChatTimers {
  private readonly _timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  private _cancelled = false;

  get cancelled(): boolean {
    return this._cancelled;
  }

  /** Runs `run` after `ms`, unless everything is cancelled first; returns a cancel of this one. */
  after(ms: number, run: () => void): () => void {
    if (this._cancelled) return () => {};
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      run();
    }, ms);
    this._timers.set(timer, () => {});
    return () => {
      if (!this._timers.delete(timer)) return;
      clearTimeout(timer);
    };
  }

  /** True once `ms` have passed; false when everything was cancelled meanwhile (or before). */
  sleep(ms: number): Promise<boolean> {
    if (this._cancelled) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve(true);
      }, ms);
      this._timers.set(timer, () => resolve(false));
    });
  }

  /** Stops every timer; later ones never start. Safe to call twice. */
  cancel(): void {
    this._cancelled = true;
    const waiting = [...this._timers];
    this._timers.clear();
    for (const [timer, wake] of waiting) {
      clearTimeout(timer);
      wake();
    }
  }
}

/**
 * The tries after a first one that failed. One counter serves the chat request, the recording
 * upload and sentence synthesis, so a success in one starts the others over too.
 */
export class RetryCounter {
  /** Tries already spent since the last success or give-up. */
  count = 0;

  /** Counts a retry and answers true, or, when 3 are spent, starts over and answers false. */
  spend(): boolean {
    if (this.count > 2) {
      this.count = 0;
      return false;
    }
    this.count++;
    return true;
  }

  reset(): void {
    this.count = 0;
  }
}

/** A line for the developer's console only (never the app's log); a costly line is given as a function. */
export function debugPrint(line: string | (() => string)): void {
  if (import.meta.env.DEV) console.debug(typeof line === 'string' ? line : line());
}
