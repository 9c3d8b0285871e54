/*
 * Checks the favourites tab at three levels: the copying of heard positions, the view model's
 * paging, and the mounted page with its load-more list. The list request is replaced by a promise
 * parked in `asked`, so each test decides when, and in which order, the pages answer. Resolving
 * with null plays a failed request, with an empty array the end of the list. `history` is what the
 * faked database lookup returns; both variables start afresh before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, AppEventsType, eventBus } from '../../../app/app_events';
import { setAnimationPlayer } from '../../../app/app_images';
import { Routes } from '../../../app/routes';
import type { AudioModel } from '../../../common/audio_model';
import { DbUtils } from '../../../db/db_utils';
import { OrvaneLocalizations } from '../../../i10n/orvane_localizations';
import { FakeListenPlayer, listenTrack } from '../../../test_kit/fake_listen_player';
import { LogRecorder } from '../../../test_kit/networking';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import { PageStatus } from '../../common/page_state';
import { ListenFavoriteListApi } from '../net/listen_api';
import { ListenFavoritePage } from './listen_favorite_page';
import { ListenFavoriteViewModel, syncListenedData } from './listen_favorite_view_model';
import { LoadMoreResult } from './load_more_controller';

/**
 * Resolves in a later timer task, so promise callbacks already queued get to run first.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface Asked {
  page: number;
  resolve(tracks: AudioModel[] | null): void;
}

let asked: Asked[];
/**
 * Read when the lookup is called, not when the fake is installed, so a test can still set it after
 * `beforeEach`. Null counts as no history.
 */
let history: AudioModel[] | null;

