import { describe, expect, it } from 'vitest';
import { tokensOf } from '../auth';
import { createApp } from '../app';
import { STATUS_NO_MESSAGE } from './score';

const BASE = 'http://127.0.0.1';

function setUp() {
  const { app, standIn } = createApp();
  const token = tokensOf(standIn).issue(10001);
  const post = (path: string, body: unknown, auth: string | null = token) =>
    app.request(`${BASE}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  return { post };
}

describe.each([
  ['/zephlin/grammar', 'grammar', ['original', 'analysis', 'structure', 'suggestions', 'score']],
  [
    '/zephlin/context_score',
    'contextualize',
    ['original', 'adaptability', 'coherence', 'suggestions', 'score'],
  ],
])('%s', (path, key, fields) => {
  it('evaluates the user message, the score as text for an odd sid', async () => {
    const { post } = setUp();
    const res = await post(path, { user_id: 10001, sid: 9001, re_action: 0 });
    expect(res.status).toBe(200);
    const body = (await res.json()) as { status: number; data: Record<string, Record<string, unknown>> };
    expect(body.status).toBe(0);
    expect(body.data.sid).toBe(9001);
    expect(Object.keys(body.data[key])).toEqual(fields);
    expect(body.data[key].original).toBe('i like like playing football with my friends.');
    expect(body.data[key].score).toMatch(/^\d+\.5$/);
  });

  it('sends a whole number for an even sid', async () => {
    const { post } = setUp();
    const body = (await (await post(path, { user_id: 10001, sid: 9002, re_action: 0 })).json()) as {
      data: Record<string, Record<string, unknown>>;
    };
    expect(typeof body.data[key].score).toBe('number');
  });

  it.each([
    ['an unknown sid', { user_id: 10001, sid: 1, re_action: 0 }, STATUS_NO_MESSAGE],
    ["another user's message", { user_id: 10001, sid: 9101, re_action: 0 }, STATUS_NO_MESSAGE],
    ['a sid as text', { user_id: 10001, sid: '9001', re_action: 0 }, 400],
    ['no re_action', { user_id: 10001, sid: 9001 }, 400],
    ['a body that is no object', [1], 400],
    ['a body that is no JSON', 'sid=1', 400],
  ])('answers a non-zero status for %s', async (_what, body, status) => {
    const { post } = setUp();
    const res = await post(path, body);
    expect(((await res.json()) as { status: number }).status).toBe(status);
  });

  it('needs a login token', async () => {
    const { post } = setUp();
    expect((await post(path, { sid: 9001, re_action: 0 }, null)).status).toBe(401);
  });
});
