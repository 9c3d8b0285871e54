import type { Context } from 'hono';

/** The server's JSON envelope: status 0 is success. */
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

export function ok<T>(c: Context, data: T, msg = 'success') {
  return c.json({ status: 0, msg, data } satisfies Envelope<T>);
}

export function fail(c: Context, status: number, msg: string, data: unknown = null) {
  return c.json({ status, msg, data } satisfies Envelope);
}
