import { serve } from '@hono/node-server';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { MAX_DELAY_MS } from '../faults';

const JSON_TYPE = { 'content-type': 'application/json' };

describe('the control endpoints', () => {
  it.each([
    ['127.0.0.1:8787', 200],
    ['127.3.2.1', 200],
    ['localhost:8787', 200],
    ['[::1]:8787', 200],
    ['evil.example', 403],
    ['evil.example:8787', 403],
    ['127.0.0.1.evil.example', 403],
    ['10.0.0.2:8787', 403],
  ])('answer a request sent to Host %s with %i', async (host, status) => {
    const { app } = createApp();
    const res = await app.request('http://127.0.0.1/__standin/requests', { headers: { host } });
    expect(res.status).toBe(status);
    const arm = await app.request('http://127.0.0.1/__standin/fault', {
      method: 'POST',
      headers: { host, ...JSON_TYPE },
      body: JSON.stringify({ kind: 'http500' }),
    });
    expect(arm.status).toBe(status);
  });

  it('refuse a page whose name was rebound to loopback: its Host is its own name', async () => {
    const { app } = createApp();
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const port = (server.address() as AddressInfo).port;
    const get = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path: '/__standin/requests', headers: { host } });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    try {
      expect(await get(`rebound.example:${port}`)).toBe(403);
      expect(await get(`127.0.0.1:${port}`)).toBe(200);
    } finally {
      server.close();
    }
  });

  it.each([
    ['text/plain', 415],
    ['application/x-www-form-urlencoded', 415],
    ['multipart/form-data; boundary=x', 415],
    [null, 415],
    ['application/json; charset=utf-8', 200],
  ])('take a fault posted as %s with %i, and arm it only then', async (type, status) => {
    const { app } = createApp();
    const res = await app.request('/__standin/fault', {
      method: 'POST',
      headers: type === null ? {} : { 'content-type': type },
      body: JSON.stringify({ kind: 'http500' }),
    });
    expect(res.status).toBe(status);
    expect((await app.request('/course_domain/domain?bid=51')).status).toBe(status === 200 ? 500 : 200);
  });

  it('clear the log or the faults only when asked in JSON; reading needs no content type', async () => {
    const { app, standIn } = createApp();
    await app.request('/course_domain/domain?bid=51');
    expect((await app.request('/__standin/requests', { method: 'DELETE' })).status).toBe(415);
    expect(standIn.log.list()).toHaveLength(1);
    expect((await app.request('/__standin/requests')).status).toBe(200);
    expect((await app.request('/__standin/requests', { method: 'DELETE', headers: JSON_TYPE })).status).toBe(
      200,
    );
    expect(standIn.log.list()).toHaveLength(0);
  });

  it.each<[string, unknown, number]>([
    ['a stall of 1e12 ms', 1e12, 400],
    ['a negative stall', -1, 400],
    ['a stall given as text', '5000', 400],
    ['a stall of null', null, 400],
    ['a stall just past the longest', MAX_DELAY_MS + 1, 400],
    ['the longest stall', MAX_DELAY_MS, 200],
    ['no stall at all', 0, 200],
  ])('check the fault delay: %s answers %i', async (_name, delayMs, status) => {
    const { app, standIn } = createApp();
    const res = await app.request('/__standin/fault', {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ kind: 'stall', delayMs }),
    });
    expect(res.status).toBe(status);
    if (status === 400)
      expect(await res.json()).toMatchObject({ ok: false, error: expect.stringContaining('delayMs') });
    expect(standIn.faults.armed).toHaveLength(status === 200 ? 1 : 0);
  });

  it("set a user's practice totals, which the user info then reports; anything but whole counts is refused", async () => {
    const { app } = createApp();
    const post = (body: unknown) =>
      app.request('/__standin/practice', { method: 'POST', headers: JSON_TYPE, body: JSON.stringify(body) });
    const tokenRes = await app.request('/__standin/token', {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ user_id: 10001 }),
    });
    const { token } = (await tokenRes.json()) as { token: string };
    const totals = async () => {
      const res = await app.request('/zephlin/user_info', { headers: { Authorization: token } });
      const { data } = (await res.json()) as { data: { chat_duration: number; chat_times: number } };
      return [data.chat_duration, data.chat_times];
    };

    expect(await totals()).toEqual([5400, 37]);
    expect((await post({ user_id: 10001, chat_duration: 93600, chat_times: 38 })).status).toBe(200);
    expect(await totals()).toEqual([93600, 38]);
    expect((await post({ user_id: 10001, chat_times: 40 })).status).toBe(200);
    expect(await totals()).toEqual([93600, 40]);
    for (const bad of [
      { user_id: 10001, chat_times: -1 },
      { user_id: 10001, chat_duration: 1.5 },
      { user_id: 10001, chat_times: '40' },
      { user_id: 99999, chat_times: 1 },
      { chat_times: 1 },
    ]) {
      expect((await post(bad)).status, JSON.stringify(bad)).toBe(400);
    }
    expect(await totals()).toEqual([93600, 40]);
  });
});
