// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, registerApiConfigHooks } from '../app/app_config';
import { signInAs } from '../test_kit/session';
import { SpManager } from '../common/sp_manager';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { LogRecorder } from '../test_kit/networking';
import { setPreferencesStore } from '../platform/preferences';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import { SpUtil } from '../utils/sp_util';
import { ApiConfig, setDomainLookup } from './api_config';
import { ApiEnv } from './api_env';
import { ConfigApi } from './config_api';
import { _DomainApi } from './domain_api';
import type { MyBaseApi } from './my_base_api';
import { NetworkingStartUp } from './networking_start_up';
import { OSSConfigApi } from './oss_config_api';
import { usableServerHost } from './server_host';
import { setUnauthorizedHandler } from './unauthorized';
import { GetSettingApi, SaveSettingApi } from './setting_api';
import { clientId, UploadAttributesApi } from './upload_attributes_api';
import { UserinfoApi } from './userinfo_api';

const FIXED = {
  product: 'https://fixed-product.test',
  test: 'https://fixed-test.test',
  dev: 'https://fixed-dev.test',
};

interface Call {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}
let calls: Call[];
let answer: (url: URL) => Response;
let prefs: MemoryPreferences;

const json = (value: unknown, status = 200) =>
  new Response(JSON.stringify(value), { status, headers: { 'content-type': 'application/json' } });
const domainReply = (data: unknown) => json({ status: 0, msg: 'success', data });

async function boot(stored: Record<string, unknown> = {}) {
  prefs = new MemoryPreferences();
  for (const [k, v] of Object.entries(stored)) prefs.data.set(k, JSON.stringify(v));
  setPreferencesStore(prefs);
  await SpUtil.reload();
  await SpManager.instance.init();
  NetworkingStartUp.registerApiConfig();
  AppConfig.instance.dispose();
  await AppConfig.instance.init({
    env: SpManager.instance.getAppEnv(),
    version: '2.3.4',
    deviceId: null,
    deviceModel: null,
    locale: null,
    navigatorObservers: [],
    osVersion: null,
  });
}

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_PRODUCT', FIXED.product);
  vi.stubEnv('VITE_API_BASE_TEST', FIXED.test);
  vi.stubEnv('VITE_API_BASE_DEV', FIXED.dev);
  LogRecorder.install();
  calls = [];
  answer = () =>
    domainReply({ default: 'https://api.from-server.test', log: 'https://log.from-server.test' });
  setNetworkingPlatform(new WebNetworking());
  const client = new ClientNetworking();
  client.fetchImpl = async (input, init) => {
    const url = new URL(String(input));
    calls.push({
      url,
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: typeof init?.body === 'string' ? init.body : null,
    });
    return answer(url);
  };
  NetworkingProxy.setInstance(new NetworkingProxy(client));
  signInAs(null);
  setUnauthorizedHandler(null);
});

afterEach(() => {
  vi.unstubAllEnvs();
  registerApiConfigHooks({ setUp: async () => {}, dispose: () => {} });
});

const cacheKey = (word: string) => `_API_DOMAIN_KEYZephlin_${word}`;
// Objects are kept in the preferences as JSON texts.
const asStored = (table: Record<string, unknown>) => JSON.stringify(table);
const cached = (word: string): Record<string, unknown> | null => {
  const text = prefs.data.get(cacheKey(word));
  return text === undefined ? null : (JSON.parse(JSON.parse(text) as string) as Record<string, unknown>);
};

