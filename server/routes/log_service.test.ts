import { createCipheriv, createDecipheriv, createHash, createHmac } from 'node:crypto';
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { tokensOf } from '../auth';
import { LOG_BUCKET, LOG_UPLOAD_KEY, QUERY_PATH, UPDATE_PATH } from './log_service';

const BASE = 'http://127.0.0.1:8787';
const USER = 10001;

/** A request body as the app frames it: Base64(KEY + Base64(AES(JSON))). */
function frame(json: unknown, key = LOG_UPLOAD_KEY): string {
  const cipher = createCipheriv('aes-128-ecb', Buffer.from(key), null);
  const inner = Buffer.concat([cipher.update(JSON.stringify(json), 'utf8'), cipher.final()]).toString(
    'base64',
  );
  return Buffer.from(key + inner, 'utf8').toString('base64');
}

/** A reply as the app reads it: drop the key, decrypt the rest. */
function unframe(text: string): unknown {
  expect(text.startsWith(LOG_UPLOAD_KEY)).toBe(true);
  const decipher = createDecipheriv('aes-128-ecb', Buffer.from(LOG_UPLOAD_KEY), null);
  const plain = Buffer.concat([decipher.update(Buffer.from(text.slice(16), 'base64')), decipher.final()]);
  return JSON.parse(plain.toString('utf8'));
}

const now = () => Math.floor(Date.now() / 1000);

const query = (extra: Record<string, unknown> = {}) => ({
  os_type: 1,
  app_name: 'Zephlin',
  user_id: USER,
  device_id: 'dev-1',
  app_version: '1.0.0',
  os_version: null,
  business_type: 51,
  timestamp: now(),
  ...extra,
});

const update = (lid: number, url: string, extra: Record<string, unknown> = {}) => ({
  os_type: 1,
  app_name: 'Zephlin',
  user_id: USER,
  app_version: '1.0.0',
  os_version: '',
  business_type: 51,
  timestamp: now(),
  log_plans: [{ lid, url }],
  ...extra,
});

