// @vitest-environment node
// The browser's analytics SDK against the stand-in's receiver on loopback: what the one sends,
// the other takes, batch by batch and on page hide.
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../../ov_foundation/log';
import { LogRecorder } from '../../test_kit/networking';
import { FLUSH_DELAY_MS, WebAnalyticsSdk } from './web';

interface StandInModule {
  createApp(): { app: { fetch: (request: Request) => Response | Promise<Response> } };
}

let server: ServerType;
let url: string;

beforeAll(async () => {
  // Run here, type-checked with the server.
  const serverApp = '../../../server/app';
  const { createApp } = (await import(/* @vite-ignore */ serverApp)) as StandInModule;
  server = serve({ fetch: createApp().app.fetch, port: 0, hostname: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
});

let log: LogRecorder;

beforeEach(async () => {
  log = LogRecorder.install();
  await fetch(`${url}/__standin/analytics`, {
    method: 'DELETE',
    headers: { 'content-type': 'application/json' },
  });
  return () => {
    Log.provider = null;
  };
});

async function received(): Promise<Record<string, unknown>[]> {
  return (await (await fetch(`${url}/__standin/analytics`)).json()) as Record<string, unknown>[];
}

/** A page whose hiding the test triggers; no beacons, as in Node, so keepalive fetches go. */
function page() {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const win = Object.assign(new EventTarget(), { document });
  return {
    window: win as unknown as Window,
    hide() {
      document.visibilityState = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

describe('the browser analytics SDK and the stand-in receiver', () => {
  it('deliver a batch, a login and the automatic start, each event once', async () => {
    const sdk = new WebAnalyticsSdk({ sendBeacon: null, storage: null, window: null, loopbackHttp: true });
    const ta = await sdk.instance({
      appId: 'b'.repeat(32),
      receiver: `${url}/analytics/sync`,
      mode: 'debug',
    });
    expect(ta).not.toBeNull();
    ta!.enableAutoTrack(['appStart']);
    ta!.track('EnterLoginPage', { is_login: true });
    ta!.login('42');
    ta!.track('LogIn', { login_in_method: 9, is_login: true });
    await ta!.flush();
    const kept = await received();
    expect(kept.map((e) => [e.app_id, e.debug, e.kind, e.name, e.account_id, e.properties])).toEqual([
      ['b'.repeat(32), true, 'track', '#app_start', null, { '#resume_from_background': false }],
      ['b'.repeat(32), true, 'track', 'EnterLoginPage', null, { is_login: true }],
      ['b'.repeat(32), true, 'login', null, '42', {}],
      ['b'.repeat(32), true, 'track', 'LogIn', '42', { login_in_method: 9, is_login: true }],
    ]);
    expect(log.errors).toEqual([]);
    sdk.dispose();
  });

  it('deliver what waits when the page is hidden', async () => {
    const p = page();
    const sdk = new WebAnalyticsSdk({
      sendBeacon: null,
      storage: null,
      window: p.window,
      loopbackHttp: true,
    });
    const ta = await sdk.instance({
      appId: 'a'.repeat(32),
      receiver: `${url}/analytics/sync`,
      mode: 'normal',
    });
    ta!.track('MainTabClick', { main_tab_name: 'Listen', is_login: true });
    p.hide();
    await expect.poll(received, { timeout: FLUSH_DELAY_MS / 2 }).toHaveLength(1);
    expect((await received())[0]).toMatchObject({ name: 'MainTabClick', debug: false });
    sdk.dispose();
  });
});
