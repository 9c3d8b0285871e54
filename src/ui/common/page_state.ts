import { useCallback, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../../toolkit/change_notifier';

/** A page's load status; `idle` is both the first status and the status after a successful load. */
export enum PageStatus {
  idle = 'PageStatus.idle',
  loading = 'PageStatus.loading',
  empty = 'PageStatus.empty',
  failed = 'PageStatus.failed',
}

/**
 * The base of the screens' view models: a change notifier with the page's load status. Once
 * disposed it tells nobody anything, so a request that finishes after its screen has gone is harmless.
 */
export class PageState extends ChangeNotifier {
  private _pageStatus = PageStatus.idle;

  get pageStatus(): PageStatus {
    return this._pageStatus;
  }

  /** Stores a new status and tells the listeners; the same status again changes nothing. */
  updatePageStatus(status: PageStatus): void {
    if (status === this._pageStatus) return;
    this._pageStatus = status;
    this.notifyListeners();
  }
}

/** The view model's status; re-renders the caller when the status changes, not on other notices. */
export function usePageStatus(viewModel: PageState): PageStatus {
  const subscribe = useCallback((onChange: () => void) => viewModel.addListener(onChange), [viewModel]);
  return useSyncExternalStore(
    subscribe,
    () => viewModel.pageStatus,
    () => viewModel.pageStatus,
  );
}
