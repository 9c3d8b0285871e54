import { describe, expect, it } from 'vitest';
import { maskHeaders, maskLoginTokens, maskToken, RequestLog, type LoggedRequest } from './request_log';

const request = (path: string, body = ''): Omit<LoggedRequest, 'seq'> => ({
  time: 0,
  method: 'POST',
  path,
  query: {},
  headers: {},
  body,
  bodyBytes: body.length,
  bodyCut: false,
});

describe('RequestLog', () => {
  it('keeps the newest entries within its entry cap', () => {
    const log = new RequestLog({ entries: 3 });
    for (let i = 1; i <= 5; i++) log.add(request(`/${i}`));
    expect(log.list().map((e) => e.path)).toEqual(['/3', '/4', '/5']);
    expect(log.list(4).map((e) => e.path)).toEqual(['/5']);
  });

  it('keeps the newest entries within its byte cap, also when an entry grows once answered', () => {
    const one = new RequestLog();
    one.add(request('/1', 'x'.repeat(200)));
    const size = one.bytes;
    const log = new RequestLog({ bytes: Math.floor(3.5 * size) });
    for (let i = 1; i <= 5; i++) log.add(request(`/${i}`, 'x'.repeat(200)));
    expect(log.list().map((e) => e.path)).toEqual(['/3', '/4', '/5']);
    expect(log.bytes).toBe(3 * size);
    log.update(log.list().at(-1)!, { body: 'y'.repeat(200 + size), status: 200 });
    expect(log.list().map((e) => e.path)).toEqual(['/4', '/5']);
    expect(log.bytes).toBeLessThanOrEqual(3.5 * size);
  });

  it('keeps the newest entry even when it alone is over the cap, and forgets all on clear', () => {
    const log = new RequestLog({ bytes: 100 });
    log.add(request('/small'));
    log.add(request('/big', 'x'.repeat(500)));
    expect(log.list().map((e) => e.path)).toEqual(['/big']);
    log.clear();
    expect([log.list(), log.bytes]).toEqual([[], 0]);
  });
});

describe('masking', () => {
  it.each([
    ['', ''],
    ['abc', '****'],
    ['Bearer 12345', '****2345'],
    ['eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjoxfQ.c2lnbmF0dXJl', '****dXJl'],
  ])('shows the token %j as %j', (token, shown) => {
    expect(maskToken(token)).toBe(shown);
  });

  it('masks every login token in a text and leaves the rest', () => {
    const a = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjoxfQ.c2lnbmF0dXJlQQ';
    const b = 'eyJ0eXAiOiJKV1QifQ.eyJqdGkiOiJ4In0.b3RoZXJzaWduYXR1cmU';
    expect(maskLoginTokens(`{"token":"${a}","list":["${b}"],"id":"v1.2.3"}`)).toBe(
      '{"token":"****JlQQ","list":["****1cmU"],"id":"v1.2.3"}',
    );
  });

  it('masks the login and object-store tokens in headers, whatever their case', () => {
    const shown = maskHeaders({
      Authorization: 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjoxfQ.c2lnbmF0dXJl',
      'X-Oss-Security-Token': 'CAIS-temporary-security-token-9f3a',
      'content-type': 'audio/wav',
    });
    expect(shown).toEqual({
      Authorization: '****dXJl',
      'X-Oss-Security-Token': '****9f3a',
      'content-type': 'audio/wav',
    });
  });
});
