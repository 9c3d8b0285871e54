import {
  asString,
  parseJsonObject,
  readInt,
  readJsonObject,
  readObjectList,
  readString,
} from '../../utils/json_read';
import { randomHex } from '../../utils/random_id';
import type { LogBatch } from './log_batches';

/** The storage a spill lives in; `localStorage` has this shape. */
export type SpillStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** Batches earlier pages spilled, oldest first, with the keys to remove once they are stored. */
export interface LeftOver {
  keys: string[];
  batches: LogBatch[];
}

function pageStorage(): SpillStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // site data refused: reading the property throws
    return null;
  }
}

function readBatch(json: Record<string, unknown>): LogBatch | null {
  const id = readString(json, 'id');
  const days = readJsonObject(json, 'days');
  if (!id || !days) return null;
  const byDay = new Map<string, string>();
  for (const [day, text] of Object.entries(days)) {
    const t = asString(text);
    if (t) byDay.set(day, t);
  }
  return { id, byDay };
}

/**
 * Where a page that is going away puts the batches it has not seen stored. Chromium drops the
 * IndexedDB transactions a page still has running when it is torn down, and one begun on page hide
 * nearly always is, committed or not; a local-storage write made then is kept. The next page
 * stores what earlier pages spilled. Each page has a key of its own, so two tabs never overwrite
 * each other's batches.
 */
export class LogSpill {
  private readonly _prefix: string;
  private readonly _key: string;

  /** `name`: the log database's, so that each database has spills of its own. */
  constructor(
    name: string,
    private readonly _storage: SpillStorage | null = pageStorage(),
  ) {
    this._prefix = `${name}_spill:`;
    this._key = this._prefix + randomHex(8);
  }

  /** Replaces this page's spilled batches; false when storage refused them. */
  write(batches: readonly LogBatch[], at: number): boolean {
    if (!this._storage) return false;
    const json = batches.map(({ id, byDay }) => ({ id, days: Object.fromEntries(byDay) }));
    try {
      this._storage.setItem(this._key, JSON.stringify({ at, batches: json }));
      return true;
    } catch {
      // quota, or site data refused
      return false;
    }
  }

  /** This page's batches are all stored. */
  clear(): void {
    this.remove([this._key]);
  }

  remove(keys: readonly string[]): void {
    for (const key of keys) {
      try {
        this._storage?.removeItem(key);
      } catch {
        // as in write
      }
    }
  }

  /** What earlier pages spilled; null when there is nothing. */
  leftOver(): LeftOver | null {
    const storage = this._storage;
    if (!storage) return null;
    const found: { key: string; at: number; batches: LogBatch[] }[] = [];
    try {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(this._prefix) || key === this._key) continue;
        const json = parseJsonObject(storage.getItem(key));
        const batches = json ? (readObjectList(json, 'batches', readBatch) ?? []) : [];
        // An unreadable spill is removed with the rest, so it is not read again at every start.
        found.push({
          key,
          at: (json && readInt(json, 'at')) ?? 0,
          batches: batches.filter((b): b is LogBatch => b !== null),
        });
      }
    } catch {
      return null;
    }
    if (found.length === 0) return null;
    found.sort((a, b) => a.at - b.at);
    return { keys: found.map((f) => f.key), batches: found.flatMap((f) => f.batches) };
  }
}
