import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The module holds one moment per launch: each case loads it afresh.
const load = async () => {
  vi.resetModules();
  return import('./first_screen');
};

describe('afterFirstScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the first screen, then lets everything through at once', async () => {
    const { afterFirstScreen, markFirstScreenUp } = await load();
    const seen = vi.fn();
    void afterFirstScreen().then(seen);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).not.toHaveBeenCalled();
    markFirstScreenUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    void afterFirstScreen().then(later);
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting for a start that marks no first screen', async () => {
    const { afterFirstScreen, FIRST_SCREEN_WAIT_MS } = await load();
    const seen = vi.fn();
    void afterFirstScreen().then(seen);
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('marks the first screen only once the frame being drawn is painted', async () => {
    const { afterFirstScreen, markFirstScreenUpAfterPaint } = await load();
    const seen = vi.fn();
    void afterFirstScreen().then(seen);
    markFirstScreenUpAfterPaint();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(seen).toHaveBeenCalledTimes(1);
  });
});
