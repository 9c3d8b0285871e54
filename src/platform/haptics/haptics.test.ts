import { afterEach, describe, expect, it, vi } from 'vitest';
import { haptics, setHaptics, type Haptics } from './index';
import { WebHaptics } from './web';

afterEach(() => {
  setHaptics(null);
  vi.unstubAllGlobals();
});

describe('haptics', () => {
  it('the browser ticks through navigator.vibrate where it exists', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    new WebHaptics().selectionClick();
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate.mock.calls[0]).toEqual([8]);
  });

  it('the browser without vibration, or one that throws, does nothing and does not throw', () => {
    vi.stubGlobal('navigator', {});
    expect(() => new WebHaptics().selectionClick()).not.toThrow();
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    expect(() => new WebHaptics().selectionClick()).not.toThrow();
  });

  it('the seam replaces the implementation; null puts the platform one back', () => {
    const fake: Haptics = { selectionClick: vi.fn() };
    setHaptics(fake);
    expect(haptics()).toBe(fake);
    setHaptics(null);
    expect(haptics()).toBeInstanceOf(WebHaptics);
  });
});
