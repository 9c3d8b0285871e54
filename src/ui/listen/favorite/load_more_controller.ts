import { ChangeNotifier } from '../../../toolkit/change_notifier';

/** How one load of the next page ended. */
export enum LoadMoreResult {
  /** A page came: the next one may load. */
  success = 'success',
  /** An empty page: nothing more to load. */
  noMore = 'noMore',
  /** Nothing came: another attempt asks for the same page. */
  failed = 'failed',
}

/** What the footer of a load-more list shows. */
export type LoadMoreFooter = 'idle' | 'loading' | 'noMore' | 'failed';

/**
 * The footer state of a load-more list. It changes only when told: a load starts when the list
 * asks, and ends with the outcome the page hands back.
 */
export class LoadMoreController extends ChangeNotifier {
  private _footer: LoadMoreFooter = 'idle';

  get footer(): LoadMoreFooter {
    return this._footer;
  }

  /** True when the end of the list may start a load: none is under way and more may come. */
  get canLoad(): boolean {
    return this._footer === 'idle' || this._footer === 'failed';
  }

  startLoad(): void {
    this._set('loading');
  }

  finishLoad(result: LoadMoreResult): void {
    this._set(result === LoadMoreResult.success ? 'idle' : result);
  }

  /** A list built afresh starts with a quiet footer. */
  reset(): void {
    this._set('idle');
  }

  private _set(footer: LoadMoreFooter): void {
    if (footer === this._footer) return;
    this._footer = footer;
    this.notifyListeners();
  }
}
