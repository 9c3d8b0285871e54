import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { isAllowedOrigin } from './middleware/cors';

const fetchJson = async (res: Response) => ({ status: res.status, body: await res.json() });

describe('stand-in server frame', () => {
  it('answers the domain lookup in the envelope and logs the request with its headers', async () => {
    const { app, standIn } = createApp();
    const res = await app.request(
      'http://127.0.0.1:9/course_domain/domain?bid=51&platform=android&version=1.0',
      {
        headers: { 'x-probe': 'yes' },
      },
    );
    const { status, body } = await fetchJson(res);
    expect(status).toBe(200);
    expect(body).toEqual({
      status: 0,
      msg: 'success',
      data: { default: 'http://127.0.0.1:9', log: 'http://127.0.0.1:9', product: 'zephlin', area_code: 'CN' },
    });
    const [entry] = standIn.log.list();
    expect(entry).toMatchObject({ method: 'GET', path: '/course_domain/domain', status: 200 });
    expect(entry.query).toEqual({ bid: '51', platform: 'android', version: '1.0' });
    expect(entry.headers['x-probe']).toBe('yes');
  });

  it('rejects a domain lookup without a numeric bid', async () => {
    const { app } = createApp();
    const { body } = await fetchJson(await app.request('/course_domain/domain?bid=x'));
    expect(body.status).not.toBe(0);
  });

  it.each([
    ['http401', 401, (b: unknown) => expect(b).toMatchObject({ status: 401 })],
    ['http500', 500, (b: unknown) => expect(b).toMatchObject({ status: 500 })],
    ['status', 200, (b: unknown) => expect(b).toMatchObject({ status: 777, data: null })],
    ['jsonList', 200, (b: unknown) => expect(b).toEqual([1, 2, 3])],
  ])('fault %s hits the next request only', async (kind, httpStatus, check) => {
    const { app } = createApp();
    const arm = await app.request('/__standin/fault', {
      method: 'POST',
      body: JSON.stringify({ kind, status: 777 }),
      headers: { 'content-type': 'application/json' },
    });
    expect(arm.status).toBe(200);
    const first = await app.request('/course_domain/domain?bid=51');
    expect(first.status).toBe(httpStatus);
    check(await first.json());
    const second = await fetchJson(await app.request('/course_domain/domain?bid=51'));
    expect(second.body.status).toBe(0);
  });

  it('answers an HTML page for the notJson fault and refuses unknown faults', async () => {
    const { app } = createApp();
    await app.request('/__standin/fault', {
      method: 'POST',
      body: JSON.stringify({ kind: 'notJson', path: '/course' }),
      headers: { 'content-type': 'application/json' },
    });
    const res = await app.request('/course_domain/domain?bid=51');
    expect(await res.text()).toContain('<html>');
    const bad = await app.request('/__standin/fault', {
      method: 'POST',
      body: JSON.stringify({ kind: 'explode' }),
      headers: { 'content-type': 'application/json' },
    });
    expect(bad.status).toBe(400);
  });

  it('answers CORS for loopback and WebView origins only', async () => {
    const { app } = createApp();
    const pre = (origin: string) =>
      app.request('/course_domain/domain', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'x-sa-os',
        },
      });
    expect((await pre('http://127.0.0.1:5173')).headers.get('access-control-allow-origin')).toBe(
      'http://127.0.0.1:5173',
    );
    expect((await pre('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    expect(isAllowedOrigin('capacitor://localhost')).toBe(true);
    expect(isAllowedOrigin('http://10.0.0.1:80')).toBe(false);
  });

  it('keeps control requests out of the log and answers unknown paths in the envelope', async () => {
    const { app, standIn } = createApp();
    await app.request('/__standin/health');
    const res = await app.request('/nope');
    expect(res.status).toBe(404);
    expect((await res.json()).status).toBe(404);
    expect(standIn.log.list().map((e) => e.path)).toEqual(['/nope']);
  });
});
