import { createHash, createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { issuedCredentialsOf, type IssuedCredentials } from '../oss_credentials';

const ORIGIN = 'http://127.0.0.1:9';
const STORE = 'http://zephlin-audio.localhost:9';
let app: ReturnType<typeof createApp>['app'];
let standIn: ReturnType<typeof createApp>['standIn'];

beforeEach(() => {
  ({ app, standIn } = createApp());
});

async function credentialsFor(userId: number): Promise<IssuedCredentials> {
  const res = await app.request('/__standin/token', {
    method: 'POST',
    body: JSON.stringify({ user_id: userId }),
    headers: { 'content-type': 'application/json' },
  });
  const { token } = (await res.json()) as { token: string };
  await app.request(`${ORIGIN}/zephlin/config/ali?user_id=${userId}`, { headers: { Authorization: token } });
  return issuedCredentialsOf(standIn).at(-1)!;
}

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest();
const wav = new Uint8Array(3000).map((_, i) => (i * 7) % 256);
const keyOf = (userId: number, bytes = wav) =>
  `zephlin-audio/zephlin/2/250614/2/${userId}/0/0/${md5(bytes).toString('hex')}.wav`;

interface PutOptions {
  body?: Uint8Array;
  secret?: string;
  token?: string;
  accessKeyId?: string;
  date?: string | null;
  contentMd5?: string | null;
  /** Where the request goes: virtual-hosted (the default) or path-style. */
  pathStyle?: boolean;
}

/** A PUT signed the way the store expects, written here independently of the app's signer. */
async function put(cred: IssuedCredentials, key: string, o: PutOptions = {}): Promise<Response> {
  const body = o.body ?? wav;
  const date = o.date === undefined ? new Date().toUTCString() : o.date;
  const contentMd5 = o.contentMd5 === undefined ? md5(body).toString('base64') : o.contentMd5;
  const token = o.token ?? cred.securityToken;
  const oss: Record<string, string> = { 'x-oss-security-token': token };
  if (date !== null) oss['x-oss-date'] = date;
  const canonical = Object.keys(oss)
    .sort()
    .map((k) => `${k}:${oss[k]}\n`)
    .join('');
  const toSign = `PUT\n${contentMd5 ?? ''}\naudio/wav\n${date ?? ''}\n${canonical}/zephlin-audio/${key}`;
  const signature = createHmac('sha1', o.secret ?? cred.accessKeySecret)
    .update(toSign)
    .digest('base64');
  const headers: Record<string, string> = {
    'content-type': 'audio/wav',
    ...oss,
    authorization: `OSS ${o.accessKeyId ?? cred.accessKeyId}:${signature}`,
  };
  if (contentMd5 !== null) headers['content-md5'] = contentMd5;
  const url = o.pathStyle ? `${ORIGIN}/zephlin-audio/${key}` : `${STORE}/${key}`;
  return app.request(url, { method: 'PUT', headers, body: body as Uint8Array<ArrayBuffer> });
}

const errorCode = async (res: Response) => /<Code>(\w+)<\/Code>/.exec(await res.text())?.[1];

async function fetchBack(key: string): Promise<Response> {
  return app.request(`${ORIGIN}/oss/${key}`);
}

describe('uploads', () => {
  it.each([
    ['virtual-hosted', false],
    ['path-style', true],
  ])('a signed %s PUT is stored and served back byte for byte at /oss/{key}', async (_name, pathStyle) => {
    const cred = await credentialsFor(10001);
    const key = keyOf(10001);
    const res = await put(cred, key, { pathStyle });
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).toBe(`"${md5(wav).toString('hex').toUpperCase()}"`);
    const back = await fetchBack(key);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('audio/wav');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(wav);
  });

  it('the same key uploaded again keeps one object, and an unknown key is 404 NoSuchKey', async () => {
    const cred = await credentialsFor(10001);
    expect((await put(cred, keyOf(10001))).status).toBe(200);
    expect((await put(cred, keyOf(10001))).status).toBe(200);
    expect((await fetchBack(keyOf(10001))).status).toBe(200);
    const missing = await fetchBack(keyOf(10001, new Uint8Array([1])));
    expect([missing.status, await errorCode(missing)]).toEqual([404, 'NoSuchKey']);
  });
});

