import { describe, expect, it } from 'vitest';
import { createApp } from '../app';

const JSON_TYPE = { 'content-type': 'application/json' };

async function lookup(app: ReturnType<typeof createApp>['app']): Promise<Record<string, unknown>> {
  const res = await app.request('http://127.0.0.1/course_domain/domain?bid=51&platform=android&version=1');
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

describe('the domain control', () => {
  it.each([
    [{ area_code: 'US' }, { area_code: 'US' }],
    [{ area_code: 'cn' }, { area_code: 'cn' }],
    [{ area_code: '' }, { area_code: '' }],
    [{ area_code: null }, { area_code: null }],
  ])('%j: the lookup answers %j', async (body, expected) => {
    const { app } = createApp();
    const set = await app.request('http://127.0.0.1/__standin/domain', {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify(body),
    });
    expect(set.status).toBe(200);
    expect(await lookup(app)).toMatchObject(expected);
  });

  it('an absent area code leaves the key out; DELETE goes back to the seed', async () => {
    const { app } = createApp();
    await app.request('http://127.0.0.1/__standin/domain', {
      method: 'POST',
      headers: JSON_TYPE,
      body: JSON.stringify({ area_code_absent: true }),
    });
    expect(Object.keys(await lookup(app))).toEqual(['default', 'log', 'product']);
    await app.request('http://127.0.0.1/__standin/domain', { method: 'DELETE', headers: JSON_TYPE });
    expect((await lookup(app)).area_code).toBe('CN');
  });

  it.each([
    [JSON_TYPE, JSON.stringify({ area_code: 86 }), 400],
    [JSON_TYPE, 'not json', 400],
    [{ 'content-type': 'text/plain' }, JSON.stringify({ area_code: 'US' }), 415],
  ])('refuses %j %s with %i and keeps the seed', async (headers, body, status) => {
    const { app } = createApp();
    const res = await app.request('http://127.0.0.1/__standin/domain', { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    expect((await lookup(app)).area_code).toBe('CN');
  });
});
