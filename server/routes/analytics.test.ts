import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { MAX_BATCH_BYTES, MAX_BATCH_EVENTS, MAX_KEPT_EVENTS, AnalyticsInbox } from './analytics';

const BASE = 'http://127.0.0.1';
const APP_ID = 'a'.repeat(32);

const event = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'track',
  name: 'EnterLoginPage',
  account_id: null,
  properties: { is_login: true },
  time: 1_740_000_000_000,
  ...extra,
});

function post(app: ReturnType<typeof createApp>['app'], body: unknown, type = 'text/plain;charset=UTF-8') {
  return app.request(`${BASE}/analytics/sync`, {
    method: 'POST',
    headers: { 'content-type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function received(app: ReturnType<typeof createApp>['app'], since?: number) {
  const res = await app.request(`${BASE}/__standin/analytics${since === undefined ? '' : `?since=${since}`}`);
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>[];
}

describe('the analytics receiver', () => {
  it('keeps a batch sent as text/plain and gives it back through the control endpoint', async () => {
    const { app } = createApp();
    const login = { id: 'e2', kind: 'login', name: null, account_id: '42', properties: {}, time: 1 };
    const res = await post(app, { app_id: APP_ID, debug: true, events: [event('e1'), login] });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ accepted: 2, duplicates: 0 });
    const kept = await received(app);
    expect(kept).toEqual([
      expect.objectContaining({ seq: 1, app_id: APP_ID, debug: true, ...event('e1') }),
      expect.objectContaining({ seq: 2, app_id: APP_ID, kind: 'login', name: null, account_id: '42' }),
    ]);
    expect(typeof kept[0].received_at).toBe('number');
    expect(await received(app, 1)).toEqual([expect.objectContaining({ id: 'e2' })]);
  });

  it('takes JSON content too, needs no login, and keeps an event sent again only once', async () => {
    const { app } = createApp();
    await post(app, { app_id: APP_ID, debug: false, events: [event('e1')] }, 'application/json');
    const again = await post(app, { app_id: APP_ID, debug: false, events: [event('e1'), event('e2')] });
    expect(await again.json()).toEqual({ accepted: 1, duplicates: 1 });
    expect((await received(app)).map((e) => e.id)).toEqual(['e1', 'e2']);
  });

  it.each([
    ['not JSON', '{"app_id":'],
    ['a JSON list', [event('e1')]],
    ['no app id', { debug: false, events: [event('e1')] }],
    ['a blank app id', { app_id: ' ', debug: false, events: [event('e1')] }],
    ['debug as text', { app_id: APP_ID, debug: 'no', events: [event('e1')] }],
    ['no events', { app_id: APP_ID, debug: false, events: [] }],
    [
      'too many events',
      {
        app_id: APP_ID,
        debug: false,
        events: Array.from({ length: MAX_BATCH_EVENTS + 1 }, (_, i) => event(`e${i}`)),
      },
    ],
    ['an event without id', { app_id: APP_ID, debug: false, events: [event('')] }],
    ['an unknown kind', { app_id: APP_ID, debug: false, events: [event('e1', { kind: 'alias' })] }],
    ['a track without name', { app_id: APP_ID, debug: false, events: [event('e1', { name: null })] }],
    [
      'a login without account',
      { app_id: APP_ID, debug: false, events: [event('e1', { kind: 'login', name: null })] },
    ],
    ['properties as a list', { app_id: APP_ID, debug: false, events: [event('e1', { properties: [] })] }],
    ['a time as text', { app_id: APP_ID, debug: false, events: [event('e1', { time: 'now' })] }],
    [
      'one bad event among good ones',
      { app_id: APP_ID, debug: false, events: [event('e1'), event('e2', { account_id: 5 })] },
    ],
  ])('refuses %s with 400 and keeps nothing of it', async (_case, body) => {
    const { app } = createApp();
    const res = await post(app, body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: expect.any(String) });
    expect(await received(app)).toEqual([]);
  });

  it('refuses a body over the limit with 413', async () => {
    const { app } = createApp();
    const big = {
      app_id: APP_ID,
      debug: false,
      events: [event('e1', { properties: { pad: 'x'.repeat(MAX_BATCH_BYTES) } })],
    };
    const res = await post(app, big);
    expect(res.status).toBe(413);
    expect(await received(app)).toEqual([]);
  });

  it('answers the page that sent a batch from a loopback origin with CORS', async () => {
    const { app } = createApp();
    const res = await app.request(`${BASE}/analytics/sync`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', origin: 'http://127.0.0.1:8788' },
      body: JSON.stringify({ app_id: APP_ID, debug: false, events: [event('e1')] }),
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8788');
  });
});

describe('the analytics control endpoints', () => {
  it('forget what was kept on DELETE, with a JSON content type from loopback only', async () => {
    const { app } = createApp();
    await post(app, { app_id: APP_ID, debug: false, events: [event('e1')] });
    const plain = await app.request(`${BASE}/__standin/analytics`, { method: 'DELETE' });
    expect(plain.status).toBe(415);
    const foreign = await app.request(`${BASE}/__standin/analytics`, { headers: { host: 'evil.example' } });
    expect(foreign.status).toBe(403);
    const res = await app.request(`${BASE}/__standin/analytics`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(200);
    expect(await received(app)).toEqual([]);
    // Forgotten ids may come again.
    await post(app, { app_id: APP_ID, debug: false, events: [event('e1')] });
    expect(await received(app)).toHaveLength(1);
  });

  it('are not in the request log, while the batches are', async () => {
    const { app, standIn } = createApp();
    await post(app, { app_id: APP_ID, debug: false, events: [event('e1')] });
    await received(app);
    expect(standIn.log.list(0).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /analytics/sync']);
  });
});

describe('AnalyticsInbox', () => {
  it(`keeps the newest ${MAX_KEPT_EVENTS} events`, () => {
    const inbox = new AnalyticsInbox();
    const events = Array.from({ length: MAX_KEPT_EVENTS + 3 }, (_, i) => ({
      ...event(`e${i}`),
      kind: 'track' as const,
    }));
    inbox.add(APP_ID, false, events);
    const kept = inbox.list();
    expect(kept).toHaveLength(MAX_KEPT_EVENTS);
    expect(kept[0].id).toBe('e3');
    // An id that gave way may be kept again.
    expect(inbox.add(APP_ID, false, [events[0]])).toBe(1);
  });

  it('tells apart the same id of two app ids', () => {
    const inbox = new AnalyticsInbox();
    const e = { ...event('e1'), kind: 'track' as const };
    expect(inbox.add(APP_ID, false, [e]) + inbox.add('b'.repeat(32), true, [e])).toBe(2);
  });
});
