import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { STATUS_BAD_REQUEST, STATUS_INVALID_EMAIL, STATUS_WRONG_USER } from './feedback';

const ORIGIN = 'http://127.0.0.1:9';
const JSON_TYPE = { 'content-type': 'application/json' };
let app: ReturnType<typeof createApp>['app'];

beforeEach(() => {
  ({ app } = createApp());
});

async function tokenFor(userId: number): Promise<string> {
  const res = await app.request('/__standin/token', {
    method: 'POST',
    body: JSON.stringify({ user_id: userId }),
    headers: JSON_TYPE,
  });
  return ((await res.json()) as { token: string }).token;
}

async function send(token: string | null, body: unknown) {
  const res = await app.request(`${ORIGIN}/kuvora/feed_back`, {
    method: 'POST',
    headers: { ...JSON_TYPE, ...(token === null ? {} : { Authorization: token }) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { http: res.status, status: ((await res.json()) as { status: number }).status };
}

async function kept(userId: number) {
  const res = await app.request(`/__standin/feedback?user_id=${userId}`);
  return ((await res.json()) as { feedback: Array<{ user_id: number; email: string; text: string }> })
    .feedback;
}

describe('the feedback endpoint', () => {
  it("keeps what a signed-in user sends, as sent, under the token's user", async () => {
    const token = await tokenFor(10001);
    expect(await send(token, { user_id: 10001, email: ' mia@example.com ', text: '  ' })).toEqual({
      http: 200,
      status: 0,
    });
    expect(await kept(10001)).toMatchObject([{ user_id: 10001, email: ' mia@example.com ', text: '  ' }]);
    expect(await kept(10002)).toEqual([]);
  });

  it.each([
    ['no login', null, { user_id: 10001, email: 'a@b.cn', text: 'x' }, 401, 401],
    ['another user id', 'token', { user_id: 10002, email: 'a@b.cn', text: 'x' }, 200, STATUS_WRONG_USER],
    [
      'an address without "@"',
      'token',
      { user_id: 10001, email: 'mia.example.com', text: 'x' },
      200,
      STATUS_INVALID_EMAIL,
    ],
    ['no address', 'token', { user_id: 10001, text: 'x' }, 200, STATUS_INVALID_EMAIL],
    ['an empty text', 'token', { user_id: 10001, email: 'a@b.cn', text: '' }, 200, STATUS_BAD_REQUEST],
    [
      'an oversized text',
      'token',
      { user_id: 10001, email: 'a@b.cn', text: 'x'.repeat(20_001) },
      200,
      STATUS_BAD_REQUEST,
    ],
    ['a list', 'token', [1], 200, STATUS_BAD_REQUEST],
    ['no JSON', 'token', 'not json', 200, STATUS_BAD_REQUEST],
  ])('%s: HTTP %i, status %i, nothing kept', async (_, auth, body, http, status) => {
    const token = auth === null ? null : await tokenFor(10001);
    expect(await send(token, body)).toEqual({ http, status });
    expect(await kept(10001)).toEqual([]);
  });

  it('the control forgets everything on DELETE and wants a user id', async () => {
    const token = await tokenFor(10001);
    await send(token, { user_id: 10001, email: 'a@b.cn', text: 'x' });
    const cleared = await app.request('/__standin/feedback', { method: 'DELETE', headers: JSON_TYPE });
    expect(cleared.status).toBe(200);
    expect(await kept(10001)).toEqual([]);
    expect((await app.request('/__standin/feedback')).status).toBe(400);
  });
});
