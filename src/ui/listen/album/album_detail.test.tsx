/*
 * Covers the album page in three layers: the pure functions for listened positions and header
 * collapse, the view model's loading, and the rendered page. The network request and the history
 * query are replaced by stubs that answer with albumReply and rows, so a test steers both by
 * assigning those variables. A fake player records playback calls, and a fake status bar collects
 * each style it is given. All of these are installed in beforeEach and removed in afterEach.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnimationPlayer } from '../../../app/app_images';
import { Routes } from '../../../app/routes';
import { DbUtils } from '../../../db/db_utils';
import { OrvaneLocalizations } from '../../../i10n/orvane_localizations';
import { setStatusBar, type SystemBarStyle } from '../../../platform/status_bar';
import { FakeListenPlayer, listenTrack } from '../../../test_kit/fake_listen_player';
import { LogRecorder } from '../../../test_kit/networking';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import type { JsonObject } from '../../../utils/json_read';
import { PageStatus } from '../../common/page_state';
import { AlbumModel } from '../models/listen_models';
import { ListenAlbumDetailApi } from '../net/listen_api';
import { AlbumDetailPage } from './album_detail_page';
import { AlbumDetailViewModel } from './album_detail_view_model';
import { applyListenedPositions, isHeaderCollapsed, listenedTracksOf } from './listened_positions';

/**
 * Null tracks give an album that exists but has neither a list nor a count, which is a different
 * case from a null reply.
 */
const album = (tracks: ReturnType<typeof listenTrack>[] | null) =>
  new AlbumModel('a1', 'Daily English', null, 'Short talks for every day.', tracks?.length ?? null, tracks);
/**
 * A history row in the shape the database returns, with the position in milliseconds; a null id
 * makes the row that must be skipped.
 */
const row = (id: string | null, position: number | null, albumId = 'a1'): JsonObject => ({
  album_id: albumId,
  id,
  position,
});

let player: FakeListenPlayer;
let albumReply: AlbumModel | null;
let rows: JsonObject[] | null;
let barStyles: SystemBarStyle[];

beforeAll(async () => {
  await OrvaneLocalizations.load({ languageCode: 'zh', countryCode: null });
});

beforeEach(() => {
  LogRecorder.install();
  player = FakeListenPlayer.install();
  // Gives animated widgets an object that can only be destroyed, so nothing is really played.
  setAnimationPlayer(async () => ({ loadAnimation: () => ({ destroy() {} }) }));
  albumReply = album([listenTrack(0), listenTrack(1), listenTrack(2)]);
  rows = null;
  // The stub reads albumReply when it is called, so a test can fail the first load and let a retry
  // succeed by changing the variable in between.
  vi.spyOn(ListenAlbumDetailApi.prototype, 'start').mockImplementation(async () => albumReply);
  vi.spyOn(DbUtils, 'getListenAlbumData').mockImplementation(async () => rows);
  barStyles = [];
  setStatusBar({
    setStyle: async (style) => {
      barStyles.push(style);
      return true;
    },
  });
});

afterEach(() => {
  FakeListenPlayer.uninstall();
  setAnimationPlayer(null);
  setStatusBar(null);
  vi.restoreAllMocks();
});

describe('listened positions', () => {
  it.each([
    ['no history', null, [null, null, null]],
    ['a row of another track', [row('t9', 5000)], [null, null, null]],
    ['two rows of one track: the first wins', [row('t1', 2000), row('t1', 9000)], [null, 2000, null]],
    ['a row without a track id is skipped', [row(null, 4000), row('t2', 1000)], [null, null, 1000]],
  ])('%s', (_name, history, positions) => {
    const tracks = [listenTrack(0), listenTrack(1), listenTrack(2)];
    // Writes the positions into the given tracks themselves, which is why the same array is
    // inspected afterwards.
    applyListenedPositions(tracks, listenedTracksOf(history));
    expect(tracks.map((t) => t.position)).toEqual(positions);
  });

  // The header collapses once it has shrunk by 80 design pixels times the scale, the limit
  // included: at 1.04 that is 83.2, so 83 is still open.
  it.each([
    [0, 1, false],
    [79, 1, false],
    [80, 1, true],
    [83, 1.04, false],
    [83.2, 1.04, true],
  ])('shrunk by %d px at scale %d: collapsed %j', (offset, scale, collapsed) => {
    expect(isHeaderCollapsed(offset, scale)).toBe(collapsed);
  });
});

