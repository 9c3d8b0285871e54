import { describe, expect, it, vi } from 'vitest';
import { PageState, PageStatus } from './page_state';

describe('PageState', () => {
  it('starts idle and tells its listeners, in the order they came, of each change of status only', () => {
    const state = new PageState();
    expect(state.pageStatus).toBe(PageStatus.idle);
    const heard: string[] = [];
    state.addListener(() => heard.push(`first ${state.pageStatus}`));
    state.addListener(() => heard.push(`second ${state.pageStatus}`));

    state.updatePageStatus(PageStatus.loading);
    state.updatePageStatus(PageStatus.loading);
    state.updatePageStatus(PageStatus.idle);
    expect(heard).toEqual([
      'first PageStatus.loading',
      'second PageStatus.loading',
      'first PageStatus.idle',
      'second PageStatus.idle',
    ]);
  });

  it('after dispose the status still changes but nobody hears of it, and notifying raises nothing', () => {
    const state = new PageState();
    const listener = vi.fn();
    state.addListener(listener);
    state.dispose();
    expect(state.disposed).toBe(true);

    state.updatePageStatus(PageStatus.failed);
    expect(state.pageStatus).toBe(PageStatus.failed);
    expect(() => state.notifyListeners()).not.toThrow();
    state.dispose();
    expect(listener).not.toHaveBeenCalled();
  });

  it('names its statuses as "PageStatus." and the member', () => {
    expect(Object.values(PageStatus).map(String)).toEqual([
      'PageStatus.idle',
      'PageStatus.loading',
      'PageStatus.empty',
      'PageStatus.failed',
    ]);
  });
});