function setUp() {
  const { app, standIn } = createApp();
  const token = tokensOf(standIn).issue(USER);
  const post = (path: string, body: string, auth: string | null = token) =>
    app.request(`${BASE}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'bin/cc2020', ...(auth === null ? {} : { authorization: auth }) },
      body,
    });
  const control = (method: string, path: string, body?: unknown) =>
    app.request(`${BASE}/__standin/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const addPlans = async (plans: { start_at: number; end_at: number }[], userId = USER) =>
    ((await (await control('POST', 'log_plans', { user_id: userId, plans })).json()) as { lids: number[] })
      .lids;
  const askJob = async () => {
    const res = await post(QUERY_PATH, frame(query()));
    expect(res.status).toBe(200);
    return unframe(await res.text()) as {
      status: number;
      data: {
        need_upload: boolean;
        oss_token?: Record<string, string | number>;
        log_plans?: { lid: number; start_at: number; end_at: number }[];
      };
    };
  };
  return { app, standIn, token, post, control, addPlans, askJob };
}

/** A PUT of `body` under `key`, signed as the object store's version 1 wants it. */
function signedPut(
  app: ReturnType<typeof createApp>['app'],
  token: Record<string, string | number>,
  key: string,
  body: Uint8Array,
  change: { secret?: string; date?: string; md5?: string; address?: string } = {},
) {
  const md5 = change.md5 ?? createHash('md5').update(body).digest('base64');
  const date = change.date ?? new Date().toUTCString();
  const toSign = `PUT\n${md5}\napplication/zip\n${date}\nx-oss-date:${date}\nx-oss-security-token:${token.security_token}\n/${LOG_BUCKET}/${key}`;
  const signature = createHmac('sha1', String(change.secret ?? token.access_key_secret))
    .update(toSign)
    .digest('base64');
  const path = key.split('/').map(encodeURIComponent).join('/');
  return app.request(change.address ?? `http://${LOG_BUCKET}.localhost:8787/${path}`, {
    method: 'PUT',
    headers: {
      'content-md5': md5,
      'content-type': 'application/zip',
      'x-oss-date': date,
      'x-oss-security-token': String(token.security_token),
      authorization: `OSS ${token.access_key_id}:${signature}`,
    },
    body: body as Uint8Array<ArrayBuffer>,
  });
}

const zipKey = (userId = USER) =>
  `clientlog-sub-app/zephlin/20261226/${userId}-${Buffer.from('1000-2000').toString('base64')}.zip`;

describe('the stand-in log service', () => {
  it('answers a job query with need_upload false while the user has no open plan', async () => {
    const { askJob } = setUp();
    expect(await askJob()).toEqual({ status: 0, msg: 'success', data: { need_upload: false } });
  });

  it('runs a plan through: query, signed upload of the zip, update; the zip is kept with its entries', async () => {
    const { app, control, post, addPlans, askJob } = setUp();
    const [lid] = await addPlans([{ start_at: 1, end_at: 2 }]);
    await addPlans([{ start_at: 5, end_at: 6 }], 10002);
    const job = await askJob();
    expect(job.data.need_upload).toBe(true);
    expect(job.data.log_plans).toEqual([{ lid, start_at: 1, end_at: 2 }]);
    const token = job.data.oss_token ?? {};
    expect(token).toMatchObject({ bucket: LOG_BUCKET, end_point: 'localhost:8787' });

    const zip = zipSync({ '20261226': { 'app.log': new TextEncoder().encode('line\n') } });
    expect((await signedPut(app, token, zipKey(), zip)).status).toBe(200);
    const url = `https://${LOG_BUCKET}.localhost:8787/${zipKey()}`;
    const res = await post(UPDATE_PATH, frame(update(lid, url)));
    expect(res.status).toBe(200);
    expect(unframe(await res.text())).toEqual({ status: 0, msg: 'success', data: null });

    const plans = (await (await control('GET', 'log_plans')).json()) as Record<string, unknown>[];
    expect(plans[0]).toEqual({
      lid,
      user_id: USER,
      start_at: 1,
      end_at: 2,
      url,
      zip: { key: zipKey(), size: zip.length, entries: ['20261226/', '20261226/app.log'] },
    });
    const kept = await control('GET', `log_zips/${zipKey()}`);
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(zip);
    // Closed: the next query has nothing for this user.
    expect((await askJob()).data).toEqual({ need_upload: false });
  });

  it('closes a plan with an empty url (a window without logs)', async () => {
    const { post, addPlans, askJob } = setUp();
    const [lid] = await addPlans([{ start_at: 1, end_at: 2 }]);
    expect((await post(UPDATE_PATH, frame(update(lid, '')))).status).toBe(200);
    expect((await askJob()).data.need_upload).toBe(false);
  });

  it.each<[string, () => string, number]>([
    ['a body that is no Base64', () => 'not base64!', 400],
    ['a frame under another key', () => frame(query(), 'AnotherKey123456'), 400],
    ['the keys in another order', () => frame(Object.fromEntries(Object.entries(query()).reverse())), 400],
    ['a missing key', () => frame({ ...query(), device_id: undefined }), 400],
    ['a wrong business type', () => frame(query({ business_type: 50 })), 400],
    ['os_version of another type', () => frame(query({ os_version: 14 })), 400],
    ['an old timestamp', () => frame(query({ timestamp: now() - 3600 })), 400],
    ['another user in the body than in the token', () => frame(query({ user_id: 10002 })), 401],
  ])('refuses a job query with %s', async (_case, body, status) => {
    const { post } = setUp();
    expect((await post(QUERY_PATH, body())).status).toBe(status);
  });

  it('refuses a query without a login token', async () => {
    const { post } = setUp();
    expect((await post(QUERY_PATH, frame(query()), null)).status).toBe(401);
  });

  it.each<[string, (lid: number) => Record<string, unknown>, number]>([
    ['os_version null (the update sends "")', (lid) => update(lid, '', { os_version: null }), 400],
    [
      'two plans',
      (lid) =>
        update(lid, '', {
          log_plans: [
            { lid, url: '' },
            { lid, url: '' },
          ],
        }),
      400,
    ],
    [
      'a url that names no kept zip',
      (lid) => update(lid, `https://${LOG_BUCKET}.localhost:8787/${zipKey()}`),
      400,
    ],
    ['a plan that is not open', (lid) => update(lid + 100, ''), 404],
  ])('refuses an update with %s and keeps the plan open', async (_case, body, status) => {
    const { post, addPlans, askJob } = setUp();
    const [lid] = await addPlans([{ start_at: 1, end_at: 2 }]);
    expect((await post(UPDATE_PATH, frame(body(lid)))).status).toBe(status);
    expect((await askJob()).data.need_upload).toBe(true);
  });

  it('refuses uploads the store would refuse, and keeps nothing of them', async () => {
    const { app, control, addPlans, askJob } = setUp();
    await addPlans([{ start_at: 1, end_at: 2 }]);
    const token = (await askJob()).data.oss_token ?? {};
    const zip = zipSync({ a: new Uint8Array([1]) });
    const refused = [
      await signedPut(app, token, zipKey(), zip, { secret: 'wrong' }),
      await signedPut(app, token, zipKey(), zip, { date: new Date(Date.now() - 3_600_000).toUTCString() }),
      await signedPut(app, { ...token, security_token: 'forged' }, zipKey(), zip),
      await signedPut(app, token, zipKey(10002), zip),
      await signedPut(app, token, 'clientlog-sub-app/zephlin/20261226/notes.txt', zip),
    ];
    expect(refused.map((r) => r.status)).toEqual([403, 403, 403, 403, 403]);
    expect(
      await Promise.all(refused.map(async (r) => /<Code>(\w+)<\/Code>/.exec(await r.text())?.[1])),
    ).toEqual([
      'SignatureDoesNotMatch',
      'RequestTimeTooSkewed',
      'InvalidSecurityToken',
      'AccessDenied',
      'AccessDenied',
    ]);
    const badDigest = await signedPut(app, token, zipKey(), zip, {
      md5: createHash('md5').update('x').digest('base64'),
    });
    expect(badDigest.status).toBe(400);
    expect((await control('GET', `log_zips/${zipKey()}`)).status).toBe(404);
  });

  it('takes a path-style upload too, and leaves other buckets to the object store', async () => {
    const { app, addPlans, askJob } = setUp();
    await addPlans([{ start_at: 1, end_at: 2 }]);
    const token = (await askJob()).data.oss_token ?? {};
    const zip = zipSync({ a: new Uint8Array([1]) });
    const pathStyle = await signedPut(app, token, zipKey(), zip, {
      address: `${BASE}/${LOG_BUCKET}/${zipKey()}`,
    });
    expect(pathStyle.status).toBe(200);
    // Credentials of the log bucket open no other bucket.
    const other = await signedPut(app, token, zipKey(), zip, {
      address: `${BASE}/zephlin-audio/${zipKey()}`,
    });
    expect(other.status).toBe(403);
  });

  it('forgets plans and zips on DELETE', async () => {
    const { control, addPlans, askJob } = setUp();
    await addPlans([{ start_at: 1, end_at: 2 }]);
    expect((await control('DELETE', 'log_plans')).status).toBe(200);
    expect(await (await control('GET', 'log_plans')).json()).toEqual([]);
    expect((await askJob()).data.need_upload).toBe(false);
  });

  it('refuses malformed plans', async () => {
    const { control } = setUp();
    expect((await control('POST', 'log_plans', { user_id: USER, plans: [{ start_at: 1 }] })).status).toBe(
      400,
    );
    expect((await control('POST', 'log_plans', { plans: [] })).status).toBe(400);
  });
});
