import { preferencesStore } from '../platform/preferences';
import { isJsonObject, parseJsonObject, type JsonObject } from './json_read';

let cache: Map<string, unknown> | null = null;
// The one object `SpUtil.instance` gives; every accessor is static.
let single!: SpUtil;
let loading: Promise<SpUtil> | null = null;
// Writes reach the store one after another, in the order they were made.
let queue: Promise<unknown> = Promise.resolve();

function encode(value: unknown): string {
  return JSON.stringify(value);
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text; // a plain text written by something else
  }
}

function notLoaded(): null {
  if (import.meta.env.DEV) console.warn('SpUtil: write before the preferences were loaded is dropped');
  return null;
}

/** Runs one store operation after those before it; false (logged) when it fails. */
function enqueue(key: string, op: () => Promise<void>): Promise<boolean> {
  // A failed operation must not stop the ones after it.
  const done = queue.then(op, op);
  queue = done;
  return done.then(
    () => true,
    (error: unknown) => {
      console.error(`SpUtil: storing ${key} failed`, error);
      return false;
    },
  );
}

function write(key: string, value: unknown): Promise<boolean> | null {
  if (!cache) return notLoaded();
  cache.set(key, value);
  const text = encode(value);
  return enqueue(key, () => preferencesStore().set(key, text));
}

async function readStore(): Promise<Map<string, unknown>> {
  const store = preferencesStore();
  const map = new Map<string, unknown>();
  for (const key of await store.keys()) {
    const text = await store.get(key);
    if (text !== null) map.set(key, decode(text));
  }
  return map;
}

/**
 * One load of the whole store, after the writes made so far have landed. A load that fails is
 * not kept (a browser may refuse site data until the user allows it), so the next `instance`
 * tries again; a load overtaken by a newer `reload` leaves the copy to that one.
 */
function load(): Promise<SpUtil> {
  const attempt: Promise<SpUtil> = queue
    .then(
      () => undefined,
      () => undefined,
    )
    .then(readStore)
    .then((map) => {
      if (loading !== attempt) return SpUtil.instance;
      cache = map;
      return single;
    });
  loading = attempt;
  attempt.catch(() => {
    if (loading === attempt) loading = null;
  });
  return attempt;
}

/**
 * Typed access to the platform preferences. Everything is loaded into memory once, so reads are
 * synchronous; writes are visible at once and reach the store in the background, in order.
 */
export class SpUtil {
  private constructor() {}

  static {
    single = new SpUtil();
  }

  /** Loads the store on first use; later calls give the same object. Rejects when the load fails. */
  static get instance(): Promise<SpUtil> {
    if (cache) return Promise.resolve(single);
    return loading ?? load();
  }

  /**
   * Forgets the copy in memory and loads the store again, once the writes on their way have
   * landed. Until then getters give their defaults and setters do nothing, as before the first
   * load. Start-up's retry uses it.
   */
  static reload(): Promise<SpUtil> {
    cache = null;
    return load();
  }

  static get isLoaded(): boolean {
    return cache !== null;
  }

  /** Resolves once every write made so far has reached the store. */
  static flush(): Promise<void> {
    return queue.then(
      () => undefined,
      () => undefined,
    );
  }

  static getString(key: string): string | null {
    const v = cache?.get(key);
    return typeof v === 'string' ? v : null;
  }

  static putString(key: string, value: string): Promise<boolean> | null {
    return write(key, value);
  }

  static getBool(key: string, defValue: boolean): boolean;
  static getBool(key: string, defValue?: boolean | null): boolean | null;
  static getBool(key: string, defValue: boolean | null = null): boolean | null {
    const v = cache?.get(key);
    return typeof v === 'boolean' ? v : defValue;
  }

  static putBool(key: string, value: boolean): Promise<boolean> | null {
    return write(key, value);
  }

  static getInt(key: string, defValue: number): number;
  static getInt(key: string, defValue?: number | null): number | null;
  static getInt(key: string, defValue: number | null = null): number | null {
    const v = cache?.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : defValue;
  }

  static putInt(key: string, value: number): Promise<boolean> | null {
    return write(key, Math.trunc(value));
  }

  static getDouble(key: string): number | null {
    const v = cache?.get(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  }

  static putDouble(key: string, value: number): Promise<boolean> | null {
    return write(key, value);
  }

  static getObject(key: string): JsonObject | null {
    return parseJsonObject(cache?.get(key));
  }

  static getObj<T>(key: string, builder: (json: JsonObject) => T): T | null {
    const json = SpUtil.getObject(key);
    return json === null ? null : builder(json);
  }

  static putObject(key: string, value: unknown): Promise<boolean> | null {
    return write(key, encode(toPlain(value)));
  }

  /** Each stored text decoded as an object; damaged elements are left out. */
  static getObjectList(key: string): JsonObject[] | null {
    const v = cache?.get(key);
    if (!Array.isArray(v)) return null;
    return v.map(parseJsonObject).filter(isJsonObject);
  }

  static getObjList<T>(key: string, builder: (json: JsonObject) => T): T[] | null {
    return SpUtil.getObjectList(key)?.map(builder) ?? null;
  }

  static putObjectList(key: string, list: readonly unknown[]): Promise<boolean> | null {
    return write(
      key,
      list.map((o) => encode(toPlain(o))),
    );
  }

  static remove(key: string): Promise<boolean> | null {
    if (!cache) return notLoaded();
    cache.delete(key);
    return enqueue(key, () => preferencesStore().remove(key));
  }
}

/** Models write themselves with `toJson`; plain objects go as they are. */
function toPlain(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && 'toJson' in value) {
    const toJson = (value as { toJson: unknown }).toJson;
    if (typeof toJson === 'function') return (toJson as () => unknown).call(value);
  }
  return value;
}
