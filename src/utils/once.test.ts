import { describe, expect, it } from 'vitest';
import { once } from './once';

describe('once', () => {
  it('makes one thing for callers that ask together, and again only after a failure', async () => {
    let made = 0;
    let fail = true;
    const get = once(async () => {
      made += 1;
      if (fail) throw new Error('load failed');
      return { n: made };
    });
    await expect(Promise.all([get(), get()])).rejects.toThrow('load failed');
    expect(made).toBe(1);
    fail = false;
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(made).toBe(2);
    await get();
    expect(made).toBe(2);
  });
});
