import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OSSApiModel } from '../common/oss_api_model';
import { OSSUpload } from '../ov_foundation/oss_upload';
import { WebLocalFiles } from '../platform/files/web';
import type {
  ObjectStore,
  ObjectStoreClientOptions,
  PutObjectRequest,
  PutObjectResult,
} from '../platform/object_store';
import { signInAs } from '../test_kit/session';
import { LogRecorder } from '../test_kit/networking';
import { _OSSUploadProvider } from './oss_upload_provider';
import { md5OfChunks, OSSUploadService } from './oss_upload_service';

/** 23:59:59 on 14 June 2025 in Shanghai (the tests' time zone), 15:59:59 UTC. */
const BEFORE_MIDNIGHT = Date.UTC(2025, 5, 14, 15, 59, 59);
const MINUTE = 60_000;

let now = BEFORE_MIDNIGHT;
let log: LogRecorder;
let files: WebLocalFiles;
let dbCount = 0;

/** The server's credentials replies, one per fetch; null is a failed fetch. */
class Credentials {
  fetches = 0;
  replies: Array<OSSApiModel | null> = [];
  /** While set, replies wait for it. */
  gate: Promise<void> | null = null;
  fetch = async (): Promise<OSSApiModel | null> => {
    this.fetches++;
    await this.gate;
    return this.replies.length > 0 ? (this.replies.shift() ?? null) : issue(this.fetches);
  };
}

function ossPart(n: number, overrides: Record<string, unknown> = {}) {
  return {
    access_key_id: `STS.id-${n}`,
    access_key_secret: `secret-${n}`,
    security_token: `token-${n}`,
    end_point: 'https://cdn.test/',
    expiration: now + 60 * MINUTE,
    region: 'oss.test',
    bucket: 'zephlin-audio',
    ...overrides,
  };
}

const issue = (n: number, overrides: Record<string, unknown> = {}) =>
  OSSApiModel.fromJson({ oss: ossPart(n, overrides), log: {} });

