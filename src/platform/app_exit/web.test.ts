import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLOSED_SCREEN_ID, WebAppExit } from './web';

afterEach(() => document.getElementById(CLOSED_SCREEN_ID)?.remove());

describe('WebAppExit', () => {
  it('runs the teardowns in order, a failing one included, then shows the closed screen once', async () => {
    const exit = new WebAppExit(document);
    const order: string[] = [];
    exit.onExit(() => order.push('first'));
    exit.onExit(() => {
      throw new Error('broken teardown');
    });
    const removed = exit.onExit(() => order.push('taken away'));
    exit.onExit(() => order.push('last'));
    removed();

    await Promise.all([exit.exitApp(), exit.exitApp()]);
    expect(order).toEqual(['first', 'last']);
    const screens = document.querySelectorAll(`#${CLOSED_SCREEN_ID}`);
    expect(screens).toHaveLength(1);
    expect(screens[0].textContent).toContain('应用已关闭');
    expect(screens[0].querySelector('button')?.textContent).toBe('重新打开 / Reopen');
  });

  it('does not tear the app down inside the call that asked for it', async () => {
    const exit = new WebAppExit(document);
    const teardown = vi.fn();
    exit.onExit(teardown);
    const done = exit.exitApp();
    expect(teardown).not.toHaveBeenCalled();
    await done;
    expect(teardown).toHaveBeenCalledTimes(1);
  });
});
