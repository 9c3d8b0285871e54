// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { setErrorHandler, type ErrorHandler } from '../common/error_routing';
import { UserManager } from '../common/user_manager';
import { ApiConfig } from '../net/api_config';
import { ApiDomain } from '../net/api_domain';
import { Log } from '../ov_foundation/log';
import { setLogFolders, type FolderEntry, type LogFolders } from '../platform/log_folders';
import { setObjectStore } from '../platform/object_store';
import { FetchObjectStore } from '../platform/object_store/web';
import { LogRecorder } from '../test_kit/networking';
import { pathStyleFetch } from '../test_kit/object_store';
import { signInAs } from '../test_kit/session';
import { startStandInServer, type StandInServer } from '../test_kit/standin_server';
import type { OvLogPlugin } from '../xlog/definitions';
import { aes128ecbDecrypt, aes128ecbEncrypt } from '../xlog/web/aes';
import { Xlog } from '../xlog/xlog';
import {
  QUERY_PATH,
  redacted,
  startLogUpload,
  UPDATE_PATH,
  XLogUpload,
  type XLogUploadSettings,
} from './log_upload';
import { frameBody, logUploadKey, readFramedReply } from './log_upload_frame';
import { dayOfFolder, inWindow, zipFileName, zipXLog } from './log_upload_zip';

const KEY = 'KuvoraStandInLog';
const USER = 10001;
const LOG_DIR = '/data/app/files/xlog';
const encode = (text: string) => new TextEncoder().encode(text);

/** The native log service: every line in memory, the cipher of the browser stand-in. */
function logChannel(calls: string[] = []): OvLogPlugin {
  return {
    i: async () => {},
    e: async () => {},
    flush: async (options) => void calls.push(`flush ${JSON.stringify(options)}`),
    logDirectory: async () => {
      calls.push('logDirectory');
      return { value: LOG_DIR };
    },
    aes128ecbEncrypt: async ({ key, data }) => ({ value: aes128ecbEncrypt(key, data) }),
    aes128ecbDecrypt: async ({ key, data }) => ({ value: aes128ecbDecrypt(key, data) }),
  };
}

/** Log folders from a table of file paths and bytes; `broken` paths fail to read. */
class MemoryLogFolders implements LogFolders {
  listed: string[] = [];
  constructor(
    private readonly files: Record<string, Uint8Array>,
    private readonly broken = new Set<string>(),
  ) {}
  async entries(path: string): Promise<FolderEntry[] | null> {
    this.listed.push(path);
    const prefix = `${path}/`;
    const names = new Map<string, FolderEntry['type']>();
    for (const file of Object.keys(this.files)) {
      if (!file.startsWith(prefix)) continue;
      const rest = file.slice(prefix.length).split('/');
      names.set(rest[0], rest.length > 1 ? 'directory' : 'file');
    }
    if (names.size === 0 && path !== LOG_DIR) return null;
    return [...names].map(([name, type]) => ({ name, type }));
  }
  async read(path: string): Promise<Uint8Array | null> {
    return this.broken.has(path) ? null : (this.files[path] ?? null);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');
const folderOf = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
const daysAgo = (n: number, hour = 0) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - n, hour);
};

afterEach(() => {
  Xlog.setPlugin(null);
  setLogFolders(null);
  Log.provider = null;
  vi.unstubAllEnvs();
});