/**
 * `n` tracks numbered from `from`: page(0, 3) holds t0, t1 and t2, and page(15, 1) only the
 * sixteenth track.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => listenTrack(from + i));

beforeAll(async () => {
  await OrvaneLocalizations.load({ languageCode: 'zh', countryCode: null });
});

beforeEach(() => {
  LogRecorder.install();
  FakeListenPlayer.install();
  setAnimationPlayer(async () => ({ loadAnimation: () => ({ destroy() {} }) }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  asked = [];
  history = null;
  // A `function` rather than an arrow, because `this` has to be the request object whose page
  // number is recorded.
  vi.spyOn(ListenFavoriteListApi.prototype, 'start').mockImplementation(function (this: ListenFavoriteListApi) {
    return new Promise((resolve) => asked.push({ page: this.page, resolve }));
  });
  vi.spyOn(DbUtils, 'getListenAudios').mockImplementation(async () => history);
});

afterEach(() => {
  FakeListenPlayer.uninstall();
  setAnimationPlayer(null);
  vi.restoreAllMocks();
});

describe('heard positions from the history', () => {
  // The history names track 1 only, so track 0 stays unheard in both rows. Positions are in
  // milliseconds: 500 is not enough to count as heard, 1000 is.
  it.each([
    ['half a second', 500, false],
    ['one second', 1000, true],
  ])('%s heard shows as heard: %j', (_name, position, listened) => {
    const tracks = page(0, 2);
    syncListenedData([listenTrack(1, { position })], tracks);
    expect(tracks.map((t) => t.isListened)).toEqual([false, listened]);
  });

  // The first pair has no ids on either side and is skipped before any comparison. The second
  // shares its id but not its album, so the id alone must not make a match.
  it('an entry of another album, or without ids, changes nothing', () => {
    const tracks = [listenTrack(0, { albumId: null, id: null }), listenTrack(1)];
    syncListenedData(
      [listenTrack(0, { albumId: null, id: null, position: 5000 }), listenTrack(1, { albumId: 'b', position: 5000 })],
      tracks,
    );
    expect(tracks.map((t) => t.position)).toEqual([null, null]);
  });
});

describe('ListenFavoriteViewModel', () => {
  // Both calls come before any reply, so the second finds the load in flight and gets the same
  // promise. The fifteen tracks are therefore added once and the page number moves from 1 to 2,
  // not to 3.
  it('a second load-more while one is on its way sends no second request', async () => {
    const vm = new ListenFavoriteViewModel();
    const first = vm.loadMore();
    const second = vm.loadMore();
    expect(asked.map((a) => a.page)).toEqual([1]);
    asked[0].resolve(page(0, 15));
    expect(await first).toBe(LoadMoreResult.success);
    expect(await second).toBe(LoadMoreResult.success);
    expect(vm.favoriteList).toHaveLength(15);
    expect(vm.nextPage).toBe(2);
  });

  // Here `asked` holds the first page at 0, the stale page 2 at 1 and the reload at 2. The stale
  // request started under generation 0 and the reset raised the count to 1, so its reply is
  // dropped before it can touch the list or the page number.
  it('a page that lands after a reset is dropped; the reload starts from page 1', async () => {
    const vm = new ListenFavoriteViewModel();
    const load = vm.loadData();
    asked[0].resolve(page(0, 15));
    await load;
    const more = vm.loadMore();
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    vm.reset();
    const reload = vm.loadData();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1]);
    expect(vm.pageStatus).toBe(PageStatus.loading);
    // Page 2 of the old list comes in late: nothing of it reaches the new one.
    asked[1].resolve(page(15, 1));
    await more;
    expect(vm.favoriteList).toEqual([]);
    expect(vm.nextPage).toBe(1);
    expect(vm.pageStatus).toBe(PageStatus.loading);
    asked[2].resolve(page(0, 3));
    await reload;
    expect(vm.favoriteList.map((t) => t.id)).toEqual(['t0', 't1', 't2']);
    expect(vm.nextPage).toBe(2);
    expect(vm.pageStatus).toBe(PageStatus.idle);
  });

  // `loadData` compares generations again after its await. Without that check the stale null would
  // put the failed status over the loading status of the reload.
  it('a first load that lands after a reset does not decide the status of the reload', async () => {
    const vm = new ListenFavoriteViewModel();
    const stale = vm.loadData();
    vm.reset();
    const reload = vm.loadData();
    asked[0].resolve(null);
    await stale;
    expect(vm.pageStatus).toBe(PageStatus.loading);
    asked[1].resolve([]);
    await reload;
    expect(vm.pageStatus).toBe(PageStatus.empty);
  });

  // The page number advances only after a page with tracks, so a failure leaves it at 1 for the
  // retry.
  it('a failed first page fails the page; the retry asks for page 1 again', async () => {
    const vm = new ListenFavoriteViewModel();
    const load = vm.loadData();
    asked[0].resolve(null);
    await load;
    expect(vm.pageStatus).toBe(PageStatus.failed);
    const retry = vm.loadData();
    asked[1].resolve(page(0, 1));
    await retry;
    expect(asked.map((a) => a.page)).toEqual([1, 1]);
    expect(vm.pageStatus).toBe(PageStatus.idle);
  });

  it('copies the heard positions of the page from the history', async () => {
    history = [listenTrack(2, { position: 30_000 })];
    const vm = new ListenFavoriteViewModel();
    const load = vm.loadData();
    asked[0].resolve(page(0, 3));
    await load;
    expect(DbUtils.getListenAudios).toHaveBeenCalledWith(['t0', 't1', 't2']);
    expect(vm.favoriteList.map((t) => t.isListened)).toEqual([false, false, true]);
  });

  it('dispose is safe twice', () => {
    const vm = new ListenFavoriteViewModel();
    vm.dispose();
    vm.dispose();
    expect(vm.loadController.disposed).toBe(true);
  });
});

describe('ListenFavoritePage', () => {
  function mount() {
    return render(<Navigator navigatorKey={new NavigatorKey()} home={<ListenFavoritePage />} pageTransition="none" />);
  }

  it('no favourites shows the shared empty view', async () => {
    mount();
    // The page starts its first load in an animation frame after mounting, so the request is not
    // there yet when `render` returns.
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () => asked[0].resolve([]));
    expect(await screen.findByText('暂无数据～')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('lists the favourites; a tap plays that track alone as "Like"', async () => {
    const push = vi.spyOn(Routes, 'pushAudioDetailPage').mockResolvedValue();
    mount();
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () => asked[0].resolve(page(0, 2)));
    await userEvent.click(await screen.findByText('Track 1'));
    expect(push).toHaveBeenCalledOnce();
    // The first argument is the navigation context, which `slice(1)` leaves out of the comparison.
    expect(push.mock.calls[0].slice(1)).toEqual([expect.objectContaining({ id: 't1' }), 'Like']);
  });

  it('the end of the list loads the next page; an empty one ends the list', async () => {
    mount();
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () => asked[0].resolve(page(0, 15)));
    const list = await screen.findByTestId('load-more-list');
    // Without layout the heights are 0, so the near-end test reads 0 + 0 >= 0 - 80 and a scroll
    // event counts as reaching the end. The check for short lists needs a height above 0 and stays
    // quiet.
    act(() => void list.dispatchEvent(new Event('scroll')));
    expect(asked.map((a) => a.page)).toEqual([1, 2]);
    expect(screen.getByText('加载中…')).toBeTruthy();
    await act(async () => asked[1].resolve([]));
    expect(screen.getByText('没有更多了')).toBeTruthy();
    // The footer is now at `noMore`, which makes `canLoad` false, so this scroll sends nothing.
    act(() => void list.dispatchEvent(new Event('scroll')));
    expect(asked).toHaveLength(2);
    expect(screen.getAllByRole('listitem')).toHaveLength(15);
  });

  it('a short list loaded while hidden asks for the next page once it is shown', async () => {
    let resized: (() => void) | null = null;
    // Keeps the observer's callback so that the test can report a resize by hand.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          resized = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    // A height of 0 stands for the hidden tab: the short-list check stops there although 120 px of
    // content exist. Once the height is 600, 120 <= 600 holds and page 2 is asked for.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(0);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(120);
    try {
      mount();
      await waitFor(() => expect(asked).toHaveLength(1));
      await act(async () => asked[0].resolve(page(0, 1)));
      await screen.findByText('Track 0');
      expect(asked).toHaveLength(1);
      // The tab comes into view: the one track does not fill it.
      height.mockReturnValue(600);
      act(() => resized!());
      expect(asked.map((a) => a.page)).toEqual([1, 2]);
      await act(async () => asked[1].resolve([]));
      // The empty page also ends the asking: after another success the footer would return to idle
      // and the still short list would ask again.
      expect(screen.getByText('没有更多了')).toBeTruthy();
    } finally {
      // Stubbed globals are not undone by `restoreAllMocks`, so this one is removed here, even
      // when an expectation throws.
      vi.unstubAllGlobals();
    }
  });

  it('a failed later page says so; a tap on the footer asks for the same page', async () => {
    mount();
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () => asked[0].resolve(page(0, 15)));
    const list = await screen.findByTestId('load-more-list');
    act(() => void list.dispatchEvent(new Event('scroll')));
    await act(async () => asked[1].resolve(null));
    // The footer button is enabled only in the failed state, and the page number is still 2, so
    // the tap repeats page 2.
    await userEvent.click(screen.getByText('加载失败，点击重试'));
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
  });

  it('a favourite changed anywhere reloads the list from page 1', async () => {
    mount();
    await waitFor(() => expect(asked).toHaveLength(1));
    await act(async () => asked[0].resolve(page(0, 15)));
    expect(await screen.findByText('Track 14')).toBeTruthy();
    // An event of another type goes first, to show that the listener reacts to `favoriteChanged`
    // alone.
    eventBus.fire(new AppEvents(AppEventsType.showBottomNavBar, true));
    await act(flush);
    expect(asked).toHaveLength(1);
    eventBus.fire(new AppEvents(AppEventsType.favoriteChanged, false));
    await act(flush);
    expect(asked.map((a) => a.page)).toEqual([1, 1]);
    // One track fewer than before: Track 14 can only vanish if the reload replaces the old list
    // instead of adding to it.
    await act(async () => asked[1].resolve(page(0, 14)));
    expect(await screen.findByText('Track 13')).toBeTruthy();
    expect(screen.queryByText('Track 14')).toBeNull();
  });
});
