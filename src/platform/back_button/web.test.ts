import { describe, expect, it, vi } from 'vitest';
import { WebBackButton } from './web';

describe('WebBackButton', () => {
  it('turns a browser back onto the page entry into one back request and restores the guard', () => {
    const button = new WebBackButton(window);
    const handler = vi.fn();
    const lengthBefore = history.length;
    const stop = button.listen(handler);
    expect(history.length).toBe(lengthBefore + 1);
    const guard = history.state as Record<string, unknown>;
    const pushed = vi.spyOn(history, 'pushState');

    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(pushed).toHaveBeenCalledTimes(1);
    expect(pushed.mock.calls[0][0]).toEqual(guard);

    // Coming forward onto the guard is not a back request.
    window.dispatchEvent(new PopStateEvent('popstate', { state: guard }));
    expect(handler).toHaveBeenCalledTimes(1);

    stop();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
    pushed.mockRestore();
  });

  it('keeps one guard however often listeners come and go, and leaves the address alone', () => {
    const href = location.href;
    const button = new WebBackButton(window);
    const stop = button.listen(() => {});
    const length = history.length;
    button.listen(() => {})();
    stop();
    new WebBackButton(window).listen(() => {})();
    expect(history.length).toBe(length);
    expect(location.href).toBe(href);
  });

  it('stops one registration per returned function, even of a handler listening twice; stopping again does nothing', () => {
    const button = new WebBackButton(window);
    const handler = vi.fn();
    const other = vi.fn();
    const stopFirst = button.listen(handler);
    const stopSecond = button.listen(handler);
    const stopOther = button.listen(other);
    stopFirst();
    stopFirst();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    stopSecond();
    stopOther();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });
});