describe('environments and the domain lookup', () => {
  it('a stored "test" looks up on the fixed test URL even with a cached test table', async () => {
    await boot({
      API_ENVZephlin: 'test',
      [cacheKey('TEST')]: asStored({ default: 'https://cached-test.test' }),
    });
    expect(calls.map((c) => c.url.origin)).toEqual([FIXED.test]);
    expect(ApiConfig.instance.env).toBe(ApiEnv.test);
    expect(ApiConfig.instance.host).toBe('https://api.from-server.test');
  });

  it('a stored "product" looks up on its cached default', async () => {
    await boot({
      API_ENVZephlin: 'product',
      [cacheKey('PRODUCT')]: asStored({ default: 'https://cached.test' }),
    });
    expect(calls.map((c) => c.url.origin)).toEqual(['https://cached.test']);
  });

  it('the lookup sends bid, platform and version, and only the base headers', async () => {
    await boot();
    const [call] = calls;
    expect(call.url.pathname).toBe('/course_domain/domain');
    expect(Object.fromEntries(call.url.searchParams)).toEqual({
      bid: '51',
      platform: 'android',
      version: '2.3.4',
    });
    expect(call.headers).toEqual({
      version: '',
      OS: 'Android',
      'user-agent': 'Zephlin',
      'content-type': 'application/json',
    });
  });

  it('caches a found table for its environment, in key order, and uses it', async () => {
    answer = () =>
      domainReply({ area_code: 'US', default: 'https://a.test', log: 'https://l.test', product: 7 });
    await boot({ API_ENVZephlin: 'dev' });
    expect(cached('DEV')).toEqual({
      default: 'https://a.test',
      log: 'https://l.test',
      product: '7',
      area_code: 'US',
    });
    expect(Object.keys(cached('DEV') ?? {})).toEqual(['default', 'log', 'product', 'area_code']);
    expect([ApiConfig.instance.host, ApiConfig.instance.logHost]).toEqual([
      'https://a.test',
      'https://l.test',
    ]);
    await new ConfigApi().start();
    expect(calls[1].url.href).toBe('https://a.test/zephlin/config?user_id=0');
  });

  it.each([
    ['a non-zero status', () => json({ status: 5, msg: 'no', data: { default: 'https://x.test' } })],
    ['HTTP 500', () => json({ status: 0, data: { default: 'https://x.test' } }, 500)],
    ['data that is not an object', () => domainReply('https://x.test')],
    ['a refused connection', () => Promise.reject(new TypeError('fetch failed')) as unknown as Response],
  ])(
    'after a failed lookup (%s) host and logHost are the fixed URL and the cache stays',
    async (_n, reply) => {
      answer = reply;
      await boot({
        [cacheKey('PRODUCT')]: asStored({ default: 'https://cached.test', log: 'https://cached-log.test' }),
      });
      expect(ApiConfig.instance.domain).toBeNull();
      expect([ApiConfig.instance.host, ApiConfig.instance.logHost]).toEqual([FIXED.product, FIXED.product]);
      expect(cached('PRODUCT')).toEqual({
        default: 'https://cached.test',
        log: 'https://cached-log.test',
      });
    },
  );

  it('a numeric "default" is cached as its text; not being a URL, the fixed one serves', async () => {
    answer = () => domainReply({ default: 12345 });
    await boot();
    expect(ApiConfig.instance.domain?.default).toBe('12345');
    expect(cached('PRODUCT')?.default).toBe('12345');
    expect(ApiConfig.instance.host).toBe(FIXED.product);
  });

  it('a server host that would leak the token is not used', async () => {
    answer = () => domainReply({ default: 'http://api.evil.test', log: '' });
    await boot();
    expect([ApiConfig.instance.host, ApiConfig.instance.logHost]).toEqual([FIXED.product, FIXED.product]);
  });

  it('disposing the app configuration drops the API configuration: the next one starts at product', async () => {
    await boot({ API_ENVZephlin: 'dev' });
    expect(ApiConfig.instance.env).toBe(ApiEnv.dev);
    AppConfig.instance.dispose();
    expect(ApiConfig.instance.env).toBe(ApiEnv.product);
    expect(ApiConfig.instance.domain).toBeNull();
  });

  it('without a registered lookup nothing is sent, the fixed URL serves and the log says why', async () => {
    await boot();
    const log = LogRecorder.install();
    calls = [];
    setDomainLookup(null);
    expect(await ApiConfig.instance.requestApiDomain()).toBeNull();
    expect(calls).toEqual([]);
    expect(ApiConfig.instance.host).toBe(FIXED.product);
    expect(log.errors).toEqual(['Domain lookup asked for before start-up registered it']);
  });
});

describe('usableServerHost', () => {
  it.each([
    ['https://api.test', false, 'https://api.test'],
    ['https://api.test:8443/base', false, 'https://api.test:8443/base'],
    ['http://127.0.0.1:8787', true, 'http://127.0.0.1:8787'],
    ['http://localhost:8787', true, 'http://localhost:8787'],
    ['http://127.0.0.1:8787', false, null],
    ['http://api.test', true, null],
    ['https://user:pw@api.test', false, null],
    ['https://api.test/?x=1', false, null],
    [' https://api.test', false, null],
    ['//api.test', false, null],
    ['/relative', false, null],
    ['javascript:alert(1)', true, null],
    ['', false, null],
    [null, false, null],
  ])('%j (loopback http %s) gives %j', (text, loopback, expected) => {
    expect(usableServerHost(text, loopback)).toBe(expected);
  });
});

