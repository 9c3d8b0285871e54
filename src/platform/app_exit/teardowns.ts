import { Log } from '../../ov_foundation/log';

/** The teardowns registered for the moment the app closes, run once, each on its own. */
export class Teardowns {
  private readonly _entries = new Set<{ run: () => void }>();

  add(run: () => void): () => void {
    const entry = { run };
    this._entries.add(entry);
    return () => void this._entries.delete(entry);
  }

  /** Runs them in the order they came; one that throws does not keep the others from running. */
  runAll(): void {
    const entries = [...this._entries];
    this._entries.clear();
    for (const entry of entries) {
      try {
        entry.run();
      } catch (error) {
        Log.e(`appExit: a teardown failed: ${String(error)}`);
      }
    }
  }
}
