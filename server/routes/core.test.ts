import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { usersOf } from '../users';
import { issuedCredentialsOf } from './core';

const ORIGIN = 'http://127.0.0.1:9';
let app: ReturnType<typeof createApp>['app'];
let standIn: ReturnType<typeof createApp>['standIn'];

beforeEach(() => {
  ({ app, standIn } = createApp());
});

async function tokenFor(userId: number): Promise<string> {
  const res = await app.request('/__standin/token', {
    method: 'POST',
    body: JSON.stringify({ user_id: userId }),
    headers: { 'content-type': 'application/json' },
  });
  return ((await res.json()) as { token: string }).token;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as loose JSON
type Reply = { status: number; msg: string; data: any };

async function call(path: string, token: string | null, init: { method?: string; body?: unknown } = {}) {
  const res = await app.request(`${ORIGIN}${path}`, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { Authorization: token }) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { http: res.status, body: (await res.json()) as Reply };
}

const APP_ENDPOINTS: Array<[string, string]> = [
  ['GET', '/zephlin/config?user_id=10001'],
  ['GET', '/zephlin/user_set?user_id=10001'],
  ['POST', '/zephlin/user_set'],
  ['GET', '/zephlin/user_info?user_id=10001'],
  ['GET', '/zephlin/config/ali?user_id=10001'],
  ['POST', '/third_login_center/v2/upload_attributes'],
];

describe('the login check', () => {
  it.each(APP_ENDPOINTS)('%s %s answers 401 without a known token', async (method, path) => {
    for (const token of [null, '', 'eyJ.forged.token']) {
      const { http, body } = await call(path, token, {
        method,
        body: method === 'POST' ? { level: 1 } : undefined,
      });
      expect(http).toBe(401);
      expect(body).toEqual({ status: 401, msg: 'login required', data: null });
    }
  });

  it('the domain lookup needs no token', async () => {
    expect((await call('/course_domain/domain?bid=51&platform=android&version=1', null)).body.status).toBe(0);
  });

  it('issues test tokens only for seeded users', async () => {
    const res = await app.request('/__standin/token', {
      method: 'POST',
      body: JSON.stringify({ user_id: 4242 }),
      headers: { 'content-type': 'application/json' },
    });
    expect(((await res.json()) as { status: number }).status).toBe(400001);
    expect(await tokenFor(10001)).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });
});

describe('configuration', () => {
  it('serves the seed with the speech service on this server and its own avatars', async () => {
    const { body } = await call('/zephlin/config', await tokenFor(10001));
    const data = body.data;
    expect(body.status).toBe(0);
    // The app puts its API host in front of "url".
    expect(data.translate.url).toBe('/speech');
    expect(data.translate.pub).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+-----END PUBLIC KEY-----\n$/);
    expect(data.switch).toEqual({ inner: 1 });
    expect(data.ai.length).toBeGreaterThanOrEqual(3);
    for (const ai of data.ai) {
      expect(ai).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        voice_name: expect.any(String),
      });
      expect(ai.avatar).toMatch(new RegExp(`^${ORIGIN}/static/avatars/[a-z]+\\.svg$`));
    }
    expect(data.punctuation).toEqual([
      '.',
      '!',
      '?',
      '.\n',
      '!\n',
      '?\n',
      '.\n\n',
      '!\n\n',
      '?\n\n',
      '¡',
      '¿',
      '！',
      '。',
      '？',
    ]);
    for (const key of ['level', 'purpose']) {
      for (const item of data[key])
        expect(item).toEqual({
          id: expect.any(Number),
          name: { Chinese: expect.any(String), English: expect.any(String) },
        });
    }
    for (const topic of data.topic) {
      expect(topic).toMatchObject({
        id: expect.any(Number),
        remark: expect.any(String),
        scene: expect.any(Number),
        title: expect.any(String),
      });
    }
    expect(data.encourage_copywriting.length).toBeGreaterThan(0);
    expect(data.motivate_copywriting).toContain('不要害怕，大胆说出来吧👏');
    expect(data.high_score_copywriting[0].English).toBe(
      'Your pronunciation is impeccable, truly setting a high standard!',
    );
  });

  it('serves the avatars it names', async () => {
    const res = await app.request('/static/avatars/emma.svg');
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toContain('<svg');
    expect((await app.request('/static/avatars/..%2Fx.svg')).status).toBe(404);
  });
});

