/**
 * The one set of JSON readers every model uses.
 *
 * Tolerant readers (`read…`) never throw: an absent value, `null` or a value of the wrong JSON type
 * reads as `null` (lists: elements of the wrong type are skipped). Models' `fromJson` use these.
 *
 * Strict readers (`require…`) throw a `JsonShapeError` for an absent or wrong-typed value, and
 * `require…OrNull` accept absent and `null` but throw for a wrong type. Wrap a strict reading in
 * `strictly`, which turns the error into `null`, for replies that are either well formed or useless.
 */

/** A JSON object as `JSON.parse` gives it. */
export type JsonObject = Record<string, unknown>;

/** True for a plain object (what `JSON.parse` makes), not for lists, byte lists or class instances. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Parses text that should hold a JSON object; anything else (bad JSON, a list, a number) is null. */
export function parseJsonObject(text: unknown): JsonObject | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

// ---- values ----

export function asString(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A whole JSON number (1 and 1.0 are the same value); fractions, NaN and infinities are not. */
export function asInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** Any finite JSON number. */
export function asDouble(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function asBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A finite number, or a plain decimal number written as text (" 87.6 "); hex, "Infinity" are not. */
export function asDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !DECIMAL.test(value.trim())) return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

/** Any present value as text: strings as they are, numbers and booleans in their text form, objects and lists as JSON. */
export function asText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? null;
}

// ---- tolerant readers ----

export function readString(json: JsonObject, key: string): string | null {
  return asString(json[key]);
}

export function readInt(json: JsonObject, key: string): number | null {
  return asInt(json[key]);
}

export function readDouble(json: JsonObject, key: string): number | null {
  return asDouble(json[key]);
}

export function readBool(json: JsonObject, key: string): boolean | null {
  return asBool(json[key]);
}

export function readDecimal(json: JsonObject, key: string): number | null {
  return asDecimal(json[key]);
}

export function readText(json: JsonObject, key: string): string | null {
  return asText(json[key]);
}

/** The object under `key`, as it is (no copy); null when it is not a plain object. */
export function readJsonObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  return isJsonObject(value) ? value : null;
}

/** The object under `key` read into a model; null when it is not a plain object. */
export function readObject<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T | null {
  const value = json[key];
  return isJsonObject(value) ? read(value) : null;
}

/** The list under `key` with every object element read; other elements are skipped. Null when no list. */
export function readObjectList<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T[] | null {
  const value = json[key];
  if (!Array.isArray(value)) return null;
  return value.filter(isJsonObject).map(read);
}

/** The list under `key` with its text elements; other elements are skipped. Null when no list. */
export function readStringList(json: JsonObject, key: string): string[] | null {
  return readListOf(json, key, asString);
}

/** The list under `key` with each element passed through `as`; elements it gives null for are skipped. */
export function readListOf<T>(json: JsonObject, key: string, as: (v: unknown) => T | null): T[] | null {
  const value = json[key];
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const element of value) {
    const read = as(element);
    if (read !== null) out.push(read);
  }
  return out;
}

// ---- strict readers ----

/** A value that a strict reader could not accept. */
export class JsonShapeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
  ) {
    super(`JSON "${key}": expected ${expected}`);
    this.name = 'JsonShapeError';
  }
}

/** Runs a strict reading; a `JsonShapeError` gives null, any other error is passed on. */
export function strictly<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonShapeError) return null;
    throw error;
  }
}

function required<T>(json: JsonObject, key: string, as: (v: unknown) => T | null, expected: string): T {
  const read = as(json[key]);
  if (read === null) throw new JsonShapeError(key, expected);
  return read;
}

function requiredOrNull<T>(
  json: JsonObject,
  key: string,
  as: (v: unknown) => T | null,
  expected: string,
): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const read = as(value);
  if (read === null) throw new JsonShapeError(key, `${expected} or null`);
  return read;
}

const asObject = (v: unknown): JsonObject | null => (isJsonObject(v) ? v : null);
const asList = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);

export const requireString = (json: JsonObject, key: string) => required(json, key, asString, 'a string');
export const requireInt = (json: JsonObject, key: string) => required(json, key, asInt, 'a whole number');
export const requireDouble = (json: JsonObject, key: string) => required(json, key, asDouble, 'a number');
export const requireBool = (json: JsonObject, key: string) => required(json, key, asBool, 'a boolean');
export const requireObject = (json: JsonObject, key: string) => required(json, key, asObject, 'an object');
export const requireList = (json: JsonObject, key: string) => required(json, key, asList, 'a list');

export const requireStringOrNull = (json: JsonObject, key: string) =>
  requiredOrNull(json, key, asString, 'a string');
export const requireIntOrNull = (json: JsonObject, key: string) =>
  requiredOrNull(json, key, asInt, 'a whole number');
export const requireDoubleOrNull = (json: JsonObject, key: string) =>
  requiredOrNull(json, key, asDouble, 'a number');
export const requireBoolOrNull = (json: JsonObject, key: string) =>
  requiredOrNull(json, key, asBool, 'a boolean');
export const requireObjectOrNull = (json: JsonObject, key: string) =>
  requiredOrNull(json, key, asObject, 'an object');
export const requireListOrNull = (json: JsonObject, key: string) =>
  requiredOrNull(json, key, asList, 'a list');

/**
 * The list under `key` with every element read as an object; null when absent or null. A value
 * that is not a list, or an element that is not an object, throws.
 */
export function requireObjectListOrNull<T>(
  json: JsonObject,
  key: string,
  read: (o: JsonObject) => T,
): T[] | null {
  const list = requireListOrNull(json, key);
  if (list === null) return null;
  return list.map((element, i) => {
    if (!isJsonObject(element)) throw new JsonShapeError(`${key}[${i}]`, 'an object');
    return read(element);
  });
}
