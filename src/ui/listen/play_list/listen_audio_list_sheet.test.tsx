/*
 * Exercises the queue and history sheet end to end: each sheet test renders a Navigator, opens the
 * sheet over a plain page, presses or swipes rows, then checks the drawn rows, the kit's player
 * and the route stack. The history calls of `DbUtils` and the album request are replaced by spies
 * that read the `let` variables below when called, so a test sets its answers before it opens the
 * sheet or taps a row. `settle` must follow an action whose result arrives through a promise. Both
 * pages stay mounted, so `queue()` and `history()` can be searched whichever tab is selected.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingManager } from '../../../app/loading_manager';
import { mNavigatorKey } from '../../../app/navigator_key';
import type { AudioModel } from '../../../common/audio_model';
import { DbUtils } from '../../../db/db_utils';
import type { OVLoopMode } from '../../../ov_audioplayer/ov_audio_player';
import { installListenPlayer, kitTrack, type ListenPlayerKit } from '../../../test_kit/listen_player_kit';
import { Navigator } from '../../../toolkit/navigator';
import type { JsonObject } from '../../../utils/json_read';
import { AlbumModel } from '../models/listen_models';
import { ListenAlbumDetailApi } from '../net/listen_api';
import { ListenAudioListSheet } from './listen_audio_list_sheet';
import { nextLoopMode } from './play_list_view_models';

/**
 * Waits for a zero-delay timer inside `act`, so promise callbacks already queued run and React
 * applies their state updates before the next assertion.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let kit: ListenPlayerKit;
/**
 * Null makes the history view model return early, leaving the page empty; an array is read in
 * table order, oldest first.
 */
let historyRows: JsonObject[] | null;
/**
 * Deleted entries as `albumId/id`, for example `a1/t1`.
 */
let deleted: string[];
let cleared: number;
let albumAnswer: () => Promise<AlbumModel | null>;
let albumRequests: Array<string | null>;

// Fresh answers and counters for each test; the default album answer is null, which the view model
// treats as a failed load.
beforeEach(async () => {
  kit = await installListenPlayer();
  historyRows = null;
  deleted = [];
  cleared = 0;
  albumRequests = [];
  albumAnswer = async () => null;
  vi.spyOn(DbUtils, 'getListenAllHistory').mockImplementation(async () => historyRows);
  vi.spyOn(DbUtils, 'deleteListenHistory').mockImplementation(async (t) => {
    deleted.push(`${t?.albumId}/${t?.id}`);
    return true;
  });
  vi.spyOn(DbUtils, 'clearAllListenHistory').mockImplementation(async () => {
    cleared++;
    return true;
  });
  // A plain `function`, because an arrow would not receive the request instance as `this`, and its
  // `albumId` is what the tests record.
  vi.spyOn(ListenAlbumDetailApi.prototype, 'start').mockImplementation(function (this: ListenAlbumDetailApi) {
    albumRequests.push(this.albumId);
    return albumAnswer();
  });
});

afterEach(() => {
  kit.teardown();
  vi.restoreAllMocks();
  LoadingManager.setInstance(null);
});

/**
 * Tracks with ids `t0`, `t1` and so on, named `Track 0`, `Track 1`, all in one album.
 */
const tracks = (n: number, album = 'a1') =>
  Array.from({ length: n }, (_, i) => kitTrack(i, { albumId: album }));
const rowsOf = (list: AudioModel[]) => list.map((t) => t.toJson());

/** A page with the sheet opened over it. */
async function openSheet() {
  // The Navigator has to be rendered first, since `mNavigatorKey.current` is what the sheet is
  // pushed on. The page bodies appear only after an effect has made their view models, and the
  // history rows later still, hence two rounds of settling.
  render(<Navigator navigatorKey={mNavigatorKey} home={<div>course page</div>} />);
  act(() => ListenAudioListSheet.show(mNavigatorKey.current!));
  await settle();
  await settle();
}

/** Whether the sheet's route stands (a closing sheet stays drawn while it slides away). */
const sheet = () => mNavigatorKey.current!.routes.some((r) => r.settings.name === 'ListenAudioListSheet');
const queue = () => screen.getByTestId('queue-page');
// The page not shown is hidden from assistive technology, but stays mounted.
const history = () => screen.getByTestId('history-page');
/**
 * Names in drawn order, taken from the first span inside each row's tap area.
 */
