import { describe, expect, it } from 'vitest';
import { usableReceiver } from './receiver';

describe('usableReceiver', () => {
  it.each([
    ['https://analytics.kuvora.app/sync', false, 'https://analytics.kuvora.app/sync'],
    ['https://analytics.kuvora.app', false, 'https://analytics.kuvora.app/'],
    ['https://analytics.kuvora.app/sync?app=1', false, 'https://analytics.kuvora.app/sync?app=1'],
    ['http://analytics.kuvora.app/sync', true, null],
    ['http://127.0.0.1:8787/analytics/sync', true, 'http://127.0.0.1:8787/analytics/sync'],
    ['http://localhost:8787/analytics/sync', true, 'http://localhost:8787/analytics/sync'],
    ['http://[::1]:8787/analytics/sync', true, 'http://[::1]:8787/analytics/sync'],
    ['http://127.0.0.1:8787/analytics/sync', false, null],
    ['http://127.0.0.1.evil.example/sync', true, null],
    ['https://user:pass@analytics.kuvora.app/sync', false, null],
    ['https://analytics.kuvora.app/sync#x', false, null],
    [' https://analytics.kuvora.app/sync', false, null],
    ['//analytics.kuvora.app/sync', false, null],
    ['wss://analytics.kuvora.app/sync', false, null],
    ['', false, null],
    [null, true, null],
  ])('%j with loopback http %s gives %j', (text, loopbackHttp, expected) => {
    expect(usableReceiver(text, loopbackHttp)).toBe(expected);
  });
});