describe('chat settings', () => {
  it('gives the seeded settings with the AI character written out', async () => {
    const { body } = await call('/zephlin/user_set?user_id=10002', await tokenFor(10001));
    expect(body.data).toMatchObject({ block: 2, level: 3, learn_time: '20:30', scene_id: 11 });
    expect(body.data.ai_info).toMatchObject({ id: 2, name: 'Oliver', voice_name: 'en-GB-RyanNeural' });
  });

  it("saves for the token's user, whatever user_id the body names", async () => {
    const mia = await tokenFor(10001);
    const leo = await tokenFor(10002);
    const saved = await call('/zephlin/user_set', mia, {
      method: 'POST',
      body: { level: 5, speed: 1, user_id: 10002 },
    });
    expect(saved.body.status).toBe(0);
    expect((await call('/zephlin/user_set', mia)).body.data).toMatchObject({ level: 5, speed: 1, block: 2 });
    expect((await call('/zephlin/user_set', leo)).body.data).toMatchObject({ level: null, speed: 1 });
  });

  it('a first-run save carries level, purposes, topics, time and time of day', async () => {
    const leo = await tokenFor(10002);
    const body = {
      level: 2,
      purpose: [1, 3],
      topic_id: [101],
      duration: 600,
      learn_time: '07:30',
      user_id: 10002,
    };
    expect((await call('/zephlin/user_set', leo, { method: 'POST', body })).body.status).toBe(0);
    expect((await call('/zephlin/user_set', leo)).body.data).toMatchObject({
      level: 2,
      purpose: [1, 3],
      topic_id: [101],
      duration: 600,
      learn_time: '07:30',
    });
  });

  it('a saved scene id comes back with its own title', async () => {
    const mia = await tokenFor(10001);
    expect((await call('/zephlin/user_set', mia, { method: 'POST', body: { scene_id: 12 } })).body.status).toBe(0);
    expect((await call('/zephlin/user_set', mia)).body.data).toMatchObject({
      scene_id: 12,
      scene_title: 'Checking in at the airport',
    });
  });

  it.each([
    [{ scene_id: 999 }, 'scene_id'],
    [{ level: '3' }, 'level'],
    [{ level: 99 }, 'level'],
    [{ ai_id: 1.5 }, 'ai_id'],
    [{ block: true }, 'block'],
    [{ block: 0 }, 'block'],
    [{ speed: 'fast' }, 'speed'],
    [{ purpose: [1, 'x'] }, 'purpose'],
    [{ topic_id: 101 }, 'topic_id'],
    [{ duration: -1 }, 'duration'],
    [{ learn_time: 730 }, 'learn_time'],
    [{ scene_id: '11' }, 'scene_id'],
    [[1, 2], 'body'],
  ])('refuses %j and saves nothing', async (body, field) => {
    const mia = await tokenFor(10001);
    const before = (await call('/zephlin/user_set', mia)).body.data;
    const { body: reply } = await call('/zephlin/user_set', mia, { method: 'POST', body });
    expect(reply.status).toBe(400001);
    expect(reply.msg).toContain(field);
    expect((await call('/zephlin/user_set', mia)).body.data).toEqual(before);
  });
});

describe('user info', () => {
  it("answers the token's user", async () => {
    const { body } = await call('/zephlin/user_info?user_id=10002', await tokenFor(10001));
    expect(body.data).toEqual({
      email_openid: null,
      nickname: 'Mia',
      avatar: `${ORIGIN}/static/avatars/mia.svg`,
      user_id: 10001,
      native_lang: 1,
      reg_ts: 1717200000,
      login_source: 9,
      sex: 2,
      os_type: 1,
      chat_duration: 5400,
      chat_times: 37,
    });
  });

  it('answers 510008 for the removed account', async () => {
    const { http, body } = await call('/zephlin/user_info', await tokenFor(10009));
    expect([http, body.status, body.data]).toEqual([200, 510008, null]);
  });
});

describe('object-store credentials and device attributes', () => {
  it('hands out fresh temporary credentials and remembers them', async () => {
    const mia = await tokenFor(10001);
    const first = (await call('/zephlin/config/ali', mia)).body.data.resource;
    const second = (await call('/zephlin/config/ali', mia)).body.data.resource;
    expect(first.oss).toMatchObject({
      bucket: 'zephlin-audio',
      region: 'localhost:9',
      end_point: `${ORIGIN}/oss/`,
    });
    expect(first.oss.expiration).toBeGreaterThan(Date.now() + 59 * 60 * 1000);
    expect(first.log).toMatchObject({ project_name: 'zephlin-app', log_store_name: 'client-log' });
    expect(first.oss.access_key_secret).not.toBe(second.oss.access_key_secret);
    expect(issuedCredentialsOf(standIn).map((c) => [c.userId, c.accessKeyId])).toEqual([
      [10001, first.oss.access_key_id],
      [10001, second.oss.access_key_id],
    ]);
  });

  const attributes = {
    push_type: null,
    push_token: null,
    google_token: null,
    client_id: 'Zephlin5f3c9a1e7b2d4086c1e9a7f3',
    user_id: 1,
    os_type: 1,
    version: '1.0.0',
    client_lang: 'zh_CN',
    timezone: 28800,
    device_id: 'abc',
  };

  it('stores device attributes for the token user', async () => {
    const { body } = await call('/third_login_center/v2/upload_attributes', await tokenFor(10002), {
      method: 'POST',
      body: attributes,
    });
    expect([body.status, body.data]).toEqual([0, {}]);
    const { user_id: _u, ...kept } = attributes;
    expect(usersOf(standIn).attributes.get(10002)).toEqual(kept);
  });

  it.each([
    ['timezone', '+8'],
    ['os_type', '1'],
    ['client_id', 5],
    ['device_id', null],
  ])('refuses a device body whose %s is %j', async (key, value) => {
    const { body } = await call('/third_login_center/v2/upload_attributes', await tokenFor(10002), {
      method: 'POST',
      body: { ...attributes, [key]: value },
    });
    expect(body).toMatchObject({ status: 400001, msg: `bad field: ${key}` });
  });
});

describe('the body-stall fault', () => {
  it('sends the headers and the start of a body at once, then stalls, then ends cut short', async () => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      await fetch(`${url}/__standin/fault`, {
        method: 'POST',
        body: JSON.stringify({ kind: 'bodyStall', delayMs: 400 }),
        headers: { 'content-type': 'application/json' },
      });
      const started = Date.now();
      const res = await fetch(`${url}/course_domain/domain?bid=51`);
      expect(Date.now() - started).toBeLessThan(300);
      expect(res.status).toBe(200);
      const reader = res.body!.getReader();
      expect(new TextDecoder().decode((await reader.read()).value)).toBe(
        '{"status":0,"msg":"success","data":{',
      );
      expect((await reader.read()).done).toBe(true);
      expect(Date.now() - started).toBeGreaterThanOrEqual(380);
      // Only the next request was hit.
      expect(
        ((await (await fetch(`${url}/course_domain/domain?bid=51`)).json()) as { status: number }).status,
      ).toBe(0);
    } finally {
      server.close();
    }
  });
});