describe('framing', () => {
  it('sends Base64 of the key and the Base64 cipher text, as an independent AES gives them', async () => {
    Xlog.setPlugin(logChannel());
    const json = { os_type: 1, app_name: 'Zephlin', user_id: 7, os_version: null };
    const cipher = createCipheriv('aes-128-ecb', Buffer.from(KEY), null);
    const inner = Buffer.concat([cipher.update(JSON.stringify(json)), cipher.final()]).toString('base64');
    const body = await frameBody(KEY, json);
    expect(new TextDecoder().decode(body)).toBe(Buffer.from(KEY + inner).toString('base64'));
  });

  it('reads a reply as the key followed by the cipher text, not Base64-wrapped', async () => {
    Xlog.setPlugin(logChannel());
    const reply = encode(KEY + aes128ecbEncrypt(KEY, '{"status":0,"data":{"need_upload":false}}'));
    expect(await readFramedReply(KEY, reply)).toEqual({ status: 0, data: { need_upload: false } });
  });

  it.each<[string, Uint8Array]>([
    ['malformed UTF-8', new Uint8Array([...encode(KEY), 0xff, 0xfe])],
    ['a JSON list', encode(KEY + aes128ecbEncrypt(KEY, '[1]'))],
    ['no cipher text', encode(`${KEY}plain`)],
  ])('refuses a reply of %s', async (_case, reply) => {
    Xlog.setPlugin(logChannel());
    await expect(readFramedReply(KEY, reply)).rejects.toThrow();
  });

  it.each([
    ['KuvoraStandInLog', 'KuvoraStandInLog'],
    ['', null],
    ['short', null],
    ['seventeen chars!!', null],
    ['sixteen ünicode!', null],
    [undefined, null],
  ])('takes %j as the key: %j', (text, key) => {
    expect(logUploadKey(text)).toBe(key);
  });

  it('masks the credentials of a reply for the log', () => {
    const text = redacted({
      data: { oss_token: { access_key_id: 'id', access_key_secret: 's3', security_token: 't0k' } },
    });
    expect(text).toBe(
      '{"data":{"oss_token":{"access_key_id":"id","access_key_secret":"***","security_token":"***"}}}',
    );
  });
});

describe('day folders of a window', () => {
  const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();

  it.each([
    ['20261226', at(2026, 12, 26)],
    ['2026-12-26', at(2026, 12, 26)],
    ['20240229', at(2024, 2, 29)],
  ])('reads %s as the local day starting at %i', (name, start) => {
    expect(dayOfFolder(name)).toEqual({ start, end: start + 86_400_000 });
  });

  it.each([['20230229'], ['20261340'], ['2026-1226'], ['2026122'], ['log'], ['202612260']])(
    'reads %s as no date',
    (name) => {
      expect(dayOfFolder(name)).toBeNull();
    },
  );

  it.each<[string, string, number, number, boolean]>([
    ['a window within the day', '20261226', at(2026, 12, 26, 10), at(2026, 12, 26, 12), true],
    ['a window over two days', '20261225', at(2026, 12, 25, 22), at(2026, 12, 26, 2), true],
    ['the day before the window', '20261225', at(2026, 12, 26, 10), at(2026, 12, 26, 12), false],
    ['the day after the window', '20261227', at(2026, 12, 26, 10), at(2026, 12, 26, 12), false],
    [
      'a window ending at the midnight the day begins',
      '20261227',
      at(2026, 12, 26, 10),
      at(2026, 12, 27),
      true,
    ],
    [
      'a window starting at the midnight the day ends',
      '20261226',
      at(2026, 12, 27),
      at(2026, 12, 27, 5),
      false,
    ],
    ['a name that is no date, window from 0', 'crash', 0, at(2026, 12, 26), true],
    ['a name that is no date, window from later', 'crash', 1, at(2026, 12, 26), false],
  ])('%s: folder %s', (_case, name, start, end, kept) => {
    expect(inWindow(name, start, end)).toBe(kept);
  });

  it('names the zip after the user and the window', () => {
    expect(zipFileName('10001', 1000, 2000)).toBe(`10001-${btoa('1000-2000')}.zip`);
  });
});

