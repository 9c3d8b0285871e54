import type { RemoteLogConfig } from './index';

/** A JSON copy of a record (what a bridge or a request can carry), or null when it is not JSON. */
export function jsonRecord(record: Record<string, unknown>): Record<string, unknown> | null {
  try {
    const copy: unknown = JSON.parse(JSON.stringify(record));
    return typeof copy === 'object' && copy !== null && !Array.isArray(copy)
      ? (copy as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Whether every setting is a non-blank text. */
export function isUsableConfig(config: RemoteLogConfig): boolean {
  return Object.values(config).every((v) => typeof v === 'string' && v.trim() !== '');
}
