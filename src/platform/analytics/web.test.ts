import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../ov_foundation/log';
import { LogRecorder } from '../../test_kit/networking';
import type { AnalyticsConfig } from './index';
import {
  BATCH_SIZE,
  FLUSH_DELAY_MS,
  MAX_QUEUED_EVENTS,
  RETRY_DELAY_MS,
  SEND_TIMEOUT_MS,
  WebAnalyticsSdk,
  type WebAnalyticsInstance,
} from './web';

interface SentEvent {
  id: string;
  kind: string;
  name: string | null;
  account_id: string | null;
  properties: Record<string, unknown>;
  time: number;
}
interface Body {
  app_id: string;
  debug: boolean;
  events: SentEvent[];
}

const RECEIVER = 'https://receiver.example/sync';
const NORMAL: AnalyticsConfig = { appId: 'a'.repeat(32), receiver: RECEIVER, mode: 'normal' };
const DEBUG: AnalyticsConfig = { appId: 'b'.repeat(32), receiver: RECEIVER, mode: 'debug' };

/** A page: a window and its document, whose visibility the test sets. */
function fakePage() {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const win = Object.assign(new EventTarget(), { document });
  return {
    window: win as unknown as Window,
    hide(how: 'visibilitychange' | 'pagehide') {
      document.visibilityState = 'hidden';
      if (how === 'visibilitychange') document.dispatchEvent(new Event('visibilitychange'));
      else win.dispatchEvent(new Event('pagehide'));
    },
    show() {
      document.visibilityState = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
    crash(error: Error) {
      win.dispatchEvent(Object.assign(new Event('error'), { error, message: error.message }));
    },
  };
}

let fetched: { url: string; init: RequestInit; body: Body }[];
let statuses: (number | Error | 'hang')[];
let beacons: { url: string; body: Body }[];
let beaconAnswer: boolean;
let storage: Map<string, string>;
let page: ReturnType<typeof fakePage>;
let log: LogRecorder;
let sdk: WebAnalyticsSdk;

function makeSdk(loopbackHttp = false) {
  return new WebAnalyticsSdk({
    fetch: (async (url: string, init: RequestInit) => {
      fetched.push({ url, init, body: JSON.parse(String(init.body)) as Body });
      const next = statuses.shift() ?? 200;
      if (next instanceof Error) throw next;
      if (next === 'hang') {
        return new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      }
      return new Response('{}', { status: next });
    }) as typeof fetch,
    sendBeacon: (url, data) => {
      if (beaconAnswer) beacons.push({ url, body: JSON.parse(data) as Body });
      return beaconAnswer;
    },
    now: () => Date.now(),
    storage: {
      getItem: (k) => storage.get(k) ?? null,
      setItem: (k, v) => void storage.set(k, v),
    },
    window: page.window,
    loopbackHttp,
  });
}

async function instance(config: AnalyticsConfig = NORMAL): Promise<WebAnalyticsInstance> {
  const made = await sdk.instance(config);
  if (!made) throw new Error('no instance');
  return made;
}

const names = (events: SentEvent[]) => events.map((e) => e.name);
const allSent = () => fetched.flatMap((f) => f.body.events);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  fetched = [];
  statuses = [];
  beacons = [];
  beaconAnswer = true;
  storage = new Map();
  page = fakePage();
  log = LogRecorder.install();
  sdk = makeSdk();
});

afterEach(() => {
  sdk.dispose();
  Log.provider = null;
  vi.useRealTimers();
});

describe('instances', () => {
  it('gives one instance per app id, also to callers that ask together', async () => {
    const [a, b] = await Promise.all([sdk.instance(NORMAL), sdk.instance(NORMAL)]);
    expect(a).not.toBeNull();
    expect(a).toBe(b);
    expect(await sdk.instance(DEBUG)).not.toBe(a);
  });

  it.each([
    ['http://receiver.example/sync', false],
    ['http://127.0.0.1:8787/analytics/sync', false],
    ['ftp://receiver.example/sync', false],
    ['not an address', false],
    ['', false],
  ])('makes none for the receiver %j (loopback http allowed: %s)', async (receiver, loopbackHttp) => {
    sdk = makeSdk(loopbackHttp);
    expect(await sdk.instance({ ...NORMAL, receiver })).toBeNull();
    expect(log.errors).toHaveLength(1);
  });

  it('sends to a loopback receiver over http where the build allows it', async () => {
    sdk = makeSdk(true);
    const made = await sdk.instance({ ...NORMAL, receiver: 'http://127.0.0.1:8787/analytics/sync' });
    made?.track('A', {});
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(fetched.map((f) => f.url)).toEqual(['http://127.0.0.1:8787/analytics/sync']);
  });

  it('makes none without an app id', async () => {
    expect(await sdk.instance({ ...NORMAL, appId: '  ' })).toBeNull();
  });
});

