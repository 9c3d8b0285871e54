// @vitest-environment node
// The grammar and context records and their endpoints against a loopback server.
import { describe, expect, it } from 'vitest';
import { replyJson, setUpApiLoopback } from '../test_kit/api_loopback';
import { sleep } from '../test_kit/loopback_server';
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

const api = setUpApiLoopback();
const reply = replyJson;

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
    api.server.route(
      path,
      reply({ status: 0, msg: 'ok', data: { [key]: { ...fields, score: '87.5' }, sid: 7 } }),
    );
    const model = await make(7).start();
    const seen = api.server.seen[0];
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
    api.server.route(path, reply(body));
    await expect(make(7).start()).resolves.toBeNull();
    expect(api.unauthorized).not.toHaveBeenCalled();
  });

  it.each([
    ['a number for a text', { [key]: { ...fields, analysis: 3, adaptability: 3 }, sid: 7 }],
    ['a text for sid', { [key]: { ...fields }, sid: '7' }],
    ['a list for the evaluation', { [key]: [], sid: 7 }],
  ])('logs and gives null for %s', async (_what, data) => {
    api.server.route(path, reply({ status: 0, msg: 'ok', data }));
    await expect(make(7).start()).resolves.toBeNull();
    expect(api.log.errors.join('\n')).toMatch(/wrong shape/);
  });

  it('gives null and reports a 401', async () => {
    api.server.route(path, reply({ status: 401, msg: 'login', data: null }, 401));
    await expect(make(7).start()).resolves.toBeNull();
    await sleep(5);
    expect(api.unauthorized).toHaveBeenCalledTimes(1);
  });
});
