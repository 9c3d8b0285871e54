import { describe, expect, it, vi } from 'vitest';

describe('a channel plugin in the browser', () => {
  it('answers a burst of first calls from one stand-in', async () => {
    vi.resetModules();
    const { OvCryptographyWeb } = await import('./web');
    const seen = new Set<unknown>();
    const spy = vi.spyOn(OvCryptographyWeb.prototype, 'getClientPublicKey').mockImplementation(function (
      this: unknown,
    ) {
      seen.add(this);
      return Promise.resolve({ value: null });
    });
    const { OvCryptographyNative } = await import('./plugin');
    await Promise.all([1, 2, 3].map(() => OvCryptographyNative.getClientPublicKey()));
    expect(spy).toHaveBeenCalledTimes(3);
    expect(seen.size).toBe(1);
  });
});