describe('batching', () => {
  it(`waits up to ${FLUSH_DELAY_MS} ms for a batch, and sends at once when ${BATCH_SIZE} events wait`, async () => {
    const ta = await instance();
    for (let i = 0; i < BATCH_SIZE - 1; i++) ta.track(`E${i}`, { i });
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS - 1);
    expect(fetched).toEqual([]);
    ta.track(`E${BATCH_SIZE - 1}`, { i: BATCH_SIZE - 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched).toHaveLength(1);
    const [{ url, init, body }] = fetched;
    expect(url).toBe(RECEIVER);
    expect(init).toMatchObject({ method: 'POST', keepalive: true, credentials: 'omit' });
    expect(init.headers).toEqual({ 'content-type': 'text/plain;charset=UTF-8' });
    expect(body.app_id).toBe(NORMAL.appId);
    expect(body.debug).toBe(false);
    expect(body.events.map((e) => e.properties.i)).toEqual([...Array(BATCH_SIZE).keys()]);
    expect(body.events[0]).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      kind: 'track',
      name: 'E0',
      account_id: null,
      properties: { i: 0 },
      time: Date.parse('2025-03-01T08:00:00Z'),
    });
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(fetched).toHaveLength(1);
  });

  it('sends a lone event after the flush delay', async () => {
    const ta = await instance();
    ta.track('Alone', {});
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(names(allSent())).toEqual(['Alone']);
  });

  it('in debug mode sends what was tracked together at once, marked as debug', async () => {
    const ta = await instance(DEBUG);
    ta.track('A', {});
    ta.track('B', {});
    await vi.advanceTimersByTimeAsync(0);
    ta.track('C', {});
    await vi.advanceTimersByTimeAsync(0);
    expect(fetched.map((f) => [f.body.debug, names(f.body.events)])).toEqual([
      [true, ['A', 'B']],
      [true, ['C']],
    ]);
  });

  it('ties events after a login to the account', async () => {
    const ta = await instance();
    ta.track('Before', {});
    ta.login('42');
    ta.track('After', {});
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(allSent().map((e) => [e.kind, e.name, e.account_id])).toEqual([
      ['track', 'Before', null],
      ['login', null, '42'],
      ['track', 'After', '42'],
    ]);
  });

  it('drops an event whose properties are not JSON, and keeps the rest', async () => {
    const ta = await instance();
    ta.track('Bad', { n: 1n });
    ta.track('Good', { n: 1 });
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(names(allSent())).toEqual(['Good']);
    expect(log.errors.some((e) => e.includes('Bad dropped'))).toBe(true);
  });

  it('copies the properties when tracked', async () => {
    const ta = await instance();
    const properties: Record<string, unknown> = { a: 1 };
    ta.track('A', properties);
    properties.a = 2;
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(allSent()[0].properties).toEqual({ a: 1 });
  });
});

describe('failed sends', () => {
  it.each([
    ['a network failure', new Error('offline')],
    ['a 503', 503],
    ['a 429', 429],
    ['a stalled receiver', 'hang' as const],
  ])('after %s the batch goes again, once, in order', async (_case, failure) => {
    const ta = await instance();
    statuses = [failure];
    ta.track('A', {});
    ta.track('B', {});
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    if (failure === 'hang') await vi.advanceTimersByTimeAsync(SEND_TIMEOUT_MS);
    expect(fetched).toHaveLength(1);
    ta.track('C', {});
    // The new event waits with the failed batch instead of hammering the receiver.
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(fetched).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(fetched.map((f) => names(f.body.events))).toEqual([
      ['A', 'B'],
      ['A', 'B', 'C'],
    ]);
    expect(fetched[0].body.events.map((e) => e.id)).toEqual(
      fetched[1].body.events.slice(0, 2).map((e) => e.id),
    );
    expect(ta.waitingCount).toBe(0);
  });

  it('drops a batch the receiver refuses (400) and logs it', async () => {
    const ta = await instance();
    statuses = [400];
    ta.track('A', {});
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS + RETRY_DELAY_MS);
    expect(fetched).toHaveLength(1);
    expect(ta.waitingCount).toBe(0);
    expect(log.errors.some((e) => e.includes('refused 1 events'))).toBe(true);
  });

  it(`keeps at most ${MAX_QUEUED_EVENTS} events while the receiver is away, the newest`, async () => {
    const ta = await instance();
    statuses = [new Error('offline')];
    ta.track('First', {});
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    for (let i = 0; i < MAX_QUEUED_EVENTS + 5; i++) ta.track(`E${i}`, {});
    expect(ta.waitingCount).toBe(MAX_QUEUED_EVENTS);
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    await vi.runOnlyPendingTimersAsync();
    const sent = names(fetched.slice(1).flatMap((f) => f.body.events));
    expect(sent).toHaveLength(MAX_QUEUED_EVENTS);
    expect(sent[0]).toBe('E5');
    expect(sent.at(-1)).toBe(`E${MAX_QUEUED_EVENTS + 4}`);
    expect(log.errors.filter((e) => e.includes('the oldest give way'))).toHaveLength(1);
  });
});

