import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: unknown[] = [];
let refuse = false;
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setOverlaysWebView: async (options: unknown) => {
      if (refuse) throw new Error('no status bar');
      calls.push(['overlay', options]);
    },
    setStyle: async (options: unknown) => void calls.push(['style', options]),
  },
}));

const { NativeStatusBar } = await import('./native');

beforeEach(() => {
  calls.length = 0;
  refuse = false;
});

describe('NativeStatusBar', () => {
  it.each([
    [{ transparent: true, darkIcons: true }, true, 'LIGHT'],
    [{ transparent: false, darkIcons: false }, false, 'DARK'],
  ])('%o: overlay %s, plugin style %s', async (style, overlay, pluginStyle) => {
    expect(await new NativeStatusBar().setStyle(style)).toBe(true);
    expect(calls).toEqual([
      ['overlay', { overlay }],
      ['style', { style: pluginStyle }],
    ]);
  });

  it('a refusal comes back as false', async () => {
    refuse = true;
    expect(await new NativeStatusBar().setStyle({ transparent: true, darkIcons: true })).toBe(false);
  });
});
