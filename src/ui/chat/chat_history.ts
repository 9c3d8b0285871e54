import type { ChatModel } from './models/chat_model';
import type { ChatPageModel } from './models/chat_page_model';

/** Messages further apart than this get a time separator between them. */
export const TIME_SEPARATOR_GAP_MS = 600_000;

/**
 * `stamps` with `time` added where it gets a separator: a history message (older than everything
 * shown, so at the end) when it is more than 10 minutes from the last entry, a new message (at the
 * front) when it is more than 10 minutes from the first. The first time of all is always kept.
 * Gives `stamps` itself when nothing changes.
 */
export function withTimeStamp(
  stamps: readonly number[],
  time: number | null,
  history: boolean,
): readonly number[] {
  if (time === null) return stamps;
  if (stamps.length === 0) return [time];
  if (history) {
    const last = stamps[stamps.length - 1];
    return Math.abs(time - last) > TIME_SEPARATOR_GAP_MS ? [...stamps, time] : stamps;
  }
  return Math.abs(time - stamps[0]) > TIME_SEPARATOR_GAP_MS ? [time, ...stamps] : stamps;
}

/** How a history load ended, as the list's load-older footer shows it. */
export enum LoadResult {
  success = 'LoadResult.success',
  noMoreData = 'LoadResult.noMoreData',
  failure = 'LoadResult.failure',
}

/** A page as loaded: the messages to append (oldest last), or why there are none. */
export type LoadedPage =
  { result: LoadResult.success; messages: ChatModel[] } | { result: Exclude<LoadResult, LoadResult.success> };

/**
 * The history's paging: which page comes next, one load at a time. A page the user pulls for
 * while start-up's load of the same page runs joins that load instead of loading it twice, and a
 * page that arrives after the history was started again (another AI) is dropped.
 */
export class HistoryPager {
  /** The next page to load; 1 is the newest. */
  page = 1;
  private _generation = 0;
  private _loading: Promise<LoadedPage | null> | null = null;

  constructor(private readonly _fetch: (page: number) => Promise<ChatPageModel | null>) {}

  /**
   * Loads page `page`. The result is null when the history was started again while it loaded;
   * the caller then waits for the load of the new history.
   */
  load(onPage: (page: ChatPageModel | null) => void): Promise<LoadedPage | null> {
    if (this._loading) return this._loading;
    const loading = this._load(onPage).finally(() => {
      if (this._loading === loading) this._loading = null;
    });
    this._loading = loading;
    return loading;
  }

  /** Starts the history again from page 1; a load under way no longer counts. */
  reset(): void {
    this.page = 1;
    this._generation++;
    this._loading = null;
  }

  private async _load(onPage: (page: ChatPageModel | null) => void): Promise<LoadedPage | null> {
    const generation = this._generation;
    const number = this.page;
    const page = await this._fetch(number);
    if (generation !== this._generation) return null;
    onPage(page);
    const messages = page?.conversation ?? null;
    if (!messages) return { result: LoadResult.failure };
    if (messages.length === 0) return { result: LoadResult.noMoreData };
    this.page++;
    return { result: LoadResult.success, messages };
  }
}
