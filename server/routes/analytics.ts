/**
 * The analytics receiver: where the app's analytics SDK sends its batches. Not part of the app
 * server's API: no envelope, no login (events are sent before anyone signs in).
 *
 * POST /analytics/sync        body JSON, of any content type (the app sends text/plain, which
 *                             needs no preflight, so beacons of a closing page get through):
 *   {"app_id": string, "debug": boolean, "events": [{"id": string, "kind": "track" | "login",
 *   "name": string (null for a login), "account_id": string | null, "properties": object,
 *   "time": number (ms since 1970)}]}, 1 to 100 events.
 *   200 {"accepted": n, "duplicates": m}: an event whose id arrived before is not kept again (a
 *   batch sent again after its answer was lost). 400 {"error"} for a body of another shape, which
 *   keeps nothing; 413 {"error"} for a body over 256 KB.
 *
 * GET /__standin/analytics?since=N   the events kept, oldest first, with "seq" (from 1), "app_id",
 *                                    "debug" and "received_at" added; only those with seq > N.
 * DELETE /__standin/analytics        forgets them.
 */
import type { Context } from 'hono';
import type { StandIn } from '../context';
import { CONTROL_PREFIX, type StandInApp } from '../env';
import { bodyLimit } from '../middleware/body_limit';

export const MAX_BATCH_BYTES = 256 * 1024;
export const MAX_BATCH_EVENTS = 100;
/** Events kept; past this the oldest give way. */
export const MAX_KEPT_EVENTS = 5000;

export interface ReceivedEvent {
  seq: number;
  app_id: string;
  debug: boolean;
  received_at: number;
  id: string;
  kind: 'track' | 'login';
  name: string | null;
  account_id: string | null;
  properties: Record<string, unknown>;
  time: number;
}

type Incoming = Omit<ReceivedEvent, 'seq' | 'app_id' | 'debug' | 'received_at'>;

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The batch's events, or why it is refused. */
export function parseBatch(
  body: unknown,
): { appId: string; debug: boolean; events: Incoming[] } | { error: string } {
  if (!isObject(body)) return { error: 'body must be a JSON object' };
  const { app_id: appId, debug, events } = body;
  if (typeof appId !== 'string' || appId.trim() === '')
    return { error: '"app_id" must be a non-empty string' };
  if (typeof debug !== 'boolean') return { error: '"debug" must be a boolean' };
  if (!Array.isArray(events) || events.length === 0 || events.length > MAX_BATCH_EVENTS) {
    return { error: `"events" must be a list of 1 to ${MAX_BATCH_EVENTS} events` };
  }
  const out: Incoming[] = [];
  for (const [i, e] of events.entries()) {
    const where = `events[${i}]`;
    if (!isObject(e)) return { error: `${where} must be an object` };
    const { id, kind, name, account_id: accountId, properties, time } = e;
    if (typeof id !== 'string' || id === '') return { error: `${where}.id must be a non-empty string` };
    if (kind !== 'track' && kind !== 'login') return { error: `${where}.kind must be "track" or "login"` };
    if (kind === 'track' ? typeof name !== 'string' || name === '' : name !== null) {
      return { error: `${where}.name must be ${kind === 'track' ? 'a non-empty string' : 'null'}` };
    }
    if (accountId !== null && typeof accountId !== 'string') {
      return { error: `${where}.account_id must be a string or null` };
    }
    if (kind === 'login' && accountId === null) return { error: `${where}: a login needs its account_id` };
    if (!isObject(properties)) return { error: `${where}.properties must be an object` };
    if (typeof time !== 'number' || !Number.isFinite(time))
      return { error: `${where}.time must be a number` };
    out.push({ id, kind, name: name as string | null, account_id: accountId, properties, time });
  }
  return { appId, debug, events: out };
}

/** The events one stand-in server has received. */
export class AnalyticsInbox {
  private readonly _events: ReceivedEvent[] = [];
  private readonly _ids = new Set<string>();
  private _seq = 0;

  /** Keeps the batch's new events; gives how many were new. */
  add(appId: string, debug: boolean, events: Incoming[], now = Date.now()): number {
    let accepted = 0;
    for (const e of events) {
      const key = `${appId}\u0000${e.id}`;
      if (this._ids.has(key)) continue;
      this._ids.add(key);
      this._events.push({ seq: ++this._seq, app_id: appId, debug, received_at: now, ...e });
      accepted++;
    }
    for (const gone of this._events.splice(0, Math.max(0, this._events.length - MAX_KEPT_EVENTS))) {
      this._ids.delete(`${gone.app_id}\u0000${gone.id}`);
    }
    return accepted;
  }

  list(since = 0): ReceivedEvent[] {
    return this._events.filter((e) => e.seq > since);
  }

  clear(): void {
    this._events.length = 0;
    this._ids.clear();
  }
}

const inboxes = new WeakMap<StandIn, AnalyticsInbox>();

export function analyticsOf(standIn: StandIn): AnalyticsInbox {
  let inbox = inboxes.get(standIn);
  if (!inbox) {
    inbox = new AnalyticsInbox();
    inboxes.set(standIn, inbox);
  }
  return inbox;
}

const error = (c: Context, status: 400 | 413, message: string) => c.json({ error: message }, status);

export function registerAnalyticsRoutes(app: StandInApp, standIn: StandIn): void {
  const inbox = analyticsOf(standIn);

  app.post(
    '/analytics/sync',
    bodyLimit(MAX_BATCH_BYTES, (c) => error(c, 413, 'batch too large')),
    async (c) => {
      let body: unknown;
      try {
        body = JSON.parse(await c.req.text());
      } catch {
        return error(c, 400, 'body is not JSON');
      }
      const batch = parseBatch(body);
      if ('error' in batch) return error(c, 400, batch.error);
      const accepted = inbox.add(batch.appId, batch.debug, batch.events);
      return c.json({ accepted, duplicates: batch.events.length - accepted });
    },
  );

  app.get(`${CONTROL_PREFIX}/analytics`, (c) => {
    const since = Number(c.req.query('since') ?? 0);
    return c.json(inbox.list(Number.isFinite(since) ? since : 0));
  });
  app.delete(`${CONTROL_PREFIX}/analytics`, (c) => {
    inbox.clear();
    return c.json({ ok: true });
  });
}