describe('app endpoints', () => {
  it('carry the common headers and the signed-in user; nobody signed in sends user_id 0', async () => {
    await boot();
    await new ConfigApi().start();
    expect(calls[1].url.searchParams.get('user_id')).toBe('0');
    expect(calls[1].headers.Authorization).toBe('');
    signInAs(42, 'tok');
    await new ConfigApi().start();
    expect(calls[2].url.searchParams.get('user_id')).toBe('42');
    expect(calls[2].headers).toMatchObject({
      Authorization: 'tok',
      'x-sa-os': '1',
      'content-type': 'application/json',
    });
    expect(calls[2].headers['X-B3-Traceid']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('three parallel 401s reach the callback once; a later 401 reaches it again', async () => {
    await boot();
    answer = () => json({ status: 401, msg: 'expired', data: null }, 401);
    let reactions = 0;
    let finish = () => {};
    setUnauthorizedHandler(
      () =>
        new Promise<void>((resolve) => {
          reactions++;
          finish = resolve;
        }),
    );
    const results = await Promise.all([
      new ConfigApi().start(),
      new ConfigApi().start(),
      new ConfigApi().start(),
    ]);
    expect(results).toEqual([null, null, null]);
    expect(reactions).toBe(1);
    finish();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new ConfigApi().start();
    expect(reactions).toBe(2);
  });

  it('parallel 401s are one reaction even when the reaction ends at once', async () => {
    await boot();
    answer = () => json({ status: 401, data: null }, 401);
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    const apis = [new ConfigApi(), new ConfigApi(), new ConfigApi()];
    for (const api of apis) {
      await api.start();
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a reaction still running under an earlier registration does not hold back a new one', async () => {
    await boot();
    answer = () => json({ status: 401, data: null }, 401);
    const first = vi.fn(() => new Promise<void>(() => {}));
    setUnauthorizedHandler(first);
    await new ConfigApi().start();
    const second = vi.fn();
    setUnauthorizedHandler(second);
    await new ConfigApi().start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('with the reaction unregistered a 401 only reaches the log', async () => {
    await boot();
    const log = LogRecorder.install();
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    setUnauthorizedHandler(null);
    answer = () => json({ status: 401, data: null }, 401);
    expect(await new ConfigApi().start()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).not.toHaveBeenCalled();
    expect(log.info).toContain('HTTP 401 before the app registered its reaction; nothing to do');
  });

  it('429 and other statuses cause no reaction', async () => {
    await boot();
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    answer = () => json({ status: 429, data: null }, 429);
    await new ConfigApi().start();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('the core endpoints on the wire', () => {
  const BASE_HEADERS = ['version', 'OS', 'user-agent'];
  const COMMON_HEADERS = [
    'x-sa-os',
    'x-sa-version',
    'x-sa-did',
    'x-sa-tz',
    'x-sa-build',
    'x-sa-channel',
    'x-sa-os-version',
    'x-sa-device',
    'X-B3-Spanid',
    'X-B3-Sampled',
    'x-sa-lang',
    'Authorization',
    'X-B3-Traceid',
  ];
  const USER_QUERY = { user_id: '42' };
  const attributes = () =>
    JSON.stringify({
      push_type: null,
      push_token: null,
      google_token: null,
      client_id: clientId(),
      user_id: 42,
      os_type: 1,
      version: '2.3.4',
      client_lang: 'en_US',
      // Tests run at Asia/Shanghai.
      timezone: 28800,
      device_id: '',
    });

  it.each<[string, () => MyBaseApi<unknown>, string, string, Record<string, string>, () => string | null]>([
    ['ConfigApi', () => new ConfigApi(), 'GET', '/zephlin/config', USER_QUERY, () => null],
    ['GetSettingApi', () => new GetSettingApi(), 'GET', '/zephlin/user_set', USER_QUERY, () => null],
    [
      'SaveSettingApi',
      () => new SaveSettingApi({ block: 2, level: 3 }),
      'POST',
      '/zephlin/user_set',
      {},
      () => '{"level":3,"block":2,"user_id":42}',
    ],
    ['UserinfoApi', () => new UserinfoApi(), 'GET', '/zephlin/user_info', USER_QUERY, () => null],
    ['OSSConfigApi', () => new OSSConfigApi(), 'GET', '/zephlin/config/ali', USER_QUERY, () => null],
    [
      'UploadAttributesApi',
      () => new UploadAttributesApi(),
      'POST',
      '/third_login_center/v2/upload_attributes',
      {},
      attributes,
    ],
  ])(
    '%s sends its method, path, query or body and the common headers',
    async (_name, make, method, path, query, body) => {
      await boot();
      signInAs(42, 'tok');
      const api = make();
      expect(api.timeout).toBe(10_000);
      await api.start();
      const call = calls[1];
      expect([call.method, call.url.origin, call.url.pathname]).toEqual([
        method,
        'https://api.from-server.test',
        path,
      ]);
      expect(Object.fromEntries(call.url.searchParams)).toEqual(query);
      expect(call.body).toBe(body());
      expect(Object.keys(call.headers)).toEqual([...BASE_HEADERS, ...COMMON_HEADERS, 'content-type']);
      expect(call.headers).toMatchObject({ Authorization: 'tok', 'content-type': 'application/json' });
    },
  );

  it.each<[string, () => MyBaseApi<unknown>]>([
    ['_DomainApi', () => new _DomainApi()],
    ['ConfigApi', () => new ConfigApi()],
    ['GetSettingApi', () => new GetSettingApi()],
    ['SaveSettingApi', () => new SaveSettingApi({ level: 1 })],
    ['UserinfoApi', () => new UserinfoApi()],
    ['OSSConfigApi', () => new OSSConfigApi()],
    ['UploadAttributesApi', () => new UploadAttributesApi()],
  ])('%s on HTTP 401 gives null and sends the user to login', async (_name, make) => {
    await boot();
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    answer = () => json({ status: 0, msg: 'ok', data: {} }, 401);
    expect(await make().start()).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
