import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OvLogPlugin } from './definitions';
import { ovLogWeb } from './web/ov_log_web';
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
    Xlog.setPlugin(failing);
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    process.on('unhandledRejection', onUnhandled);
    try {
      Xlog.i('hello', 'T');
      Xlog.e('bad');
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off('unhandledRejection', onUnhandled);
      Xlog.setPlugin(null);
    }
    expect(calls).toEqual([
      ['i', { tag: 'T', content: 'hello' }],
      ['e', { tag: 'Zephlin', content: 'bad' }],
    ]);
    expect(unhandled).toEqual([]);
  });
});

describe('Xlog over the registered channel', () => {
  afterEach(() => vi.restoreAllMocks());

  it("reaches the page's web stand-in by default", async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    Xlog.setPlugin(null);
    Xlog.i('through the channel', 'T');
    await Xlog.flush();
    expect(await ovLogWeb().readDay()).toMatch(/\[I\]\[[^\]]+\]\[T\] through the channel\n$/);
    expect(await Xlog.logDirectory()).toContain('xlog');
  });
});
