import type { AudioModel } from '../../../common/audio_model';
import { DbUtils } from '../../../db/db_utils';
import { Log } from '../../../ov_foundation/log';
import { LoadDataViewModel } from '../../common/load_data_view_model';
import { PageStatus } from '../../common/page_state';
import { ListenFavoriteListApi } from '../net/listen_api';
import { LoadMoreController, LoadMoreResult } from './load_more_controller';

function debugLine(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}

/**
 * Copies each history entry's position onto the same track of the page (album id and id); an
 * entry without ids names no track and is skipped.
 */
export function syncListenedData(history: readonly AudioModel[] | null, page: readonly AudioModel[]): void {
  for (const entry of history ?? []) {
    if (entry.albumId === null || entry.id === null) continue;
    const track = page.find((item) => item.equals(entry));
    if (track) track.position = entry.position;
  }
}

/**
 * The favourites tab: the user's favourite tracks, page by page, with how far each was heard.
 * Replies that land after a reset belong to the list before it and are dropped.
 */
export class ListenFavoriteViewModel extends LoadDataViewModel {
  favoriteList: AudioModel[] = [];
  readonly loadController = new LoadMoreController();
  private _page = 1;
  /** Counts the resets: a reply of an earlier count is for a list no longer shown. */
  private _generation = 0;
  private _inFlight: { generation: number; result: Promise<LoadMoreResult> } | null = null;

  /** The page the next load asks for. */
  get nextPage(): number {
    return this._page;
  }

  async loadData(): Promise<void> {
    const generation = this._generation;
    this.updatePageStatus(PageStatus.loading);
    this.loadController.reset();
    const result = await this.loadMore();
    if (generation !== this._generation) return;
    switch (result) {
      case LoadMoreResult.success:
        this.updatePageStatus(PageStatus.idle);
        break;
      case LoadMoreResult.noMore:
        this.updatePageStatus(PageStatus.empty);
        break;
      case LoadMoreResult.failed:
        this.updatePageStatus(PageStatus.failed);
        break;
    }
  }

  /** Loads the next page; while one is on its way, asking again gets that one's outcome. */
  loadMore(): Promise<LoadMoreResult> {
    const inFlight = this._inFlight;
    if (inFlight && inFlight.generation === this._generation) return inFlight.result;
    const generation = this._generation;
    const result = this._loadPage(generation).finally(() => {
      if (this._inFlight?.result === result) this._inFlight = null;
    });
    this._inFlight = { generation, result };
    return result;
  }

  /** Forgets the loaded favourites; the next load asks for the first page. */
  reset(): void {
    this._generation++;
    this._inFlight = null;
    this._page = 1;
    this.favoriteList = [];
    this.notifyListeners();
  }

  override dispose(): void {
    this.loadController.dispose();
    super.dispose();
  }

  private async _loadPage(generation: number): Promise<LoadMoreResult> {
    const tracks = await new ListenFavoriteListApi(this._page).start().catch((error: unknown) => {
      Log.e(`ListenFavoriteViewModel: page ${this._page} failed: ${String(error)}`);
      return null;
    });
    debugLine(`Request History ==> result: ${tracks !== null} data: ${tracks?.length ?? null}`);
    if (generation !== this._generation) return LoadMoreResult.failed;
    let result: LoadMoreResult;
    if (tracks === null) {
      result = LoadMoreResult.failed;
    } else if (tracks.length > 0) {
      const history = await DbUtils.getListenAudios(tracks.map((t) => t.id));
      if (generation !== this._generation) return LoadMoreResult.failed;
      syncListenedData(history, tracks);
      this.favoriteList = [...this.favoriteList, ...tracks];
      this._page++;
      result = LoadMoreResult.success;
    } else {
      result = LoadMoreResult.noMore;
    }
    debugLine(`Current Page: ${this._page}, favoriteList: ${this.favoriteList.length}`);
    this.notifyListeners();
    return result;
  }
}