describe('zipXLog', () => {
  const today = folderOf(daysAgo(0));
  const yesterday = folderOf(daysAgo(1));
  const files = {
    [`${LOG_DIR}/${today}/app.log`]: encode('today\n'),
    [`${LOG_DIR}/${today}/native/mars.xlog`]: new Uint8Array([0, 1, 2, 255]),
    [`${LOG_DIR}/${yesterday}/app.log`]: encode('yesterday\n'),
    [`${LOG_DIR}/stray.log`]: encode('no folder'),
  };

  it('zips the folder of a window within one day, with its files and folders', async () => {
    Log.provider = new LogRecorder();
    const start = daysAgo(0, 10).getTime();
    const end = daysAgo(0, 12).getTime();
    const outcome = await zipXLog(new MemoryLogFolders(files), LOG_DIR, end, start, '10001');
    expect(outcome.kind).toBe('zip');
    if (outcome.kind !== 'zip') return;
    expect(outcome.name).toBe(zipFileName('10001', start, end));
    const entries = unzipSync(outcome.bytes);
    expect(Object.keys(entries).sort()).toEqual([
      `${today}/`,
      `${today}/app.log`,
      `${today}/native/`,
      `${today}/native/mars.xlog`,
    ]);
    expect(entries[`${today}/native/mars.xlog`]).toEqual(new Uint8Array([0, 1, 2, 255]));
  });

  it('answers empty when no day folder lies in the window', async () => {
    const log = LogRecorder.install();
    const outcome = await zipXLog(
      new MemoryLogFolders(files),
      LOG_DIR,
      daysAgo(5, 12).getTime(),
      daysAgo(5, 10).getTime(),
      '1',
    );
    expect(outcome).toEqual({ kind: 'empty' });
    expect(log.info).toContain('没有需要压缩的文件');
  });

  it('fails, rather than zip part of the logs, when a file cannot be read', async () => {
    const log = LogRecorder.install();
    const folders = new MemoryLogFolders(files, new Set([`${LOG_DIR}/${today}/app.log`]));
    const outcome = await zipXLog(folders, LOG_DIR, Date.now(), 0, '1');
    expect(outcome.kind).toBe('failed');
    expect(log.info.join('\n')).toMatch(/压缩日志失败->cannot read .*app\.log/);
  });

  it('passes over listed names that would leave their folder', async () => {
    const folders: LogFolders = {
      entries: async (path) =>
        path === LOG_DIR
          ? [
              { name: today, type: 'directory' },
              { name: '..', type: 'directory' },
            ]
          : [
              { name: 'app.log', type: 'file' },
              { name: '../../secret', type: 'file' },
            ],
      read: async (path) => encode(path),
    };
    const outcome = await zipXLog(folders, LOG_DIR, Date.now(), 0, '1');
    expect(outcome.kind === 'zip' && Object.keys(unzipSync(outcome.bytes))).toEqual([
      `${today}/`,
      `${today}/app.log`,
    ]);
  });
});

