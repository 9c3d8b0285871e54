import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { STATUS_WRONG_USER } from './word_book';

const ORIGIN = 'http://127.0.0.1:9';
let app: ReturnType<typeof createApp>['app'];

beforeEach(() => {
  ({ app } = createApp());
});

async function tokenFor(userId: number): Promise<string> {
  const res = await app.request('/__standin/token', {
    method: 'POST',
    body: JSON.stringify({ user_id: userId }),
    headers: { 'content-type': 'application/json' },
  });
  return ((await res.json()) as { token: string }).token;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as loose JSON
type Reply = { status: number; msg: string; data: any };

async function call(path: string, token: string | null, body?: unknown) {
  const res = await app.request(`${ORIGIN}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token === null ? {} : { Authorization: token }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { http: res.status, body: (await res.json()) as Reply };
}

const word = (text: string, extra: Record<string, unknown> = {}) => ({
  am_phonetic: null,
  audio: null,
  create_time: null,
  duration: null,
  status: null,
  topic_id: null,
  translate: { Chinese: `${text}的译文`, English: null },
  uk_phonetic: 'ˈæpl',
  user_id: null,
  word: text,
  word_id: null,
  ...extra,
});

const list = async (token: string, userId = 10001) =>
  (await call(`/zephlin/word?user_id=${userId}`, token)).body;
const collect = (token: string, body: Record<string, unknown>) => call('/zephlin/word/collect', token, body);

describe('the word book', () => {
  it('adds, lists with all eleven keys in order, and removes by id', async () => {
    const token = await tokenFor(10001);
    expect((await collect(token, { words: [word('apple')], action: 1, user_id: 10001 })).body.status).toBe(0);
    const { status, data } = await list(token);
    expect(status).toBe(0);
    expect(data).toHaveLength(1);
    expect(Object.keys(data[0])).toEqual([
      'am_phonetic',
      'audio',
      'create_time',
      'duration',
      'status',
      'topic_id',
      'translate',
      'uk_phonetic',
      'user_id',
      'word',
      'word_id',
    ]);
    expect(data[0]).toMatchObject({
      word: 'apple',
      user_id: 10001,
      translate: { Chinese: 'apple的译文', English: null },
    });
    expect(typeof data[0].word_id).toBe('number');
    await collect(token, { words: [data[0]], action: 2, user_id: 10001 });
    expect((await list(token)).data).toEqual([]);
  });

  it('keeps words apart by case, adds the same word once, and removes by the exact word without an id', async () => {
    const token = await tokenFor(10001);
    await collect(token, { words: [word('Hello'), word('hello')], action: 1, user_id: 10001 });
    await collect(token, { words: [word('Hello', { uk_phonetic: 'new' })], action: 1, user_id: 10001 });
    let words = (await list(token)).data;
    expect(words.map((w: { word: string }) => w.word)).toEqual(['Hello', 'hello']);
    expect(words[0].uk_phonetic).toBe('new');
    await collect(token, { words: [word('hello')], action: 2, user_id: 10001 });
    await collect(token, { words: [word('hello')], action: 2, user_id: 10001 });
    words = (await list(token)).data;
    expect(words.map((w: { word: string }) => w.word)).toEqual(['Hello']);
  });

  it('keeps one book per user, taken from the login token', async () => {
    const a = await tokenFor(10001);
    const b = await tokenFor(10002);
    await collect(a, { words: [word('apple')], action: 1, user_id: 10001 });
    expect((await list(b, 10002)).data).toEqual([]);
    expect((await list(a)).data).toHaveLength(1);
  });

  it('no "words" changes nothing', async () => {
    const token = await tokenFor(10001);
    await collect(token, { words: [word('apple')], action: 1, user_id: 10001 });
    expect((await collect(token, { action: 2, user_id: 10001 })).body.status).toBe(0);
    expect((await list(token)).data).toHaveLength(1);
  });

  it.each([
    [{ words: [word('a')], action: 3, user_id: 10001 }],
    [{ words: 'apple', action: 1, user_id: 10001 }],
    [{ words: [word('')], action: 1, user_id: 10001 }],
    [{ words: [null], action: 1, user_id: 10001 }],
  ])('refuses a malformed body %j with a non-zero status', async (body) => {
    const token = await tokenFor(10001);
    expect((await collect(token, body)).body.status).not.toBe(0);
    expect((await list(token)).data).toEqual([]);
  });

  it('refuses a user_id of someone else, and answers 401 without a login token', async () => {
    const token = await tokenFor(10001);
    expect((await collect(token, { words: [word('a')], action: 1, user_id: 10002 })).body.status).toBe(
      STATUS_WRONG_USER,
    );
    expect((await list(token, 10002)).status).toBe(STATUS_WRONG_USER);
    expect((await call('/zephlin/word?user_id=10001', null)).http).toBe(401);
    expect((await call('/zephlin/word/collect', null, { action: 1 })).http).toBe(401);
  });
});
