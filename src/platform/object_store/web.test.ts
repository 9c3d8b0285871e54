// @vitest-environment node
// The fetch client against the stand-in's object store on loopback, which checks the signature
// with its own code.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refusedPort } from '../../test_kit/loopback_server';
import { pathStyleFetch } from '../../test_kit/object_store';
import { startStandInServer, type StandInServer } from '../../test_kit/standin_server';
import type { ObjectStoreClientOptions, PutObjectRequest } from './index';
import { FetchObjectStore, objectUrl } from './web';

let standIn: StandInServer;
let origin: string;

beforeAll(async () => {
  standIn = await startStandInServer();
  origin = standIn.url;
});

afterAll(() => {
  standIn.close();
});

interface OssPart {
  access_key_id: string;
  access_key_secret: string;
  security_token: string;
  region: string;
  bucket: string;
  expiration: number;
}

async function credentials(userId = 10001): Promise<OssPart> {
  const token = await standIn.tokenFor(userId);
  const reply = await fetch(`${origin}/zephlin/config/ali?user_id=${userId}`, {
    headers: { authorization: token },
  });
  return ((await reply.json()) as { data: { resource: { oss: OssPart } } }).data.resource.oss;
}

function clientOptions(oss: OssPart, secret = oss.access_key_secret): ObjectStoreClientOptions {
  return {
    endpoint: oss.region,
    bucket: oss.bucket,
    credentials: () => ({
      accessKeyId: oss.access_key_id,
      accessKeySecret: secret,
      securityToken: oss.security_token,
      expiration: new Date(oss.expiration),
    }),
  };
}

const wav = new Uint8Array(100_000).map((_, i) => (i * 13) % 256);
const md5 = (b: Uint8Array) => new Uint8Array(createHash('md5').update(b).digest());
const keyFor = (userId: number) =>
  `zephlin-audio/zephlin/2/250614/2/${userId}/0/0/${Buffer.from(md5(wav)).toString('hex')}.wav`;
const request = (key: string, extra: Partial<PutObjectRequest> = {}): PutObjectRequest => ({
  key,
  body: wav,
  contentType: 'audio/wav',
  md5: md5(wav),
  ...extra,
});

describe('objectUrl', () => {
  it.each([
    [
      'oss-cn-hangzhou.aliyuncs.com',
      'b1',
      'b1/a/x.wav',
      true,
      'https://b1.oss-cn-hangzhou.aliyuncs.com/b1/a/x.wav',
    ],
    ['localhost:8787', 'b1', 'k.wav', true, 'http://b1.localhost:8787/k.wav'],
    ['localhost:8787', 'b1', 'k.wav', false, 'https://b1.localhost:8787/k.wav'],
    ['127.0.0.1:8787', 'b1', 'k.wav', true, null],
    ['evil.test/steal?', 'b1', 'k.wav', true, null],
    ['store.test', 'Bad_Bucket', 'k.wav', true, null],
    ['store.test', 'b1', 'a/../k.wav', true, null],
    ['store.test', 'b1', '/k.wav', true, null],
    ['store.test', 'b1', 'a b/k.wav', true, 'https://b1.store.test/a%20b/k.wav'],
  ])('%s, %s, %s (loopback http %s)', (endpoint, bucket, key, loopbackHttp, expected) => {
    expect(objectUrl(endpoint, bucket, key, loopbackHttp)?.href ?? null).toBe(expected);
  });
});

describe('FetchObjectStore against the stand-in', () => {
  const store = () => new FetchObjectStore({ fetch: pathStyleFetch(), loopbackHttp: true });

  it('puts the body under the key with the signature the store checks, and reports progress', async () => {
    const oss = await credentials();
    const progress: string[] = [];
    const result = await store()
      .client(clientOptions(oss))
      .putObject(
        request(keyFor(10001), {
          onSendProgress: (n, t) => progress.push(`send ${n}/${t}`),
          onReceiveProgress: (n, t) => progress.push(`receive ${n}/${t}`),
        }),
      );
    expect(result).toEqual({ statusCode: 200, statusMessage: '200 OK' });
    expect(progress).toEqual([`send ${wav.length}/${wav.length}`]);
    const back = await fetch(`${origin}/oss/${keyFor(10001)}`);
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(wav);
  });

  it('sends the request time as x-oss-date (a browser may not set "date") and signs it', async () => {
    const seen: Array<[string, Record<string, string>]> = [];
    const recording: typeof fetch = async (input, init) => {
      seen.push([String(input), init?.headers as Record<string, string>]);
      return new Response(null, { status: 200 });
    };
    const now = Date.UTC(2025, 5, 14, 15, 59, 59);
    const client = new FetchObjectStore({ fetch: recording, now: () => now, loopbackHttp: false }).client({
      endpoint: 'oss-cn-hangzhou.aliyuncs.com',
      bucket: 'b1',
      credentials: () => ({
        accessKeyId: 'STS.id',
        accessKeySecret: 'secret',
        securityToken: 'tok',
        expiration: new Date(now),
      }),
    });
    await client.putObject(request('b1/k.wav'));
    const [url, headers] = seen[0];
    expect(url).toBe('https://b1.oss-cn-hangzhou.aliyuncs.com/b1/k.wav');
    expect(Object.keys(headers).sort()).toEqual([
      'authorization',
      'content-md5',
      'content-type',
      'x-oss-date',
      'x-oss-security-token',
    ]);
    expect(headers['x-oss-date']).toBe('Sat, 14 Jun 2025 15:59:59 GMT');
    expect(headers['content-md5']).toBe(Buffer.from(md5(wav)).toString('base64'));
    expect(headers.authorization).toMatch(/^OSS STS\.id:[A-Za-z0-9+/]{27}=$/);
  });

  it("a refusal gives the status and the store's error code, and nothing of the reply besides", async () => {
    const oss = await credentials();
    const received: number[] = [];
    const result = await store()
      .client(clientOptions(oss, 'not-the-secret'))
      .putObject(request(keyFor(10001), { onReceiveProgress: (n) => received.push(n) }));
    expect(result).toEqual({ statusCode: 403, statusMessage: '403 Forbidden (SignatureDoesNotMatch)' });
    expect(received.at(-1)).toBeGreaterThan(0);
    const other = await store()
      .client(clientOptions(oss))
      .putObject(request(keyFor(10002)));
    expect(other).toEqual({ statusCode: 403, statusMessage: '403 Forbidden (AccessDenied)' });
  });

  it('gives status null with the reason when no reply comes or the address is unusable', async () => {
    const oss = await credentials();
    const closed = await refusedPort();
    const noServer = await store()
      .client({ ...clientOptions(oss), endpoint: `localhost:${closed}` })
      .putObject(request(keyFor(10001)));
    expect(noServer.statusCode).toBeNull();
    expect(noServer.statusMessage).toMatch(/fetch failed/);
    let fetched = false;
    const unusable = await new FetchObjectStore({
      fetch: async () => {
        fetched = true;
        return new Response(null);
      },
    })
      .client({ ...clientOptions(oss), endpoint: 'host/path' })
      .putObject(request(keyFor(10001)));
    expect(unusable).toEqual({ statusCode: null, statusMessage: 'not a valid object address' });
    expect(fetched).toBe(false);
  });
});