/** An object store that records its clients and requests and answers from a list (200 by default). */
class FakeStore implements ObjectStore {
  clients: ObjectStoreClientOptions[] = [];
  puts: Array<{ client: number; request: PutObjectRequest }> = [];
  answers: Array<PutObjectResult | Error> = [];
  client(options: ObjectStoreClientOptions) {
    const index = this.clients.push(options) - 1;
    return {
      putObject: async (request: PutObjectRequest): Promise<PutObjectResult> => {
        this.puts.push({ client: index, request });
        const answer = this.answers.shift() ?? { statusCode: 200, statusMessage: '200 OK' };
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
  }
}

let credentials: Credentials;
let store: FakeStore;
let service: OSSUploadService;

beforeEach(async () => {
  now = BEFORE_MIDNIGHT;
  log = LogRecorder.install();
  files = new WebLocalFiles(`oss-upload-${++dbCount}`);
  await files.init();
  credentials = new Credentials();
  store = new FakeStore();
  service = new OSSUploadService({
    fetchCredentials: credentials.fetch,
    now: () => now,
    files: () => files,
    store: () => store,
  });
  OSSUploadService.setInstance(service);
  OSSUpload.provider = new _OSSUploadProvider();
  signInAs(10001);
});

afterEach(() => {
  OSSUpload.provider = null;
  OSSUploadService.setInstance(null);
  signInAs(null);
});

const RECORDING = new Uint8Array(200_000).map((_, i) => (i * 31 + (i >> 8)) % 256);
const DIGITS_MD5 = '781e5e245d69b566979b86e28d23f2c7';

async function recording(name = 'rec.wav', bytes = RECORDING): Promise<string> {
  const path = `${files.tempDir}/${name}`;
  expect(await files.writeBytes(path, bytes)).toBe(true);
  return path;
}

const hex = (b: Uint8Array) => [...b].map((x) => x.toString(16).padStart(2, '0')).join('');

describe('the checksum', () => {
  it('is the lower-case MD5 of the bytes, the same in chunks as whole', async () => {
    const digits = new TextEncoder().encode('0123456789');
    expect(hex(md5OfChunks([digits]))).toBe(DIGITS_MD5);
    expect(hex(md5OfChunks([digits.subarray(0, 3), digits.subarray(3, 3), digits.subarray(3)]))).toBe(
      DIGITS_MD5,
    );
    // 200,000 bytes span four chunks; node's MD5 of the same bytes as the reference.
    const { createHash } = await import('node:crypto');
    const whole = createHash('md5').update(RECORDING).digest('hex');
    expect(await service.getFileChecksum(await recording())).toBe(whole);
  });

  it('is null for a file that is not there', async () => {
    expect(await service.getFileChecksum(`${files.tempDir}/none.wav`)).toBeNull();
  });
});

describe('uploading', () => {
  it('puts the file under its key and answers end_point + key; the log tells each step', async () => {
    const path = await recording('take.m4a');
    const address = await OSSUpload.upload(path);
    const key = `zephlin-audio/zephlin/2/250614/2/10001/0/0/${await service.getFileChecksum(path)}.wav`;
    expect(address).toBe(`https://cdn.test/${key}`);
    expect(store.clients.map((c) => [c.endpoint, c.bucket, c.credentials()])).toEqual([
      [
        'oss.test',
        'zephlin-audio',
        {
          accessKeyId: 'STS.id-1',
          accessKeySecret: 'secret-1',
          securityToken: 'token-1',
          expiration: new Date(now + 60 * MINUTE),
        },
      ],
    ]);
    const put = store.puts[0].request;
    expect([put.key, put.contentType, put.body, hex(put.md5)]).toEqual([
      key,
      'audio/wav',
      RECORDING,
      key.slice(-36, -4),
    ]);
    expect(log.info).toEqual([
      'OSS valid status >>> null, expiration >>> null',
      'OSS init config result: true',
      `OSS >>> fileUrl: ${address}, upload object success 🚀🚀🚀🚀🚀🚀`,
    ]);
  });

  it('a second upload reuses the client and says the held credentials are valid', async () => {
    await OSSUpload.upload(await recording('a.wav'));
    log.info.length = 0;
    await OSSUpload.upload(await recording('b.wav', new Uint8Array([1, 2, 3])));
    expect([credentials.fetches, store.clients.length, store.puts.map((p) => p.client)]).toEqual([
      1,
      1,
      [0, 0],
    ]);
    expect(log.info[0]).toBe(`OSS valid status >>> true, expiration >>> ${now + 60 * MINUTE}`);
  });

  it('a file that is not there gives "" with its line, and no credentials are fetched', async () => {
    const path = `${files.tempDir}/gone.wav`;
    expect(await OSSUpload.upload(path)).toBe('');
    expect(log.errors).toEqual([`File not exist ==> ${path}`]);
    expect([credentials.fetches, store.puts.length]).toEqual([0, 0]);
  });

  it('a file another writer made (not yet in the index) is found and uploaded', async () => {
    const other = new WebLocalFiles(`oss-upload-${dbCount}`);
    await other.init();
    const path = `${other.tempDir}/native.wav`;
    await other.writeBytes(path, RECORDING);
    expect(files.exists(path)).toBe(false);
    expect(await OSSUpload.upload(path)).toMatch(/^https:\/\/cdn\.test\/.+\.wav$/);
  });

  it('when the first fetch of credentials fails, nothing is put and the answer is ""', async () => {
    credentials.replies = [null];
    expect(await OSSUpload.upload(await recording())).toBe('');
    expect([credentials.fetches, store.puts.length]).toEqual([1, 0]);
    expect(log.info).toContain('OSS init config result: false');
    // The next upload fetches again.
    expect(await OSSUpload.upload(await recording())).not.toBe('');
    expect(credentials.fetches).toBe(2);
  });

  it.each([
    ['59 seconds left', { expiration: BEFORE_MIDNIGHT + 59_000 }, 2],
    ['exactly 60 seconds left', { expiration: BEFORE_MIDNIGHT + 60_000 }, 2],
    ['61 seconds left', { expiration: BEFORE_MIDNIGHT + 61_000 }, 1],
    ['no expiration', { expiration: null }, 2],
    ['no security token', { security_token: null }, 2],
    ['no region', { region: null }, 2],
  ])('held credentials with %s: fetches before the upload %#', async (_name, overrides, fetches) => {
    credentials.replies = [issue(1, overrides)];
    const path = await recording();
    await OSSUpload.upload(path);
    // The second upload judges what the first one left held.
    await OSSUpload.upload(path);
    expect(credentials.fetches).toBe(fetches);
  });

  it('lapsed credentials are fetched again on the clock, and the new client signs with the new ones', async () => {
    const path = await recording();
    await OSSUpload.upload(path);
    now += 59 * MINUTE + 1;
    await OSSUpload.upload(path);
    expect(credentials.fetches).toBe(2);
    expect(store.clients.map((c) => c.credentials().accessKeyId)).toEqual(['STS.id-1', 'STS.id-2']);
    expect(store.puts.map((p) => p.client)).toEqual([0, 1]);
  });

  it('uploads that start together share one fetch of credentials', async () => {
    const paths = await Promise.all(['a', 'b', 'c'].map((n) => recording(`${n}.wav`)));
    let release!: () => void;
    credentials.gate = new Promise((resolve) => (release = resolve));
    const uploads = Promise.all(paths.map((p) => OSSUpload.upload(p)));
    // All three are waiting for credentials before the reply comes.
    await vi.waitFor(() => expect(log.info.filter((l) => l.startsWith('OSS valid status'))).toHaveLength(3));
    release();
    const addresses = await uploads;
    expect(addresses.every((a) => a?.startsWith('https://cdn.test/'))).toBe(true);
    expect(credentials.fetches).toBe(1);
  });

  it('a 403 gives "", drops the credentials and fetches fresh ones; the next upload uses them', async () => {
    const path = await recording();
    store.answers = [{ statusCode: 403, statusMessage: '403 Forbidden (SecurityTokenExpired)' }];
    expect(await OSSUpload.upload(path)).toBe('');
    expect(log.errors).toEqual([
      expect.stringMatching(
        /^OSS >>> fileKey: zephlin-audio\/.+\.wav, upload object failed: 403 Forbidden \(SecurityTokenExpired\)$/,
      ),
    ]);
    // The refresh started at once, without waiting for the next upload.
    expect(credentials.fetches).toBe(2);
    expect(await OSSUpload.upload(path)).not.toBe('');
    expect(credentials.fetches).toBe(2);
    expect(store.clients.map((c) => c.credentials().securityToken)).toEqual(['token-1', 'token-2']);
  });

  it('a 403 whose fresh fetch fails: the next upload fetches again', async () => {
    store.answers = [{ statusCode: 403, statusMessage: '403 Forbidden' }];
    credentials.replies = [issue(1), null];
    const path = await recording();
    expect(await OSSUpload.upload(path)).toBe('');
    expect(await OSSUpload.upload(path)).not.toBe('');
    expect(credentials.fetches).toBe(3);
  });

  it.each([
    [
      'another status',
      { statusCode: 500, statusMessage: '500 Internal Server Error' },
      '500 Internal Server Error',
    ],
    ['no reply', { statusCode: null, statusMessage: 'fetch failed' }, 'fetch failed'],
    ['a client that throws', new Error('socket hang up'), 'Error: socket hang up'],
  ])('%s gives "" with its line and keeps the credentials', async (_name, answer, message) => {
    store.answers = [answer];
    const path = await recording();
    expect(await OSSUpload.upload(path)).toBe('');
    expect(log.errors[0]).toMatch(new RegExp(`upload object failed: ${message.replace(/[()]/g, '\\$&')}$`));
    expect(await OSSUpload.upload(path)).not.toBe('');
    expect(credentials.fetches).toBe(1);
  });

  it('an error the service does not expect still ends as "" with a log line', async () => {
    service = new OSSUploadService({
      fetchCredentials: credentials.fetch,
      now: () => now,
      files: () => {
        throw new TypeError('files not ready');
      },
      store: () => store,
    });
    OSSUploadService.setInstance(service);
    expect(await OSSUpload.upload('/vfs/tmp/x.wav')).toBe('');
    expect(log.errors).toEqual(['OSS upload of /vfs/tmp/x.wav failed: TypeError: files not ready']);
  });

  it('credentials never reach the log', async () => {
    store.answers = [{ statusCode: 403, statusMessage: '403 Forbidden' }];
    const path = await recording();
    await OSSUpload.upload(path);
    await OSSUpload.upload(path);
    const lines = [...log.info, ...log.errors].join('\n');
    for (const n of [1, 2]) {
      for (const secret of [`STS.id-${n}`, `secret-${n}`, `token-${n}`]) expect(lines).not.toContain(secret);
    }
  });
});

describe('the object key', () => {
  async function keyOfUpload(): Promise<string> {
    const address = await OSSUpload.upload(await recording());
    return (address ?? '').replace('https://cdn.test/', '');
  }

  it('is bucket/zephlin/2/yyMMdd/2/user/0/0/md5.wav; signed out, the user is "0"', async () => {
    signInAs(null);
    expect(await keyOfUpload()).toMatch(/^zephlin-audio\/zephlin\/2\/250614\/2\/0\/0\/0\/[0-9a-f]{32}\.wav$/);
  });

  it('takes the local date: 23:59:59 is still the 14th, a second later the 15th', async () => {
    expect((await keyOfUpload()).split('/')[3]).toBe('250614');
    now += 1000;
    expect((await keyOfUpload()).split('/')[3]).toBe('250615');
  });

  it('is the same for the same file, user and day', async () => {
    const first = await keyOfUpload();
    now -= 60 * MINUTE;
    expect(await keyOfUpload()).toBe(first);
  });

  it('runs on straight after an end_point without a trailing "/"', async () => {
    credentials.replies = [issue(1, { end_point: 'https://cdn.test/audio' })];
    expect(await OSSUpload.upload(await recording())).toMatch(
      /^https:\/\/cdn\.test\/audiozephlin-audio\/zephlin\//,
    );
  });
});