describe('AlbumDetailViewModel', () => {
  it('asks for its album, marks the tracks heard from the history and becomes idle', async () => {
    // Both rows match a track, but only 30,000 ms counts as listened; t2 with 500 ms shows that a
    // matching row alone is not enough.
    rows = [row('t0', 30_000), row('t2', 500)];
    const vm = new AlbumDetailViewModel('a1');
    const statuses: PageStatus[] = [];
    // Records the status at each notification, so the later comparison also catches a missing,
    // repeated or misplaced one.
    vm.addListener(() => statuses.push(vm.pageStatus));
    await vm.loadData();
    expect(ListenAlbumDetailApi.prototype.start).toHaveBeenCalledOnce();
    expect(DbUtils.getListenAlbumData).toHaveBeenCalledWith('a1');
    expect(vm.audioList.map((t) => [t.id, t.isListened])).toEqual([
      ['t0', true],
      ['t1', false],
      ['t2', false],
    ]);
    expect(statuses).toEqual([PageStatus.loading, PageStatus.idle]);
  });

  it('fails without reading the history, and a retry loads it again', async () => {
    // A null reply is how a failed request reaches the view model.
    albumReply = null;
    const vm = new AlbumDetailViewModel('a1');
    await vm.loadData();
    expect(vm.pageStatus).toBe(PageStatus.failed);
    expect(DbUtils.getListenAlbumData).not.toHaveBeenCalled();
    albumReply = album([listenTrack(0)]);
    // The same model is loaded again, so a failure must not leave it unable to recover.
    await vm.loadData();
    expect(vm.pageStatus).toBe(PageStatus.idle);
    expect(vm.audioList).toHaveLength(1);
  });

  it('an album without tracks has an empty list, no album at all too', async () => {
    const vm = new AlbumDetailViewModel('a1');
    // Nothing has been loaded here, so the list has to be readable while the album itself is still
    // absent.
    expect(vm.audioList).toEqual([]);
    albumReply = album(null);
    await vm.loadData();
    expect(vm.audioList).toEqual([]);
    // An album without tracks is a successful load, not a failure.
    expect(vm.pageStatus).toBe(PageStatus.idle);
  });
});

describe('AlbumDetailPage', () => {
  function mount() {
    const key = new NavigatorKey();
    const view = render(
      <Navigator navigatorKey={key} home={<AlbumDetailPage albumId="a1" />} pageTransition="none" />,
    );
    return { key, view };
  }

  it('shows the album and its tracks with the mini player, light status-bar icons over the cover', async () => {
    // 61 s into t1 is enough for its row to end in the listened mark that is expected below.
    rows = [row('t1', 61_000)];
    mount();
    expect(await screen.findByText('Track 0')).toBeTruthy();
    expect(screen.getByText('Daily English', { selector: 'span' })).toBeTruthy();
    expect(screen.getByText('Short talks for every day.')).toBeTruthy();
    expect(screen.getByText('Daily English｜01:05｜已听')).toBeTruthy();
    expect(screen.getByTestId('bottom-mini-player')).toBeTruthy();
    // Takes the latest style. Nothing has been scrolled, so the header is open and asks for light
    // icons.
    expect(barStyles.at(-1)).toEqual({ transparent: true, darkIcons: false });
  });

  it('a failed album shows the retry and a back button, and no mini player', async () => {
    albumReply = null;
    mount();
    expect(await screen.findByText('刷新')).toBeTruthy();
    // The album's own header is not drawn after a failure, so without this button the user would
    // have no visible way out.
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.queryByTestId('bottom-mini-player')).toBeNull();
    albumReply = album([listenTrack(0)]);
    await userEvent.click(screen.getByText('刷新'));
    expect(await screen.findByText('Track 0')).toBeTruthy();
  });

  it('a tapped track plays from the album, as "Recommended"', async () => {
    // Stubbed so that the tap does not open the audio page; only the arguments matter here.
    const push = vi.spyOn(Routes, 'pushAudioDetailPage').mockResolvedValue();
    mount();
    await userEvent.click(await screen.findByText('Track 1'));
    // The fourth argument carries the queue. The tapped track is compared with its second entry,
    // so the track and its queue have to belong together.
    const list = push.mock.calls[0][3]?.audioList;
    expect(push.mock.calls[0].slice(1, 3)).toEqual([list?.[1], 'Recommended']);
    expect(list?.map((t) => t.id)).toEqual(['t0', 't1', 't2']);
  });

  it('tapping the current track while it is paused resumes it and keeps the queue', async () => {
    vi.spyOn(DbUtils, 'saveListenHistory').mockImplementation(() => {});
    mount();
    await screen.findByText('Track 1');
    const queue = [listenTrack(0), listenTrack(1), listenTrack(2)];
    // Puts the fake player on track 1, paused. It runs in act because mounted widgets redraw when
    // the player changes.
    act(() => player.show(queue, 1, false));
    // The title can also appear in the mini player once the track is current; the list comes first
    // in the page, so the first match is the row.
    await userEvent.click(screen.getAllByText('Track 1')[0]);
    // A single play call and the identical queue object show that the track was resumed and not
    // started afresh.
    expect(player.calls).toEqual(['play']);
    expect(player.audioList).toBe(queue);
  });

  it('leaves the status bar see-through with dark icons', async () => {
    const { view } = mount();
    await screen.findByText('Track 0');
    view.unmount();
    // Dark icons are requested by the page's effect cleanup, so the check waits for that style to
    // arrive.
    await waitFor(() => expect(barStyles.at(-1)).toEqual({ transparent: true, darkIcons: true }));
  });
});
