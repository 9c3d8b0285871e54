import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { aes128ecbDecrypt, aes128ecbEncrypt } from './aes';
import type { OvLogPlugin } from './definitions';
import { OvLogWeb } from './web';
import { Xlog } from './xlog';

describe('Xlog', () => {
  it('sends errors with the code name as tag and never lets a failing call escape', async () => {
    const calls: unknown[] = [];
    const failing = {
      i: async (o: unknown) => {
        calls.push(['i', o]);
        throw new Error('not implemented');
      },
      e: async (o: unknown) => {
        calls.push(['e', o]);
        throw new Error('not implemented');
      },
    } as unknown as OvLogPlugin;
    const saved = Xlog.plugin;
    Xlog.plugin = failing;
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      Xlog.i('hello', 'T');
      Xlog.e('bad');
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
      Xlog.plugin = saved;
    }
    expect(calls).toEqual([
      ['i', { tag: 'T', content: 'hello' }],
      ['e', { tag: 'Zephlin', content: 'bad' }],
    ]);
    expect(unhandled).toEqual([]);
  });
});

describe('web log service', () => {
  it('writes lines into the day folder, in order, across days', async () => {
    const web = new OvLogWeb();
    let now = new Date(2026, 11, 21, 23, 59, 59);
    web.now = () => now;
    await web.i({ tag: 'A', content: 'first' });
    await web.e({ tag: 'Zephlin', content: 'second' });
    now = new Date(2026, 11, 22, 0, 0, 1);
    await web.i({ tag: 'A', content: 'next day' });
    await web.flush({ isSync: true });
    const day1 = await web.readDay(new Date(2026, 11, 21));
    expect(day1).toMatch(
      /^\[I\]\[2026-12-21 23:59:59\.000\]\[A\] first\n\[E\]\[[^\]]+\]\[Zephlin\] second\n$/,
    );
    expect(await web.readDay(new Date(2026, 11, 22))).toContain('next day');
    expect(await web.logDirectory()).toEqual({ value: expect.stringContaining('xlog') });
  });

  it('AES-128-ECB round-trips as base64 with PKCS#7 padding', () => {
    const key = '0123456789abcdef';
    const text = '{"app":"Zephlin","日志":true}';
    const cipher = aes128ecbEncrypt(key, text);
    expect(cipher).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(aes128ecbDecrypt(key, cipher)).toBe(text);
    // 16 bytes of plain text pad to two blocks with PKCS#7.
    expect(atob(aes128ecbEncrypt(key, 'a'.repeat(16))).length).toBe(32);
    expect(() => aes128ecbEncrypt('short', 'x')).toThrow();
  });
});
