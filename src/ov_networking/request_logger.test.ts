// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClientNetworking } from './client_networking';
import { NetworkingProxy } from './networking_proxy';
import { OVResponseType } from './ov_response';
import { bodyText, maskSecrets, MASK, RequestLogger, wrapLines } from './request_logger';
import { LogRecorder, ProbeApi } from '../test_kit/networking';
import { sendJson, sendText, startLoopbackServer, type LoopbackServer } from '../test_kit/loopback_server';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';

let server: LoopbackServer;
let log: LogRecorder;
let logger: RequestLogger;

const LOGIN_REPLY = {
  status: 0,
  msg: 'ok',
  data: {
    user_id: 7,
    access_token: 'eyJhbGciOi.secret-token.sig',
    resource: { oss: { access_key_id: 'AKID-1', access_key_secret: 'SECRET-2', security_token: 'STS-3' } },
    list: [{ sign: 'SIG-4' }, { nickname: 'Mia' }],
  },
};

beforeAll(async () => {
  server = await startLoopbackServer({
    '/login': (_q, res) => sendJson(res, LOGIN_REPLY),
    '/login-text': (_q, res) => sendText(res, JSON.stringify(LOGIN_REPLY)),
    '/long': (_q, res) => sendJson(res, { status: 0, data: 'é'.repeat(1000) + '😀'.repeat(300) }),
    '/stream': (_q, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.end('data: {"text":"hi"}\n\n');
    },
    '/fail': (_q, res) => sendJson(res, { status: 1 }, 503),
  });
});
afterAll(() => server.close());

beforeEach(() => {
  log = LogRecorder.install();
  setNetworkingPlatform(new WebNetworking());
  const proxy = new NetworkingProxy(new ClientNetworking());
  logger = new RequestLogger();
  proxy.addInterceptor(logger);
  NetworkingProxy.setInstance(proxy);
});

const written = () => {
  logger.flush();
  return log.info.join('\n');
};
const SECRETS = [
  'secret-token',
  'AKID-1',
  'SECRET-2',
  'STS-3',
  'SIG-4',
  '123456',
  'jwt-in-header',
  'wx-code',
];

describe('the request logger', () => {
  it.each(['/login', '/login-text'])(
    'masks nested secrets of a response body (%s) and writes no header',
    async (path) => {
      const r = await new ProbeApi(server.url, path, { headers: { Authorization: 'jwt-in-header' } }).start();
      // The endpoint still gets the real values; only the log is masked.
      expect((r?.data as { access_token: string }).access_token).toBe(LOGIN_REPLY.data.access_token);
      const text = written();
      expect(text).toContain(`--> GET ${server.url}${path}`);
      expect(text).toContain(`<-- 200 GET ${server.url}${path}`);
      expect(text).toContain('"nickname":"Mia"');
      expect(text).toContain(`"access_token":"${MASK}"`);
      for (const secret of SECRETS) expect(text).not.toContain(secret);
      expect(text.toLowerCase()).not.toContain('authorization');
      expect(text).not.toContain('user-agent');
    },
  );

  it('masks codes in request bodies and queries', async () => {
    await new ProbeApi(server.url, '/login', {
      method: 'post',
      postData: { phone: '13800000000', code: '123456', auth: { code: 'wx-code' } },
    }).start();
    await new ProbeApi(server.url, '/login', { parameters: { code: '123456', user_id: 3 } }).start();
    const text = written();
    expect(text).toContain('"phone":"13800000000"');
    expect(text).toContain(`code=${MASK}`);
    expect(text).toContain('user_id=3');
    for (const secret of SECRETS) expect(text).not.toContain(secret);
  });

  it('writes lines of at most 160 characters, keeping emoji whole', async () => {
    await new ProbeApi(server.url, '/long').start();
    logger.flush();
    expect(log.info.length).toBeGreaterThan(10);
    for (const line of log.info) {
      expect(line.length).toBeLessThanOrEqual(160);
      expect(line).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
    }
    expect(log.info.join('')).toContain('😀'.repeat(300));
  });

  it('never reads a stream body', async () => {
    const r = await new ProbeApi(server.url, '/stream', { responseType: OVResponseType.stream }).start();
    expect(written()).toContain('[stream]');
    expect(await new Response(r?.data as ReadableStream).text()).toBe('data: {"text":"hi"}\n\n');
  });

  it('writes after the response has reached the endpoint, in order', async () => {
    await new ProbeApi(server.url, '/login').start();
    // The endpoint has its result before the response is written.
    expect(log.info.filter((l) => l.startsWith('<--'))).toEqual([]);
    await new ProbeApi(server.url, '/long').start();
    await new Promise((resolve) => setTimeout(resolve, 5));
    const heads = log.info.filter((l) => /^(-->|<--)/.test(l)).map((l) => l.split(' ').slice(0, 2).join(' '));
    expect(heads).toEqual(['--> GET', '<-- 200', '--> GET', '<-- 200']);
  });

  it('writes errors without headers', async () => {
    await new ProbeApi(server.url, '/fail', { headers: { Authorization: 'jwt-in-header' } }).start();
    expect(written()).toContain(`<-- ERROR GET ${server.url}/fail`);
    expect(written()).toContain('badResponse (HTTP 503)');
    expect(written()).not.toContain('jwt-in-header');
  });
});

describe('maskSecrets and wrapLines', () => {
  it('masks at any depth, in any case of the key, and leaves other values', () => {
    expect(maskSecrets({ a: [{ b: { Access_Token: 'x', code: 5, keep: 'k' } }], sign: null })).toEqual({
      a: [{ b: { Access_Token: MASK, code: MASK, keep: 'k' } }],
      sign: null,
    });
  });

  it.each([
    ['a JSON text inside a value', { data: { payload: JSON.stringify({ access_token: 'abc123', n: 1 }) } }],
    ['a form text', 'phone=138&code=123456&x=1'],
    ['a broken JSON text', '{"sign": "abc123", "x": '],
    ['a list of objects', [{ token: 'abc123' }]],
  ])('masks secrets in %s', (_name, body) => {
    const text = bodyText(body);
    expect(text).not.toContain('abc123');
    expect(text).not.toContain('123456');
    expect(text).toContain(MASK);
  });

  it('leaves bodies without secrets as they are, and a key merely ending in a secret word', () => {
    const body = { lang_code: 'en-US', codes: [1], list: [{ id: 1 }] };
    expect(bodyText(body)).toBe(JSON.stringify(body));
  });

  it('cuts at line breaks and at the width', () => {
    expect(wrapLines('ab\ncdefg', 3)).toEqual(['ab', 'cde', 'fg']);
    expect(wrapLines('a😀', 2)).toEqual(['a', '😀']);
  });
});
