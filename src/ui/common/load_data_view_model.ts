import { PageState } from './page_state';

/**
 * A view model whose page loads its data in one operation. `loadData` reports through
 * `updatePageStatus`: usually `loading`, then `idle` on success (`empty` when there is nothing to
 * show) or `failed`. It is also the retry of the failed view, so it must be safe to call again.
 */
export abstract class LoadDataViewModel extends PageState {
  abstract loadData(): Promise<void>;
}
