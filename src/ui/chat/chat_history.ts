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

/** What the pager tells the conversation of each load, once per load. */
export interface HistorySink {
  /** The server's answer (null: the request failed), before anything is shown. */
  received(page: ChatPageModel | null): void;
  /** Older messages, to go below everything shown. */
  append(messages: ChatModel[]): void;
  loaded(result: LoadResult): void;
}

/**
 * The history's paging: which page comes next, one load at a time. A page the user pulls for
 * while start-up's load of the same page runs joins that load instead of loading and showing it
 * twice, and a page that arrives after the history was started again (another AI) is dropped:
 * whoever waited for it gets the new history's load instead.
 */
export class HistoryPager {
  /** The next page to load; 1 is the newest. */
  page = 1;
  private _generation = 0;
  private _loading: Promise<LoadResult> | null = null;
  private _lastResult = LoadResult.success;

  constructor(
    private readonly _fetch: (page: number) => Promise<ChatPageModel | null>,
    private readonly _sink: HistorySink,
  ) {}

  /** Loads page `page`, or joins the load under way. */
  load(): Promise<LoadResult> {
    if (this._loading) return this._loading;
    const loading = this._load().finally(() => {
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
    this._lastResult = LoadResult.success;
  }

  private async _load(): Promise<LoadResult> {
    const generation = this._generation;
    const page = await this._fetch(this.page);
    if (generation !== this._generation) return this._loading ?? this._lastResult;
    this._sink.received(page);
    const messages = page?.conversation ?? null;
    let result: LoadResult;
    if (!messages) {
      result = LoadResult.failure;
    } else if (messages.length === 0) {
      result = LoadResult.noMoreData;
    } else {
      this._sink.append(messages);
      this.page++;
      result = LoadResult.success;
    }
    this._lastResult = result;
    this._sink.loaded(result);
    return result;
  }
}
