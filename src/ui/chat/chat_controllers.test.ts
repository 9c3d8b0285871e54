import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChatScrollController,
  easeInOutCubic,
  LoadFooterController,
  LoadFooterStatus,
} from './chat_controllers';
import { LoadResult } from './chat_history';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ChatScrollController', () => {
  it('glides to the newest message over 300 ms, slowly at both ends', () => {
    const list = { scrollTop: 1000 };
    const scroller = new ChatScrollController();
    scroller.animateToTop();
    expect(list.scrollTop).toBe(1000);
    scroller.attach(list);
    scroller.animateToTop();
    vi.advanceTimersByTime(48);
    const early = list.scrollTop;
    vi.advanceTimersByTime(102);
    // Half-way in time is about half-way in distance (frames fall on 16 ms steps).
    expect(list.scrollTop).toBeGreaterThan(400);
    expect(list.scrollTop).toBeLessThan(600);
    expect(1000 - early).toBeLessThan(100);
    vi.advanceTimersByTime(200);
    expect(list.scrollTop).toBe(0);
    expect([0, 0.5, 1].map(easeInOutCubic)).toEqual([0, 0.5, 1]);
  });

  it('jumps at once, stops a glide under way, and lets go of its list', () => {
    const list = { scrollTop: 800 };
    const scroller = new ChatScrollController();
    scroller.attach(list);
    scroller.animateToTop();
    vi.advanceTimersByTime(64);
    scroller.jumpToTop();
    expect(list.scrollTop).toBe(0);
    list.scrollTop = 300;
    vi.advanceTimersByTime(500);
    expect(list.scrollTop).toBe(300);
    scroller.dispose();
    expect(scroller.hasClients).toBe(false);
    scroller.jumpToTop();
    expect(list.scrollTop).toBe(300);
  });
});

describe('LoadFooterController', () => {
  it.each([
    [LoadResult.success, LoadFooterStatus.idle],
    [LoadResult.noMoreData, LoadFooterStatus.noMoreData],
    [LoadResult.failure, LoadFooterStatus.failed],
  ])('a load that ends with %s shows %s, and a reset makes it pullable again', (result, shown) => {
    const footer = new LoadFooterController();
    footer.startLoad();
    expect(footer.status.value).toBe(LoadFooterStatus.loading);
    footer.finishLoad(result);
    expect(footer.status.value).toBe(shown);
    footer.resetFooter();
    expect(footer.status.value).toBe(LoadFooterStatus.idle);
  });
});
