// @vitest-environment node
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeJsonBody } from './body_readers';
import { ClientNetworking } from './client_networking';
import { OvNetworkingError } from './networking_error';
import { NetworkingProxy } from './networking_proxy';
import { OVResponseType } from './ov_response';
import { urlWithQuery, type OvRequestOptions } from './request';
import { bodyText, RequestLogger, wrapLines } from './request_logger';
import { maskSecrets, MASK, SECRET_NAMES } from './secret_mask';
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
    // Key names written with escapes, the way some servers write every non-ASCII letter.
    '/escaped': (_q, res) =>
      sendText(
        res,
        '{"status":0,"data":{"\\u0061ccess_token":"ESC-1","n\\u0069ckname":"Mia","acc\\u0065ssToken":"ESC-2"}}',
        'application/json',
      ),
    '/bad-json-secret': (_q, res) => sendText(res, '{"token": BAD-1}', 'application/json'),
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

  it('reads key names written with escapes in a reply', async () => {
    const r = await new ProbeApi(server.url, '/escaped').start();
    expect(r?.data).toMatchObject({ access_token: 'ESC-1', accessToken: 'ESC-2' });
    const text = written();
    expect(text).toContain(`"access_token":"${MASK}"`);
    expect(text).toContain('"nickname":"Mia"');
    expect(text).not.toMatch(/ESC-\d/);
  });

  it('masks secret names in any spelling, JSON in strings and queries, in bodies and addresses', async () => {
    await new ProbeApi(server.url, '/login', {
      method: 'post',
      postData: {
        accessToken: 'P-1',
        password: 'P-2',
        payload: JSON.stringify({ inner: JSON.stringify({ private_key: 'P-3' }) }),
        extra: JSON.stringify({ secret: ['P-4', { k: 'P-5' }] }),
        nickname: 'Mia',
      },
    }).start();
    await new ProbeApi(server.url, '/login?verifyCode=Q-1', {
      parameters: {
        filter: JSON.stringify({ refreshToken: 'Q-2' }),
        where: { smsCode: 'Q-3' },
        back: `https://h.test/cb?securityToken=Q-4&page=2`,
        accessKeySecret: 'Q-5',
        page: 2,
      },
    }).start();
    const text = written();
    expect(text).toContain('"nickname":"Mia"');
    expect(text).toContain('page=2');
    expect(text).not.toMatch(/[PQ]-\d/);
  });

  it('a reply that is not valid JSON is not quoted in its error', async () => {
    const r = await new ProbeApi(server.url, '/bad-json-secret').start();
    expect(r?.rawData).toBeNull();
    const text = written();
    expect(text).toContain('decoding');
    expect(text).not.toContain('BAD-1');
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

describe('no secret reaches the log (property)', () => {
  // Some of these hold a secret name without being one.
  const PLAIN_KEYS = [
    'id',
    'name',
    'data',
    'payload',
    'list',
    'lang_code',
    'codes',
    'signal',
    'tokens',
    'info',
  ];
  const PLAIN_TEXTS = [
    'Mia',
    'hello world',
    'a=b&c=d',
    '"quoted" \\ back',
    '{not json',
    'é😀',
    '',
    'lang_code=en',
  ];

  const capital = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);
  const spelling = fc
    .tuple(
      fc.constantFrom(...SECRET_NAMES),
      fc.constantFrom('snake', 'kebab', 'camel', 'pascal', 'upper', 'flat', 'mixed'),
      fc.array(fc.boolean(), { minLength: 24, maxLength: 24 }),
    )
    .map(([name, style, flips]) => {
      const words = name.split('_');
      switch (style) {
        case 'snake':
          return name;
        case 'kebab':
          return words.join('-');
        case 'camel':
          return words[0] + words.slice(1).map(capital).join('');
        case 'pascal':
          return words.map(capital).join('');
        case 'upper':
          return name.toUpperCase();
        case 'flat':
          return words.join('');
        default:
          return [...name].map((c, i) => (flips[i] ? c.toUpperCase() : c)).join('');
      }
    });

  // Secret values: texts and numbers that appear nowhere else, alone or in lists and objects.
  const secretText = fc.nat().map((n) => `qz${n}kv`);
  type Secret = { value: unknown; secrets: string[] };
  const secretValue: fc.Arbitrary<Secret> = fc.oneof(
    secretText.map((s) => ({ value: s, secrets: [s] })),
    fc.nat({ max: 99_999_999 }).map((n) => ({ value: 900_000_000 + n, secrets: [String(900_000_000 + n)] })),
    fc.array(secretText, { minLength: 1, maxLength: 3 }).map((list) => ({ value: list, secrets: list })),
    fc.tuple(secretText, secretText).map(([a, b]) => ({ value: { inner: a, more: [b] }, secrets: [a, b] })),
  );

  type Tree = { entries: Array<[string, Value]> };
  type Value =
    | { secret: Secret }
    | { plain: string | number }
    | { tree: Tree }
    | { list: Tree[] }
    | { json: Tree } // the tree's JSON text, in a string
    | { query: Tree }; // the tree as key=value pairs, in a string

  const { tree: treeArb } = fc.letrec<{ tree: Tree; value: Value }>((tie) => ({
    tree: fc
      .array(
        fc.oneof(
          fc.tuple(
            spelling,
            secretValue.map((secret): Value => ({ secret })),
          ),
          fc.tuple(fc.constantFrom(...PLAIN_KEYS), tie('value')),
        ),
        { minLength: 1, maxLength: 4 },
      )
      .map((entries) => ({ entries })),
    value: fc.oneof(
      { maxDepth: 4 },
      fc
        .oneof(fc.constantFrom(...PLAIN_TEXTS), fc.integer({ min: 0, max: 1000 }))
        .map((plain): Value => ({ plain })),
      tie('tree').map((tree): Value => ({ tree })),
      fc.array(tie('tree'), { maxLength: 2 }).map((list): Value => ({ list })),
      tie('tree').map((json): Value => ({ json })),
      tie('tree').map((query): Value => ({ query })),
    ),
  }));

  /** JSON text whose keys are written with \u escapes (every letter, or every other one). */
  function jsonText(value: unknown, escapes: 'none' | 'all' | 'some'): string {
    if (Array.isArray(value)) return `[${value.map((v) => jsonText(v, escapes)).join(',')}]`;
    if (typeof value === 'object' && value !== null) {
      const entries = Object.entries(value).map(([key, v]) => {
        const name = [...key]
          .map((c, i) =>
            escapes === 'all' || (escapes === 'some' && i % 2 === 1)
              ? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`
              : c,
          )
          .join('');
        return `"${name}":${jsonText(v, escapes)}`;
      });
      return `{${entries.join(',')}}`;
    }
    return JSON.stringify(value);
  }

  function render(tree: Tree, escapes: 'none' | 'all' | 'some', secrets: string[]): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, value] of tree.entries) out[key] = renderValue(value, escapes, secrets);
    return out;
  }

  function renderValue(value: Value, escapes: 'none' | 'all' | 'some', secrets: string[]): unknown {
    if ('secret' in value) {
      secrets.push(...value.secret.secrets);
      return value.secret.value;
    }
    if ('plain' in value) return value.plain;
    if ('tree' in value) return render(value.tree, escapes, secrets);
    if ('list' in value) return value.list.map((t) => render(t, escapes, secrets));
    if ('json' in value) return jsonText(render(value.json, escapes, secrets), escapes);
    return Object.entries(render(value.query, escapes, secrets))
      .map(([k, v]) => {
        const text = typeof v === 'string' ? v : jsonText(v, escapes);
        return `${encodeURIComponent(k)}=${encodeURIComponent(text)}`;
      })
      .join('&');
  }

  const get = (url: string, query: Record<string, unknown> | null = null): OvRequestOptions => ({
    method: 'get',
    url,
    headers: {},
    query,
    body: null,
    bodyForm: 'json',
    timeout: 1000,
  });

  it('holds for bodies, replies, queries, addresses and errors', () => {
    fc.assert(
      fc.property(
        treeArb,
        fc.constantFrom('post', 'get', 'address', 'reply', 'replyText', 'replyCut', 'error'),
        fc.constantFrom('none', 'all', 'some') as fc.Arbitrary<'none' | 'all' | 'some'>,
        fc.double({ min: 0, max: 1, noNaN: true }),
        (tree, where, escapes, cutAt) => {
          const recorder = LogRecorder.install();
          const logger = new RequestLogger();
          const secrets: string[] = [];
          const value = { keep: 'keep-me', ...render(tree, escapes, secrets) };
          const url = 'https://h.test/p';
          const raw = jsonText(value, escapes);
          const reply = (body: unknown) =>
            logger.onResponse({ statusCode: 200, headers: new Headers(), body }, get(url));
          switch (where) {
            case 'post':
              logger.onRequest({ ...get(url), method: 'post', body: value });
              break;
            case 'get':
              logger.onRequest(get(url, value));
              break;
            case 'address':
              logger.onRequest(get(urlWithQuery(url, value)));
              break;
            case 'reply':
              reply(decodeJsonBody(new TextEncoder().encode(raw), 'application/json', 200));
              break;
            case 'replyText':
              reply(raw);
              break;
            case 'replyCut':
              reply(raw.slice(0, Math.floor(raw.length * cutAt)));
              break;
            case 'error':
              logger.onError(
                new OvNetworkingError('connection', `Failed to parse URL from ${urlWithQuery(url, value)}`),
                get(url),
              );
              break;
          }
          logger.flush();
          // Lines are cut at 160 characters: a secret must not appear across a cut either.
          const logged = recorder.info.join('').replace(/\n/g, '');
          for (const secret of secrets) expect(logged).not.toContain(secret);
          if (where !== 'replyCut') expect(logged).toContain('keep-me');
        },
      ),
      { numRuns: 300 },
    );
  });
});