const rowNames = (panel: HTMLElement) =>
  within(panel)
    .queryAllByTestId('course-item')
    .map((r) => r.querySelector('[role=button] span')?.textContent);

/** Swipes a row open and presses its delete action. */
function swipeDelete(row: HTMLElement) {
  // A DOM without layout reports a width of 0, so the row is given 320 px before the drag. The
  // pointer then travels from 300 to 200, which is 100 px to the left.
  Object.defineProperty(row, 'clientWidth', { value: 320, configurable: true });
  fireEvent.pointerDown(row, { clientX: 300, clientY: 10, pointerId: 1 });
  fireEvent.pointerMove(row, { clientX: 260, clientY: 10, pointerId: 1 });
  fireEvent.pointerMove(row, { clientX: 200, clientY: 10, pointerId: 1 });
  fireEvent.pointerUp(row, { clientX: 200, clientY: 10, pointerId: 1 });
  // Checked before the press, so a swipe that failed to open the row is reported here and not as a
  // delete that had no effect.
  expect(row.dataset.open).toBe('true');
  fireEvent.click(within(row).getByRole('button', { name: '删除' }));
}

describe('loop mode', () => {
  it.each<[OVLoopMode, OVLoopMode]>([
    ['all', 'one'],
    ['one', 'shuffle'],
    ['shuffle', 'all'],
    ['off', 'all'],
  ])('after %s comes %s', (mode, next) => {
    expect(nextLoopMode(mode)).toBe(next);
  });

  it('the button cycles from a stored "off": 顺序播放, 单曲循环, 随机播放, 顺序播放, each applied and stored', async () => {
    // The kit from `beforeEach` was installed without a stored mode, so it is replaced by one that
    // has it before the sheet reads the player.
    kit.teardown();
    kit = await installListenPlayer({ global_player_loop_modeZephlin: 0 });
    vi.spyOn(DbUtils, 'getListenAllHistory').mockImplementation(async () => null);
    await openSheet();
    const button = within(queue()).getByRole('button', { name: '播放模式' });
    expect(button.textContent).toBe('播放暂停');
    const seen: string[] = [];
    // Four clicks go once round the cycle and one step further: off leads to all, then one,
    // shuffle and all again, so off does not come back. Label and player are read straight after
    // each click, which requires both to change synchronously.
    for (let i = 0; i < 4; i++) {
      fireEvent.click(button);
      seen.push(`${button.textContent} ${kit.player.loopMode}`);
    }
    expect(seen).toEqual(['顺序播放 all', '单曲循环 one', '随机播放 shuffle', '顺序播放 all']);
  });
});

