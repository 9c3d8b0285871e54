import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { tokensOf } from '../auth';
import { BODY_KEEP_BYTES, type LoggedRequest } from '../request_log';
import { lazyBody, streamed } from '../test_kit/bodies';

const MB = 1024 * 1024;

function setUp() {
  const { app, standIn } = createApp();
  const token = tokensOf(standIn).issue(10001);
  const speech = { authorization: token, 'x-speech-pub': 'pub-1' };
  /** The request log as a test reads it, over the control endpoint. */
  const logged = async (): Promise<LoggedRequest[]> =>
    (await app.request('http://127.0.0.1/__standin/requests')).json() as Promise<LoggedRequest[]>;
  return { app, standIn, token, speech, logged };
}

describe('the request log', () => {
  it('keeps a small body whole, with its length in bytes, whether or not the route reads it', async () => {
    const { app, speech, logged } = setUp();
    const body = JSON.stringify({ text: 'Grüße, 你好', targetLang: 'en-US' });
    // As fetch sends it: with its length. Refused by the session check, then answered.
    for (const headers of [{}, speech]) {
      const res = await app.request('/speech/translate', {
        method: 'POST',
        headers: {
          ...headers,
          'content-type': 'application/json',
          'content-length': String(Buffer.byteLength(body)),
        },
        body,
      });
      expect(res.status).toBe(headers === speech ? 200 : 401);
    }
    const entries = await logged();
    expect(entries.map((e) => e.status)).toEqual([401, 200]);
    for (const entry of entries) {
      expect(entry).toMatchObject({ body, bodyBytes: Buffer.byteLength(body), bodyCut: false });
    }
    expect(Buffer.byteLength(body)).toBeGreaterThan(body.length);
  });

  it('notes a streamed body the route left unread as unread', async () => {
    const { app, logged } = setUp();
    await app.request('/speech/translate', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"text":"hi"}',
    });
    const [entry] = await logged();
    expect(entry).toMatchObject({ status: 401, body: '', bodyBytes: null, bodyCut: true });
  });

  it('keeps only the start of a long text body and notes its whole length', async () => {
    const { app, token, logged } = setUp();
    // A three-byte character lies across the cut: the kept text ends before it, not in half of it.
    const text = 'a'.repeat(BODY_KEEP_BYTES - 1) + '你' + 'b'.repeat(100 * 1024);
    await app.request('/zephlin/user_set', {
      method: 'POST',
      headers: { 'content-type': 'text/plain', Authorization: token },
      body: text,
    });
    const [entry] = await logged();
    expect(entry.body).toBe('a'.repeat(BODY_KEEP_BYTES - 1));
    expect(entry).toMatchObject({ bodyBytes: Buffer.byteLength(text), bodyCut: true });
  });

  it('notes a body that is not text by its length only', async () => {
    const { app, speech, logged } = setUp();
    const form = new FormData();
    form.set('transcript', 'hello');
    form.set('audio', new Blob([new Uint8Array(3000)]), 'v.wav');
    await app.request('/speech/assess', { method: 'POST', headers: speech, body: form });
    const [entry] = await logged();
    expect(entry.body).toMatch(/^<\d+ bytes>$/);
    expect(Number(/\d+/.exec(entry.body)![0])).toBe(entry.bodyBytes);
    expect(entry.bodyBytes).toBeGreaterThan(3000);
  });

  it('shows login tokens masked except their last four characters, wherever they are', async () => {
    const { app, token, logged, standIn } = setUp();
    const other = tokensOf(standIn).issue(10002);
    await app.request(`/zephlin/user_set?token=${other}&user_id=10001`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token, 'x-forwarded-token': other },
      body: JSON.stringify({ level: 2, note: `id ${other}` }),
    });
    await app.request('/zephlin/config', { headers: { Authorization: 'short' } });
    const [withToken, short] = await logged();
    const masked = (t: string) => `****${t.slice(-4)}`;
    expect(withToken.headers.authorization).toBe(masked(token));
    expect(withToken.headers['x-forwarded-token']).toBe(masked(other));
    expect(withToken.query).toEqual({ token: masked(other), user_id: '10001' });
    expect(JSON.parse(withToken.body)).toEqual({ level: 2, note: `id ${masked(other)}` });
    expect(JSON.stringify(withToken)).not.toContain(token.split('.')[2]);
    expect(JSON.stringify(withToken)).not.toContain(other.split('.')[2]);
    expect(short.headers.authorization).toBe('****');
  });

  // Each 50 MB body is made only as it is read: how much was read is how much the server took in.
  it.each<[string, string, (s: ReturnType<typeof setUp>) => Record<string, string>, number, number]>([
    [
      'an app request refused by the login check',
      '/zephlin/user_set',
      () => ({ 'content-type': 'application/json' }),
      401,
      0,
    ],
    [
      'an assessment whose Content-Length is over the limit',
      '/speech/assess',
      (s) => ({
        ...s.speech,
        'content-type': 'multipart/form-data; boundary=x',
        'content-length': String(50 * MB),
      }),
      413,
      0,
    ],
    [
      'an assessment streamed past the limit',
      '/speech/assess',
      (s) => ({ ...s.speech, 'content-type': 'multipart/form-data; boundary=x' }),
      413,
      8 * MB + 64 * 1024,
    ],
    [
      'a speech request streamed past its limit',
      '/speech/tts',
      (s) => ({ ...s.speech, 'content-type': 'application/json' }),
      413,
      64 * 1024 + 64 * 1024,
    ],
  ])('a 50 MB body to %s is refused without being read', async (_name, path, headers, status, mostRead) => {
    const s = setUp();
    const body = lazyBody(50 * MB);
    const res = await s.app.request(`http://127.0.0.1${path}`, streamed(body.stream, headers(s)));
    expect(res.status).toBe(status);
    expect(body.pulled()).toBeLessThanOrEqual(mostRead);
    const [entry] = await s.logged();
    expect(entry.status).toBe(status);
    expect(entry.body.length).toBeLessThanOrEqual(BODY_KEEP_BYTES);
    expect(entry.bodyCut).toBe(true);
    // The whole length is known only where the request declared it.
    expect(entry.bodyBytes).toBe('content-length' in headers(s) ? 50 * MB : null);
  });

  it('drops the oldest entries once the kept bodies pass its byte cap', async () => {
    const { app, standIn } = setUp();
    const body = 'x'.repeat(BODY_KEEP_BYTES);
    for (let i = 0; i < 700; i++) {
      await app.request(`/course_domain/domain?bid=${i}`, {
        method: 'POST',
        headers: { 'content-length': String(body.length) },
        body,
      });
    }
    const entries = standIn.log.list();
    expect(standIn.log.bytes).toBeLessThanOrEqual(4 * MB);
    expect(entries.length).toBeLessThan(700);
    expect(entries.at(-1)!.query.bid).toBe('699');
    expect(entries.map((e) => Number(e.query.bid))).toEqual(
      Array.from({ length: entries.length }, (_, i) => 700 - entries.length + i),
    );
  });
});