describe('page hide', () => {
  it.each(['visibilitychange', 'pagehide'] as const)(
    'on %s sends what waits by beacon within the event',
    async (how) => {
      const ta = await instance();
      ta.track('A', {});
      ta.track('B', {});
      page.hide(how);
      expect(beacons.map((b) => [b.url, names(b.body.events)])).toEqual([[RECEIVER, ['A', 'B']]]);
      await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
      expect(fetched).toEqual([]);
    },
  );

  it('splits what waits into batches', async () => {
    const ta = await instance();
    for (let i = 0; i < BATCH_SIZE + 3; i++) ta.track(`E${i}`, {});
    page.hide('pagehide');
    expect(beacons.map((b) => b.body.events.length)).toEqual([BATCH_SIZE, 3]);
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(fetched).toEqual([]);
  });

  it('falls back to a keepalive fetch when the browser refuses the beacon', async () => {
    const ta = await instance();
    beaconAnswer = false;
    ta.track('A', {});
    page.hide('pagehide');
    expect(fetched.map((f) => [f.init.keepalive, names(f.body.events)])).toEqual([[true, ['A']]]);
  });

  it('keeps a batch whose keepalive fetch failed, for when the page comes back', async () => {
    const ta = await instance();
    beaconAnswer = false;
    statuses = [new Error('quota')];
    ta.track('A', {});
    page.hide('visibilitychange');
    await vi.advanceTimersByTimeAsync(0);
    expect(ta.waitingCount).toBe(1);
    page.show();
    await vi.advanceTimersByTimeAsync(RETRY_DELAY_MS);
    expect(fetched.map((f) => names(f.body.events))).toEqual([['A'], ['A']]);
  });
});

describe('automatic events', () => {
  it('records install once per app id, start at once, and end with its whole seconds on hide', async () => {
    const ta = await instance();
    ta.enableAutoTrack(['appStart', 'appEnd', 'appInstall', 'appCrash']);
    ta.enableAutoTrack(['appStart', 'appInstall']);
    await vi.advanceTimersByTimeAsync(90_500);
    expect(allSent().map((e) => [e.name, e.properties])).toEqual([
      ['#app_install', {}],
      ['#app_start', { '#resume_from_background': false }],
    ]);
    page.hide('visibilitychange');
    page.hide('pagehide');
    expect(beacons.flatMap((b) => b.body.events).map((e) => [e.name, e.properties])).toEqual([
      ['#app_end', { '#duration': 90 }],
    ]);
    page.show();
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(
      allSent()
        .slice(2)
        .map((e) => [e.name, e.properties]),
    ).toEqual([['#app_start', { '#resume_from_background': true }]]);

    sdk.dispose();
    sdk = makeSdk();
    (await instance()).enableAutoTrack(['appInstall']);
    page.hide('pagehide');
    expect(beacons.slice(1).flatMap((b) => names(b.body.events))).toEqual([]);
  });

  it('sends a crash without waiting for a batch', async () => {
    const ta = await instance();
    ta.enableAutoTrack(['appCrash']);
    page.crash(new Error('boom'));
    await vi.advanceTimersByTimeAsync(0);
    expect(names(allSent())).toEqual(['#app_crash']);
    expect(String(allSent()[0].properties['#app_crashed_reason'])).toMatch(/^Error: boom\n/);
  });

  it('records nothing it was not asked to', async () => {
    await instance();
    page.crash(new Error('boom'));
    page.hide('pagehide');
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS);
    expect(fetched).toEqual([]);
    expect(beacons).toEqual([]);
  });
});

describe('dispose', () => {
  it('sends what waits, stops listening and timers, and is safe twice', async () => {
    const ta = await instance();
    ta.enableAutoTrack(['appEnd']);
    ta.track('A', {});
    ta.dispose();
    ta.dispose();
    expect(beacons.map((b) => names(b.body.events))).toEqual([['A']]);
    page.hide('pagehide');
    ta.track('B', {});
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS * 2);
    expect(beacons).toHaveLength(1);
    expect(fetched).toEqual([]);
  });
});