describe('a log-upload pass against the stand-in', () => {
  let server: StandInServer;
  let token: string;
  let log: LogRecorder;
  let onError: ReturnType<typeof vi.fn<ErrorHandler>>;
  let calls: string[];
  let fetchSpy: ReturnType<typeof vi.fn<typeof fetch>>;

  const today = folderOf(daysAgo(0));
  const logFiles = {
    [`${LOG_DIR}/${today}/app.log`]: encode('[I] today\n'),
    [`${LOG_DIR}/${folderOf(daysAgo(1))}/app.log`]: encode('[I] yesterday\n'),
  };

  beforeAll(async () => {
    server = await startStandInServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    await server.control('log_plans', 'DELETE');
    await server.control('fault', 'DELETE');
    token = await server.tokenFor(USER);
    signInAs(USER, token);
    vi.stubEnv('VITE_LOG_UPLOAD_KEY', KEY);
    const config = AppConfig.instance;
    Object.assign(config, { version: '1.0.0', deviceId: 'device-1', osVersion: null });
    ApiConfig.instance.domain = new ApiDomain(server.url, `${server.url}/`, null, null);
    calls = [];
    Xlog.setPlugin(logChannel(calls));
    setLogFolders(new MemoryLogFolders(logFiles));
    setObjectStore(new FetchObjectStore({ fetch: pathStyleFetch(), loopbackHttp: true }));
    log = LogRecorder.install();
    onError = vi.fn<ErrorHandler>();
    setErrorHandler(onError);
    fetchSpy = vi.fn<typeof fetch>((input, init) => fetch(input, init));
  });
  afterEach(() => {
    setObjectStore(null);
    setErrorHandler(null);
    UserManager.setInstance(null);
    ApiConfig.dispose();
    AppConfig.instance.dispose();
  });

  interface PlanState {
    lid: number;
    url: string | null;
    zip: { entries: string[] } | null;
  }
  const plans = async () => (await server.control('log_plans', 'GET')) as PlanState[];
  const addPlans = async (...windows: [Date | number, Date | number][]) =>
    (
      (await server.control('log_plans', 'POST', {
        user_id: USER,
        plans: windows.map(([s, e]) => ({ start_at: Math.floor(+s / 1000), end_at: Math.floor(+e / 1000) })),
      })) as { lids: number[] }
    ).lids;
  const servicePaths = () =>
    fetchSpy.mock.calls
      .map(([input]) => new URL(String(input)).pathname)
      .filter((p) => p.startsWith('/sub_app_log/'));

  it('uploads the zip of each window, reports it, and leaves the plan a failed upload had open', async () => {
    await server.control('fault', 'POST', { kind: 'http403', path: '/zephlin-log/', times: 1 });
    // The store refuses the first upload.
    const [refused, ok, empty] = await addPlans(
      [daysAgo(0, 1), daysAgo(0, 2)],
      [daysAgo(0, 0), daysAgo(0, 23)],
      [daysAgo(9, 10), daysAgo(9, 11)],
    );
    await startLogUpload({ fetch: fetchSpy });

    const state = await plans();
    expect(state.find((p) => p.lid === ok)).toMatchObject({
      url: expect.stringMatching(
        new RegExp(
          `^https://zephlin-log\\.localhost:\\d+/clientlog-sub-app/zephlin/${today}/10001-.+\\.zip$`,
        ),
      ),
      zip: { entries: [`${today}/`, `${today}/app.log`] },
    });
    expect(state.find((p) => p.lid === refused)?.url).toBeNull();
    expect(state.find((p) => p.lid === empty)?.url).toBe('');
    expect(servicePaths()).toEqual([QUERY_PATH, UPDATE_PATH, UPDATE_PATH]);
    expect(log.info).toContain('上传OSS失败');
    expect(log.info.filter((l) => l === '更新后台日志记录成功')).toHaveLength(2);
    // The channel wrote out its lines before the folders were read, for every window.
    expect(calls.slice(0, 2)).toEqual(['flush {"isSync":true}', 'logDirectory']);
    expect(onError).not.toHaveBeenCalled();

    // The server asks for the refused one again, and the next pass sends it.
    await startLogUpload({ fetch: fetchSpy });
    expect((await plans()).find((p) => p.lid === refused)?.url).toMatch(/\.zip$/);
  });

  it('sends the common headers, the framed fields in order, to the log host without its one trailing "/"', async () => {
    await addPlans([daysAgo(9, 10), daysAgo(9, 11)]);
    await startLogUpload({ fetch: fetchSpy });
    const [url, init] = fetchSpy.mock.calls[0];
    expect(String(url)).toBe(`${server.url}${QUERY_PATH}`);
    const headers = init?.headers as Record<string, string>;
    expect(headers).toMatchObject({
      'content-type': 'bin/cc2020',
      Authorization: token,
      'x-sa-did': 'device-1',
    });
    const sent = new TextDecoder().decode(init?.body as Uint8Array);
    const framed = atob(sent);
    expect(framed.slice(0, 16)).toBe(KEY);
    expect(Object.keys(JSON.parse(aes128ecbDecrypt(KEY, framed.slice(16))) as object)).toEqual([
      'os_type',
      'app_name',
      'user_id',
      'device_id',
      'app_version',
      'os_version',
      'business_type',
      'timestamp',
    ]);
    expect(log.info).toContain('更新后台日志记录成功');
  });

  it('leaves the plan open when the zip fails, and never writes the credentials to the log', async () => {
    setLogFolders(new MemoryLogFolders(logFiles, new Set([`${LOG_DIR}/${today}/app.log`])));
    const [lid] = await addPlans([daysAgo(0, 0), daysAgo(0, 23)]);
    await startLogUpload({ fetch: fetchSpy });
    expect((await plans()).find((p) => p.lid === lid)?.url).toBeNull();
    expect(servicePaths()).toEqual([QUERY_PATH]);
    expect(log.info).toContain('上传OSS失败');
    const reply = log.info.find((l) => l.startsWith('请求成功->')) ?? '';
    expect(reply).toContain('"access_key_secret":"***"');
    expect(reply).toContain('"security_token":"***"');
    expect(log.info.join('\n')).not.toContain(KEY);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['no plan is open', async () => {}],
    [
      'the service answers HTTP 500',
      () => server.control('fault', 'POST', { kind: 'http500', path: QUERY_PATH }),
    ],
    [
      'the reply is a frame of no JSON object',
      () => server.control('fault', 'POST', { kind: 'notJson', path: QUERY_PATH }),
    ],
  ])('stops after the query when %s', async (_case, arrange) => {
    await arrange();
    await startLogUpload({ fetch: fetchSpy });
    expect(servicePaths()).toEqual([QUERY_PATH]);
    expect(calls).toEqual([]);
    expect(onError).not.toHaveBeenCalled();
  });

  it('stops after the query when the reply has a status other than 0', async () => {
    await addPlans([daysAgo(0, 0), daysAgo(0, 23)]);
    const settings: XLogUploadSettings = {
      logHost: server.url,
      userId: USER,
      appVersion: '1.0.0',
      appName: 'Zephlin',
      osVersion: null,
      deviceId: 'd',
      commonHeaders: { Authorization: token },
    };
    const busy = encode(
      KEY + aes128ecbEncrypt(KEY, '{"status":500001,"data":{"need_upload":true,"log_plans":[]}}'),
    );
    const fake = vi.fn<typeof fetch>(async () => new Response(busy, { status: 200 }));
    await new XLogUpload(settings, { key: KEY, fetch: fake }).autoCheckAndUpload();
    expect(fake).toHaveBeenCalledTimes(1);
    expect(log.info).toContain('response ==> 200');
  });

  it('hands a plan without a window to the error handler and skips the plans after it', async () => {
    const reply = {
      status: 0,
      data: {
        need_upload: true,
        oss_token: {
          access_key_id: 'a',
          access_key_secret: 's',
          security_token: 't',
          expiration: 1,
          bucket: 'b',
          end_point: 'e',
        },
        log_plans: [
          { lid: 1, start_at: 1 },
          { lid: 2, start_at: 0, end_at: 10 },
        ],
      },
    };
    const fake = vi.fn<typeof fetch>(
      async () => new Response(encode(KEY + aes128ecbEncrypt(KEY, JSON.stringify(reply)))),
    );
    await startLogUpload({ fetch: fake });
    expect(onError).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'LogPlanError' }),
      expect.any(String),
    );
    expect(fake).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['nobody is signed in', () => signInAs(null)],
    ['the build has no key', () => vi.stubEnv('VITE_LOG_UPLOAD_KEY', '')],
  ])('sends nothing when %s', async (_case, arrange) => {
    arrange();
    await startLogUpload({ fetch: fetchSpy });
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('runs overlapping passes one at a time, and starts meanwhile as one more pass', async () => {
    await addPlans([daysAgo(0, 0), daysAgo(0, 23)], [daysAgo(9, 10), daysAgo(9, 11)]);
    let inFlight = 0;
    let most = 0;
    const counting = vi.fn<typeof fetch>(async (input, init) => {
      most = Math.max(most, ++inFlight);
      try {
        await new Promise((r) => setTimeout(r, 5));
        return await fetch(input, init);
      } finally {
        inFlight--;
      }
    });
    await Promise.all([1, 2, 3, 4].map(() => startLogUpload({ fetch: counting })));
    expect(most).toBe(1);
    const paths = counting.mock.calls.map(([input]) => new URL(String(input)).pathname);
    // The first pass sends both plans; the one pass held behind it finds nothing left.
    expect(paths).toEqual([QUERY_PATH, UPDATE_PATH, UPDATE_PATH, QUERY_PATH]);
  });
});