describe('refusals', () => {
  const cases: Array<
    [string, (cred: IssuedCredentials, other: IssuedCredentials) => Promise<Response>, number, string]
  > = [
    [
      'a wrong signature',
      (c) => put(c, keyOf(10001), { secret: 'not-the-secret' }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a token never issued',
      (c) => put(c, keyOf(10001), { token: 'forged-token' }),
      403,
      'InvalidSecurityToken',
    ],
    [
      "another user's token with this key id",
      (c, other) => put(c, keyOf(10001), { token: other.securityToken }),
      403,
      'InvalidSecurityToken',
    ],
    [
      'an unknown key id',
      (c) => put(c, keyOf(10001), { accessKeyId: 'STS.nobody' }),
      403,
      'InvalidSecurityToken',
    ],
    [
      'no authorization',
      async (c) =>
        app.request(`${STORE}/${keyOf(10001)}`, {
          method: 'PUT',
          headers: { 'x-oss-security-token': c.securityToken },
          body: wav,
        }),
      403,
      'AccessDenied',
    ],
    ['no date', (c) => put(c, keyOf(10001), { date: null }), 403, 'RequestTimeTooSkewed'],
    [
      'a date 20 minutes old',
      (c) => put(c, keyOf(10001), { date: new Date(Date.now() - 20 * 60_000).toUTCString() }),
      403,
      'RequestTimeTooSkewed',
    ],
    ["a key under another user's prefix", (c) => put(c, keyOf(10002)), 403, 'AccessDenied'],
    [
      'a key under another business',
      (c) => put(c, keyOf(10001).replace('/zephlin/', '/other/')),
      403,
      'AccessDenied',
    ],
    ['a key at the top of the bucket', (c) => put(c, 'x.wav'), 403, 'AccessDenied'],
    ['no content-md5', (c) => put(c, keyOf(10001), { contentMd5: null }), 400, 'InvalidDigest'],
    [
      'a content-md5 of other bytes',
      (c) => put(c, keyOf(10001), { contentMd5: md5(new Uint8Array([1, 2])).toString('base64') }),
      400,
      'BadDigest',
    ],
  ];

  it.each(cases)('%s is refused and nothing is stored', async (_name, send, status, code) => {
    const cred = await credentialsFor(10001);
    const other = await credentialsFor(10002);
    const res = await send(cred, other);
    expect([res.status, await errorCode(res)]).toEqual([status, code]);
    expect((await fetchBack(keyOf(10001))).status).toBe(404);
  });

  it('lapsed credentials are refused with SecurityTokenExpired', async () => {
    const cred = await credentialsFor(10001);
    cred.expiration = Date.now() - 1;
    const res = await put(cred, keyOf(10001));
    expect([res.status, await errorCode(res)]).toEqual([403, 'SecurityTokenExpired']);
  });

  it('a body past 20 MB is refused with 413 EntityTooLarge', async () => {
    const cred = await credentialsFor(10001);
    const big = new Uint8Array(20 * 1024 * 1024 + 1);
    const res = await put(cred, keyOf(10001, big), { body: big });
    expect([res.status, await errorCode(res)]).toEqual([413, 'EntityTooLarge']);
  });

  it('the fault switch refuses one upload with 403; the next goes through', async () => {
    const cred = await credentialsFor(10001);
    await app.request('/__standin/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'http403', path: '/zephlin-audio/' }),
    });
    expect((await put(cred, keyOf(10001))).status).toBe(403);
    expect((await put(cred, keyOf(10001))).status).toBe(200);
  });
});
