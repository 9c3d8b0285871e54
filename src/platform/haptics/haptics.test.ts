import { afterEach, describe, expect, it, vi } from 'vitest';
import { haptics, setHaptics, type Haptics } from './index';
import { WebHaptics } from './web';

afterEach(() => {
  setHaptics(null);
  vi.unstubAllGlobals();
});

describe('haptics', () => {
  it('the browser ticks and knocks through navigator.vibrate where it exists, the knock longer', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    new WebHaptics().selectionClick();
    new WebHaptics().mediumImpact();
    expect(vibrate.mock.calls).toEqual([[8], [20]]);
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
    expect(() => new WebHaptics().mediumImpact()).not.toThrow();
  });

  it('the seam replaces the implementation; null puts the platform one back', () => {
    const fake: Haptics = { selectionClick: vi.fn(), mediumImpact: vi.fn() };
    setHaptics(fake);
    expect(haptics()).toBe(fake);
    setHaptics(null);
    expect(haptics()).toBeInstanceOf(WebHaptics);
  });
});