describe('queue page', () => {
  it('an empty queue keeps the loop button above "暂无数据～"', async () => {
    await openSheet();
    // The tool row is drawn outside the choice between list and empty view, so it remains without
    // tracks.
    expect(within(queue()).getByRole('button', { name: '播放模式' })).toBeTruthy();
    expect(within(queue()).getByText('暂无数据～')).toBeTruthy();
  });

  it('deleting row 2 of 5 leaves 4 with the later rows moved up; the player loses exactly that track', async () => {
    await kit.play(tracks(5), 0);
    await openSheet();
    swipeDelete(within(queue()).getAllByTestId('course-item')[2]);
    await settle();
    expect(rowNames(queue())).toEqual(['Track 0', 'Track 1', 'Track 3', 'Track 4']);
    expect(kit.player.audioList.map((t) => t.id)).toEqual(['t0', 't1', 't3', 't4']);
    // Row 3 is now `t4`, because the rows are 0, 1, 3, 4. Deleting it proves that the row's index
    // follows the shortened list.
    swipeDelete(within(queue()).getAllByTestId('course-item')[3]);
    await settle();
    expect(kit.player.audioList.map((t) => t.id)).toEqual(['t0', 't1', 't3']);
    expect(sheet()).toBe(true);
  });

  it('a tap on the current row does nothing and keeps the sheet; another row plays from its start and closes it', async () => {
    await kit.play(tracks(3), 1);
    await openSheet();
    const rows = within(queue()).getAllByTestId('course-item');
    expect(rows[1].querySelector('[aria-current]')).toBeTruthy();
    // `itemClick(1)` returns false for the current index, so the sheet is not popped.
    fireEvent.click(rows[1].querySelector('[role=button]')!);
    await settle();
    expect(sheet()).toBe(true);
    expect(kit.player.currentIndex).toBe(1);
    fireEvent.click(rows[2].querySelector('[role=button]')!);
    await settle();
    await settle();
    expect(kit.player.currentIndex).toBe(2);
    expect(kit.player.currentAudio?.id).toBe('t2');
    expect(sheet()).toBe(false);
  });

  it.each([
    [3, 198],
    [15, 858],
  ])('opens with row %i at the top, as far as the list scrolls (to %i)', async (index, expected) => {
    // Seven rows on screen out of twenty: the list scrolls at most 20 × 66 − 462.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(20 * 66);
    // Seven rows of 66 make 462, so the furthest scroll is 1320 − 462 = 858. Row 3 lands at 3 × 66
    // = 198, while row 15 would need 990 and stops at 858.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(7 * 66);
    await kit.play(tracks(20), index);
    await openSheet();
    // The scroll position is set in an animation frame, so the test has to let one pass.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(within(queue()).getByLabelText('当前课程列表').scrollTop).toBe(expected);
  });

  it('a tap on an open row only closes it', async () => {
    await kit.play(tracks(3), 0);
    await openSheet();
    const row = within(queue()).getAllByTestId('course-item')[2];
    Object.defineProperty(row, 'clientWidth', { value: 320, configurable: true });
    fireEvent.pointerDown(row, { clientX: 300, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(row, { clientX: 200, clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(row, { pointerId: 1 });
    expect(row.dataset.open).toBe('true');
    // A second press without movement, followed by the click a browser would send after it.
    fireEvent.pointerDown(row, { clientX: 100, clientY: 10, pointerId: 2 });
    fireEvent.pointerUp(row, { pointerId: 2 });
    fireEvent.click(row.querySelector('[role=button]')!);
    expect(row.dataset.open).toBeUndefined();
    // Had the click reached the queue, `itemClick(2)` would have moved the index to 2.
    expect(kit.player.currentIndex).toBe(0);
  });
});

describe('history page', () => {
  it('lists the history newest first, skipping a row that gives no track; switching pages keeps both', async () => {
    // The row without track fields gives neither an id nor an album id and is dropped; the
    // remaining 0, 1, 2 are reversed to 2, 1, 0.
    historyRows = [...rowsOf([kitTrack(0), kitTrack(1)]), { unrelated: true }, kitTrack(2).toJson()];
    await openSheet();
    fireEvent.click(screen.getByRole('tab', { name: '历史播放' }));
    expect(screen.getByRole('tab', { name: '历史播放' }).getAttribute('aria-selected')).toBe('true');
    expect(rowNames(history())).toEqual(['Track 2', 'Track 1', 'Track 0']);
    expect(within(history()).getByText('全部播客 (3)')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '当前课程' }));
    fireEvent.click(screen.getByRole('tab', { name: '历史播放' }));
    // One read in spite of the tab changes, as the page and its view model live as long as the
    // sheet.
    expect(DbUtils.getListenAllHistory).toHaveBeenCalledTimes(1);
  });

  it('"清空" then "取消" deletes nothing; "清空" then "确定" empties the list and the table', async () => {
    historyRows = rowsOf([kitTrack(0), kitTrack(1)]);
    await openSheet();
    fireEvent.click(within(history()).getByText('清空'));
    await settle();
    expect(screen.getByText('确定要清空播放列表？')).toBeTruthy();
    expect(screen.getByText('\u2757\ufe0f\u2757\ufe0f')).toBeTruthy();
    fireEvent.click(screen.getByText('取消'));
    await settle();
    expect(cleared).toBe(0);
    expect(rowNames(history())).toHaveLength(2);
    // The dialog leaves with its closing transition; the next one opens once it has gone.
    await waitFor(() => expect(screen.queryByText('确定要清空播放列表？')).toBeNull());
    fireEvent.click(within(history()).getByText('清空'));
    await settle();
    fireEvent.click(screen.getByText('确定'));
    await settle();
    expect(cleared).toBe(1);
    // The count and the clear button are drawn only for a list that is not empty.
    expect(within(history()).queryByText(/全部播客/)).toBeNull();
    expect(within(history()).getByText('暂无数据～')).toBeTruthy();
    expect(mNavigatorKey.current!.routes.map((r) => r.settings.name)).not.toContain('confirmDialog');
  });

  it('a swipe deletes one entry from the list and the table', async () => {
    historyRows = rowsOf([kitTrack(0), kitTrack(1)]);
    await openSheet();
    fireEvent.click(screen.getByRole('tab', { name: '历史播放' }));
    // Newest first puts `t1` in row 0, so that is the entry expected in `deleted`.
    swipeDelete(within(history()).getAllByTestId('course-item')[0]);
    await settle();
    expect(rowNames(history())).toEqual(['Track 0']);
    expect(deleted).toEqual(['a1/t1']);
  });

  it('a track of the current album plays from the queue, without a request or the overlay', async () => {
    await kit.play(tracks(3), 0);
    historyRows = rowsOf([kitTrack(2, { position: 30_000 })]);
    const overlay = vi.spyOn(LoadingManager.instance, 'showLoading');
    await openSheet();
    fireEvent.click(within(history()).getAllByTestId('course-item')[0].querySelector('[role=button]')!);
    await settle();
    await settle();
    // The queue lookup comes before the overlay and the request, so a hit at queue index 2 returns
    // without touching either.
    expect(albumRequests).toEqual([]);
    expect(overlay).not.toHaveBeenCalled();
    expect(kit.player.currentAudio?.id).toBe('t2');
    expect(kit.engine.calls.some((c) => c.includes('@'))).toBe(false);
    expect(sheet()).toBe(false);
  });

  it.each([
    [
      'the album loads: it becomes the queue',
      async () => new AlbumModel('b', 'Other', null, null, 2, tracks(2, 'b')),
      ['t0', 't1'],
      't1',
    ],
    ['the album fails: the queue is that one track', async () => null, ['t1'], 't1'],
    [
      'the request throws: treated as a failure',
      async () => {
        // The throw is caught around the request and leaves the album null, so this case ends like
        // the failed one.
        throw new Error('bad reply');
      },
      ['t1'],
      't1',
    ],
    [
      'the album lacks the track: nothing changes',
      async () => new AlbumModel('b', 'Other', null, null, 1, [kitTrack(9, { albumId: 'b' })]),
      ['t0', 't1', 't2'],
      't0',
    ],
  ])(
    'another album, %s; the overlay is hidden and the sheet closes',
    async (_case, answer, queueIds, playing) => {
      await kit.play(tracks(3), 0);
      // Same id as a queued track but album `b`, so the queue of `a1` is not searched and the
      // album is requested.
      historyRows = rowsOf([kitTrack(1, { albumId: 'b' })]);
      albumAnswer = answer;
      const shows = vi.spyOn(LoadingManager.instance, 'showLoading');
      await openSheet();
      fireEvent.click(within(history()).getAllByTestId('course-item')[0].querySelector('[role=button]')!);
      await settle();
      await settle();
      expect(albumRequests).toEqual(['b']);
      expect(shows).toHaveBeenCalledTimes(1);
      expect(LoadingManager.instance.isShowing).toBe(false);
      // When the album lacks the track, the view model returns before it replaces the queue, so
      // the old three tracks and `t0` stay.
      expect(kit.player.audioList.map((t) => t.id)).toEqual(queueIds);
      expect(kit.player.currentAudio?.id).toBe(playing);
      // The sheet is popped in a `finally`, so it closes even when nothing new plays.
      expect(sheet()).toBe(false);
    },
  );

  it('a track in both the queue and the history has independent rows', async () => {
    await kit.play(tracks(2), 0);
    historyRows = rowsOf([kitTrack(1)]);
    await openSheet();
    const inQueue = within(queue()).getAllByTestId('course-item')[1];
    const inHistory = within(history()).getAllByTestId('course-item')[0];
    // The key joins the track id, the album id and the history flag; that last part keeps the two
    // rows apart.
    expect(inQueue.dataset.rowKey).toBe('t1a1false');
    expect(inHistory.dataset.rowKey).toBe('t1a1true');
    Object.defineProperty(inQueue, 'clientWidth', { value: 320, configurable: true });
    fireEvent.pointerDown(inQueue, { clientX: 300, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(inQueue, { clientX: 200, clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(inQueue, { pointerId: 1 });
    expect(inQueue.dataset.open).toBe('true');
    // Each page holds its own open key, so a swipe in one leaves the other alone.
    expect(inHistory.dataset.open).toBeUndefined();
  });
});
