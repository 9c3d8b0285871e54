// @vitest-environment node
// The grammar and context records and their endpoints against a loopback server.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import { sendJson, sleep, startLoopbackServer, type LoopbackServer } from '../test_kit/loopback_server';
import { LogRecorder } from '../test_kit/networking';
import { signInAs } from '../test_kit/session';
import { ApiConfig } from './api_config';
import { setUnauthorizedHandler } from './unauthorized';
import { ZPContextScoreApi } from './zp_context_score_api';
import { ZPGrammarScoreApi } from './zp_grammar_score_api';
import {
  Grammar,
  readScore,
  ZpGrammarModel,
  ZPSpeakContext,
  ZPSpeakContextModel,
} from './zp_score_api_models';

describe('readScore', () => {
  it.each<[unknown, number]>([
    ['87.5', 88],
    [' 87.5 ', 88],
    [59.4, 59],
    [59.5, 60],
    [87, 87],
    ['87', 87],
    ['-0.5', -1],
    [-2.5, -3],
    ['+12.5', 13],
    ['.5', 1],
    [null, 0],
    [undefined, 0],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    ['87abc', 0],
    ['0x1F', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e999', 0],
    [true, 0],
    [[87], 0],
    [{ value: 87 }, 0],
  ])('%j gives %d', (value, expected) => {
    expect(readScore({ score: value })).toBe(expected);
  });

  it('is 0 when the key is missing', () => {
    expect(readScore({})).toBe(0);
  });
});

describe('records', () => {
  it('read every field and write the same keys, score always', () => {
    const json = {
      grammar: { original: 'o', analysis: 'a', structure: 's', suggestions: 'g', score: '71.5' },
      sid: 12,
    };
    const model = ZpGrammarModel.fromJson(json);
    expect(model.grammar).toEqual(new Grammar('o', 'a', 's', 'g', 72));
    expect(model.toJson()).toEqual({ ...json, grammar: { ...json.grammar, score: 72 } });
    expect(Object.keys(model.toJson())).toEqual(['grammar', 'sid']);

    const context = ZPSpeakContextModel.fromJson({ contextualize: { coherence: 'c' }, sid: 3 });
    expect(context.contextualize).toEqual(new ZPSpeakContext(null, null, 'c', null, 0));
    expect(context.toJson()).toEqual({
      contextualize: { original: null, adaptability: null, coherence: 'c', suggestions: null, score: 0 },
      sid: 3,
    });
  });

  it('leave out a missing evaluation but always write sid', () => {
    expect(new ZpGrammarModel(null, null).toJson()).toEqual({ sid: null });
    expect(new ZPSpeakContextModel(null, 5).toJson()).toEqual({ sid: 5 });
  });
});

let server: LoopbackServer;
let log: LogRecorder;
let unauthorized: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_PRODUCT', server.url);
  ApiConfig.dispose();
  AppConfig.instance.dispose();
  log = LogRecorder.install();
  signInAs(42, 'tok-42');
  setNetworkingPlatform(new WebNetworking());
  NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking({})));
  unauthorized = vi.fn<() => void>();
  setUnauthorizedHandler(unauthorized);
  server.seen.length = 0;
});

afterEach(() => {
  vi.unstubAllEnvs();
  setUnauthorizedHandler(null);
  NetworkingProxy.setInstance(null);
});

const reply =
  (value: unknown, httpStatus = 200) =>
  (_q: unknown, res: Parameters<typeof sendJson>[0]) =>
    sendJson(res, value, httpStatus);

describe.each([
  {
    name: 'ZPGrammarScoreApi',
    path: '/zephlin/grammar',
    make: (sid: number) => new ZPGrammarScoreApi(sid),
    key: 'grammar',
    fields: { original: 'i has a apple', analysis: 'x', structure: 'y', suggestions: 'z' },
  },
  {
    name: 'ZPContextScoreApi',
    path: '/zephlin/context_score',
    make: (sid: number) => new ZPContextScoreApi(sid),
    key: 'contextualize',
    fields: { original: 'i has a apple', adaptability: 'x', coherence: 'y', suggestions: 'z' },
  },
])('$name', ({ path, make, key, fields }) => {
  it('posts user id, sid and re_action 0 and reads the record from data', async () => {
    server.route(
      path,
      reply({ status: 0, msg: 'ok', data: { [key]: { ...fields, score: '87.5' }, sid: 7 } }),
    );
    const model = await make(7).start();
    const seen = server.seen[0];
    expect(seen.method).toBe('POST');
    expect(JSON.parse(seen.body)).toEqual({ user_id: 42, sid: 7, re_action: 0 });
    expect(Object.keys(JSON.parse(seen.body))).toEqual(['user_id', 'sid', 're_action']);
    expect(model?.toJson()).toEqual({ [key]: { ...fields, score: 88 }, sid: 7 });
  });

  it.each([
    ['a non-zero status', { status: 510001, msg: 'no such message', data: null }],
    ['no data', { status: 0, msg: 'ok' }],
    ['data that is a list', { status: 0, msg: 'ok', data: [] }],
  ])('gives null for %s', async (_what, body) => {
    server.route(path, reply(body));
    await expect(make(7).start()).resolves.toBeNull();
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it.each([
    ['a number for a text', { [key]: { ...fields, analysis: 3, adaptability: 3 }, sid: 7 }],
    ['a text for sid', { [key]: { ...fields }, sid: '7' }],
    ['a list for the evaluation', { [key]: [], sid: 7 }],
  ])('logs and gives null for %s', async (_what, data) => {
    server.route(path, reply({ status: 0, msg: 'ok', data }));
    await expect(make(7).start()).resolves.toBeNull();
    expect(log.errors.join('\n')).toMatch(/wrong shape/);
  });

  it('gives null and reports a 401', async () => {
    server.route(path, reply({ status: 401, msg: 'login', data: null }, 401));
    await expect(make(7).start()).resolves.toBeNull();
    await sleep(5);
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });
});
