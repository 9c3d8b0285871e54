import { afterEach, describe, expect, it } from 'vitest';
import { _Log } from './log_provider';
import { Log } from '../ov_foundation/log';
import { Xlog } from '../xlog/xlog';
import type { OvLogPlugin } from '../xlog/definitions';

afterEach(() => {
  Xlog.setPlugin(null);
  Log.provider = null;
});

describe('_Log', () => {
  it('sends lines to the log channel with the code name as default tag', () => {
    const calls: unknown[] = [];
    Xlog.setPlugin({
      i: async (o: unknown) => void calls.push(['i', o]),
      e: async (o: unknown) => void calls.push(['e', o]),
    } as unknown as OvLogPlugin);
    Log.provider = new _Log();
    Log.i('no tag');
    Log.i('tagged', 'Net');
    Log.e('x'.repeat(2000));
    expect(calls).toEqual([
      ['i', { tag: 'Zephlin', content: 'no tag' }],
      ['i', { tag: 'Net', content: 'tagged' }],
      ['e', { tag: 'Zephlin', content: 'x'.repeat(2000) }],
    ]);
  });
});
