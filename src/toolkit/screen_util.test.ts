import { afterEach, describe, expect, it } from 'vitest';
import { DESIGN_HEIGHT, DESIGN_WIDTH, h, ScreenUtil, sp, w } from './screen_util';

function resize(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

let uninstall: (() => void) | null = null;
afterEach(() => {
  uninstall?.();
  uninstall = null;
  document.body.innerHTML = '';
});

describe('screen adaptation', () => {
  it('scales widths and fonts by width and heights by height, and follows resizes', () => {
    resize(750, 1220);
    uninstall = ScreenUtil.instance.install();
    const root = document.documentElement.style;
    expect([
      root.getPropertyValue('--sw'),
      root.getPropertyValue('--sh'),
      root.getPropertyValue('--sp'),
    ]).toEqual(['2', '2', '2']);
    expect([w(10), h(10), sp(15)]).toEqual([20, 20, 30]);
    resize(1220, 750); // rotated
    expect(ScreenUtil.instance.metrics.value.scaleWidth).toBeCloseTo(1220 / DESIGN_WIDTH);
    expect(h(DESIGN_HEIGHT)).toBeCloseTo(750);
    expect(root.getPropertyValue('--sh')).toBe(String(750 / DESIGN_HEIGHT));
  });

  it('ignores the soft keyboard: a shorter window while a text field has focus', () => {
    resize(375, 610);
    uninstall = ScreenUtil.instance.install();
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    resize(375, 300);
    expect(ScreenUtil.instance.metrics.value.height).toBe(610);
    input.blur();
    resize(375, 300);
    expect(ScreenUtil.instance.metrics.value.height).toBe(300);
  });

  it('stops following the window once uninstalled', () => {
    resize(375, 610);
    ScreenUtil.instance.install()();
    resize(750, 610);
    expect(w(1)).toBe(1);
  });
});
