/** A JSON object as `JSON.parse` gives it. */
export type JsonObject = Record<string, unknown>;

/** True for a plain object (what `JSON.parse` makes), not for lists, byte lists or streams. */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
