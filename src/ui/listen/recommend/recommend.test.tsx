/*
 * Checks the random choice of a recommended track, the rule for what the card shows, the view
 * model's loading sequence and the rendered page. The home request answers at once from `home`,
 * while an album request stays open until the test settles its entry in `albumReplies`. The fake
 * player records its calls as strings, so the tests can compare the order of queueing, loading and
 * playing. A test that needs other data sets `home` or `stored` before loading, and waits with
 * `flush` after settling a reply.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAnimationPlayer } from '../../../app/app_images';
import { RouteNames, RoutersHelp, Routes } from '../../../app/routes';
import type { AudioModel } from '../../../common/audio_model';
import { SpManager } from '../../../common/sp_manager';
import { OrvaneLocalizations } from '../../../i10n/orvane_localizations';
import { FakeListenPlayer, listenTrack } from '../../../test_kit/fake_listen_player';
import { LogRecorder } from '../../../test_kit/networking';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import { PageStatus } from '../../common/page_state';
import { AlbumModel, ListenRecommendModel } from '../models/listen_models';
import { ListenAlbumDetailApi, ListenRecommendApi } from '../net/listen_api';
import { albumRowCorners, ListenRecommendPage } from './listen_recommend_page';
import { ListenRecommendViewModel } from './listen_recommend_view_model';
import { cardTrack, chooseRecommendIndex, drawIndex } from './recommend_rules';

/**
 * A timer fires only after the queued promise callbacks, and those they queue in turn, have run.
 * The album step passes through several awaits in a row, so awaiting a single resolved promise
 * could return before it has reached the player.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What `Math.random` gives for a draw of `i` among `n`. */
const drawing = (i: number, n: number) => () => (i + 0.5) / n;

/**
 * A promise together with its `resolve`, so the test decides when a reply lands. There is no
 * `reject`: a failed request is played by a null reply, which the view model treats like a request
 * that threw.
 */
interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}
function pending<T>(): Pending<T> {
  // The executor runs synchronously, so `resolve` is set before the return; the `!` is needed
  // because the compiler does not follow the assignment into the callback.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

let player: FakeListenPlayer;
let log: LogRecorder;
/**
 * The index remembered from an earlier recommendation; null equals no draw, so the draw then
 * stands as it is.
 */
let stored: number | null;
/**
 * Null sends `loadData` down its failure path.
 */
let home: ListenRecommendModel | null;
/**
 * One entry for each album request, in the order they were made.
 */
let albumReplies: Array<Pending<AlbumModel | null>>;

/**
 * Null tracks stand for an album listed without its contents; its track count is then null as
 * well, not 0.
 */
const album = (id: string, tracks: AudioModel[] | null, name = `Album ${id}`) =>
  new AlbumModel(id, name, null, `About ${id}`, tracks?.length ?? null, tracks);
/**
 * Ids count from 0, so `albumTracks(3)` holds t0, t1 and t2.
 */
const albumTracks = (n: number) => Array.from({ length: n }, (_, i) => listenTrack(i));

beforeAll(async () => {
  // The page tests look for the Chinese labels, so these texts must be loaded before anything
  // renders.
  await OrvaneLocalizations.load({ languageCode: 'zh', countryCode: null });
});

beforeEach(() => {
  log = LogRecorder.install();
  player = FakeListenPlayer.install();
  setAnimationPlayer(async () => ({ loadAnimation: () => ({ destroy() {} }) }));
  stored = null;
  home = new ListenRecommendModel([album('a1', albumTracks(5))], albumTracks(5));
  albumReplies = [];
  // The callback reads `stored` when it is called, so a test can still change it after this hook
  // has run.
  vi.spyOn(SpManager.instance, 'getListenLastRecommendIndex').mockImplementation(() => stored);
  vi.spyOn(ListenRecommendApi.prototype, 'start').mockImplementation(async () => home);
  vi.spyOn(ListenAlbumDetailApi.prototype, 'start').mockImplementation(() => {
    const reply = pending<AlbumModel | null>();
    albumReplies.push(reply);
    return reply.promise;
  });
});

afterEach(() => {
  FakeListenPlayer.uninstall();
  setAnimationPlayer(null);
  vi.restoreAllMocks();
});

describe('the recommended index', () => {
  // The columns are the count, the draw, the stored index and the result. A repeat moves down (3
  // becomes 2), except from 0, which has nothing below it and goes up to 1. A single track is
  // repeated, since there is no other to take.
  it.each([
    [1, 0, 0, 0],
    [2, 1, 1, 0],
    [2, 0, 0, 1],
    [5, 3, 3, 2],
    [5, 0, 0, 1],
    [5, 4, 3, 4],
    [5, 2, null, 2],
  ])('%i tracks, draw %i, stored %j: track %i', (n, draw, storedIndex, chosen) => {
    expect(chooseRecommendIndex(n, draw, storedIndex)).toBe(chosen);
  });

  // 0.999999 × 5 is 4.999995, which floors to 4, the last index; 0.5 × 2 is exactly 1.
  it.each([
    [0, 5, 0],
    [0.999999, 5, 4],
    [0.5, 2, 1],
  ])('random %d among %i draws %i', (value, n, index) => {
    expect(drawIndex(n, () => value)).toBe(index);
  });
});

describe('the card follows the player', () => {
  const list = albumTracks(3);
  it.each([
    ['nothing plays', null, 't0'],
    ['another track of the album', listenTrack(2), 't2'],
    ['a track of another album', listenTrack(2, { albumId: 'b' }), 't0'],
    ['a track of the album missing from the list', listenTrack(7), 't0'],
    ['both without album ids', listenTrack(1, { albumId: null }), 't1'],
  ])('%s', (_name, current, shown) => {
    // Two absent album ids match only if the recommended track lacks one too, so the row expecting
    // t1 gets its own recommended track. The other rows recommend t0 from the list, album id
    // included.
    const recommended = shown === 't1' && current?.albumId === null ? listenTrack(0, { albumId: null }) : list[0];
    expect(cardTrack(list, recommended, current)?.id).toBe(shown);
  });

  it('shows nothing without a recommended track', () => {
    expect(cardTrack(list, null, listenTrack(1))).toBeNull();
  });
});

describe('ListenRecommendViewModel', () => {
  it('queues the drawn track alone, loads it, then plays it from where it was left once its album comes', async () => {
    // The draw gives 3 (0.7 × 5 = 3.5, floored), which repeats the stored index, so the choice
    // moves down to 2 and t2 is recommended.
    stored = 3;
    const tracks = albumTracks(5);
    tracks[2].position = 12_000;
    home = new ListenRecommendModel([album('a1', tracks)], tracks);
    const vm = new ListenRecommendViewModel(drawing(3, 5));
    await vm.loadData();
    expect(vm.pageStatus).toBe(PageStatus.idle);
    expect(vm.recommendAudio?.id).toBe('t2');
    expect(log.info).toContain('randomIndex: 2, total_count: 5');
    // `loadData` has returned while the album request is still open: it starts the album step
    // without waiting for it, so nothing has played yet.
    expect(player.calls).toEqual(['updateAudioList 1', 'loadIndex']);
    expect(ListenAlbumDetailApi.prototype.start).toHaveBeenCalledOnce();

    const full = albumTracks(5);
    full[2].position = 12_000;
    albumReplies[0].resolve(album('a1', full));
    await flush();
    // The index is the track's place in the full album, found with `equals`; the starting position
    // is read from the drawn track, not from the album's copy of it.
    expect(player.calls.slice(2)).toEqual(['updateAudioList 5', 'playIndex 2 at 12000']);
    expect(player.audioList).toBe(vm.recommendList);
  });

  it('an album reply that lands before the track has loaded waits for that load', async () => {
    // Keeps `loadIndex` pending until `settleLoad` is called.
    player.holdLoads = true;
    const vm = new ListenRecommendViewModel(drawing(1, 5));
    await vm.loadData();
    albumReplies[0].resolve(album('a1', albumTracks(5)));
    await flush();
    // The album has arrived, but the step still waits for the load, so neither the new queue nor
    // the start has reached the player.
    expect(player.calls).toEqual(['updateAudioList 1', 'loadIndex']);
    player.settleLoad();
    await flush();
    expect(player.calls.slice(2)).toEqual(['updateAudioList 5', 'playIndex 1']);
  });

  it('plays even when the load fails', async () => {
    player.holdLoads = true;
    const vm = new ListenRecommendViewModel(drawing(0, 5));
    await vm.loadData();
    // The view model catches and logs the rejection before handing the promise to the album step,
    // so the wait there ends normally and playing goes on.
    player.settleLoad(new Error('index is out of range'));
    albumReplies[0].resolve(album('a1', albumTracks(5)));
    await flush();
    expect(player.calls.at(-1)).toBe('playIndex 0');
    expect(log.errors.some((line) => line.includes('index is out of range'))).toBe(true);
  });

  it('a failed album request plays the one-track queue', async () => {
    const vm = new ListenRecommendViewModel(drawing(4, 5));
    await vm.loadData();
    albumReplies[0].resolve(null);
    await flush();
    // The queue is set twice with the same single track: once on loading, and again because `play`
    // sets it each time before looking up the index.
    expect(player.calls).toEqual(['updateAudioList 1', 'loadIndex', 'updateAudioList 1', 'playIndex 0']);
    expect(vm.recommendList.map((t) => t.id)).toEqual(['t4']);
  });

  it('an album without the track becomes the queue and nothing plays', async () => {
    const vm = new ListenRecommendViewModel(drawing(4, 5));
    await vm.loadData();
    // The draw chose t4, but this album ends at t2. `play` has already replaced the queue when its
    // lookup finds no match, and it returns there.
    albumReplies[0].resolve(album('a1', albumTracks(3)));
    await flush();
    expect(player.calls).toEqual(['updateAudioList 1', 'loadIndex', 'updateAudioList 3']);
  });

  it.each([
    ['absent', null],
    ['empty', []],
  ])('"recommend_tracks" %s: the albums, no card, the player untouched', async (_name, tracks) => {
    // Null and an empty array both count as no tracks, so the whole recommendation branch is
    // skipped while the albums are still taken over.
    home = new ListenRecommendModel([album('a1', null), album('a2', null)], tracks);
    const vm = new ListenRecommendViewModel();
    await vm.loadData();
    expect(vm.pageStatus).toBe(PageStatus.idle);
    expect(vm.albums.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(vm.recommendAudio).toBeNull();
    expect(player.calls).toEqual([]);
    expect(ListenAlbumDetailApi.prototype.start).not.toHaveBeenCalled();
  });

  it('a failed home request fails the page and leaves the queue alone; a retry loads as the first time', async () => {
    home = null;
    const vm = new ListenRecommendViewModel(drawing(0, 5));
    await vm.loadData();
    expect(vm.pageStatus).toBe(PageStatus.failed);
    expect(player.calls).toEqual([]);
    // The same view model loads again; the failed attempt returned before touching the albums or
    // the player, so the calls below come from the retry alone.
    home = new ListenRecommendModel([], albumTracks(5));
    await vm.loadData();
    expect(vm.pageStatus).toBe(PageStatus.idle);
    expect(player.calls).toEqual(['updateAudioList 1', 'loadIndex']);
  });

  it('a page gone before the album comes still starts the track, and tells nobody', async () => {
    const vm = new ListenRecommendViewModel(drawing(0, 5));
    await vm.loadData();
    const heard = vi.fn();
    vm.addListener(heard);
    // Disposing does not cancel the album step under way; it drops the listeners, so the step's
    // notice reaches nobody while its call to the player still goes through.
    vm.dispose();
    albumReplies[0].resolve(album('a1', albumTracks(5)));
    await flush();
    expect(player.calls.at(-1)).toBe('playIndex 0');
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('ListenRecommendPage', () => {
  async function mount(draw = drawing(0, 5), albumTrackList = albumTracks(5)) {
    const key = new NavigatorKey();
    const view = render(
      <Navigator navigatorKey={key} home={<ListenRecommendPage random={draw} />} pageTransition="none" />,
    );
    await screen.findByTestId('recommend-card');
    // The card shows once the home data has been handled, and the album request is made before
    // that, so the first entry exists by now. `act` then applies the updates that the reply
    // causes.
    albumReplies[0].resolve(album('a1', albumTrackList));
    await act(flush);
    return view;
  }
  // Looked up again at each use, and limited to the card so that equal texts or buttons elsewhere
  // on the page do not match.
  const card = () => within(screen.getByTestId('recommend-card'));

  it('shows the card with its tags and the albums, and the recommended track playing turns the disc', async () => {
    home = new ListenRecommendModel(
      [album('a1', null, 'Daily English'), album('a2', null, 'English at Work')],
      [listenTrack(0, { tags: ['Daily', 'Easy'] })],
    );
    await mount(drawing(0, 1), [listenTrack(0, { tags: ['Daily', 'Easy'] }), listenTrack(1)]);
    expect(card().getByText('Track 0')).toBeTruthy();
    expect(card().getByText('Daily')).toBeTruthy();
    expect(card().getByText('Easy')).toBeTruthy();
    expect(screen.getByText('为你推荐')).toBeTruthy();
    expect(screen.getByText('English at Work')).toBeTruthy();
    // One label for each of the two albums.
    expect(screen.getAllByText('节课程')).toHaveLength(2);
    expect(card().getByRole('button', { name: '暂停' })).toBeTruthy();
    expect(document.querySelector('[data-rotating]')).not.toBeNull();
  });

  it('follows another track of the album; its play button pauses and resumes it', async () => {
    await mount();
    const queue = player.audioList;
    // Moves the player to t3 of the queue, as a skip would. The album id still matches, so the
    // card takes t3 from the recommended list.
    act(() => player.show(queue, 3, true));
    expect(card().getByText('Track 3')).toBeTruthy();
    await userEvent.click(card().getByRole('button', { name: '暂停' }));
    expect(player.calls.at(-1)).toBe('pause');
    expect(document.querySelector('[data-rotating]')).toBeNull();
    await userEvent.click(card().getByRole('button', { name: '播放' }));
    // The shown track is still the player's current one, so the button resumes it with `play`,
    // without a new queue or `playIndex`.
    expect(player.calls.at(-1)).toBe('play');
  });

  it('keeps its track, still, while another album plays; play then queues the recommended list again', async () => {
    await mount();
    // The album id differs from the recommended track's, so the card stays on t0 and offers play
    // although the player is playing.
    act(() => player.show([listenTrack(9, { albumId: 'b' })], 0, true));
    expect(card().getByText('Track 0')).toBeTruthy();
    expect(document.querySelector('[data-rotating]')).toBeNull();
    await userEvent.click(card().getByRole('button', { name: '播放' }));
    expect(player.calls.slice(-2)).toEqual(['updateAudioList 5', 'playIndex 0']);
  });

  it('a tap on the card opens the course page as "Recommended" with the album as the queue', async () => {
    const push = vi.spyOn(Routes, 'pushAudioDetailPage').mockResolvedValue();
    await mount();
    await userEvent.click(card().getByText('Track 0'));
    // The first argument, the routing context, is skipped. Five tracks show that the album's list
    // is passed and not the one-track queue from before its reply.
    const [, track, tab, options] = push.mock.calls[0];
    expect([track?.id, tab, options?.audioList?.length]).toEqual(['t0', 'Recommended', 5]);
  });

  it('a tap on an album opens its page with its id', async () => {
    const push = vi.spyOn(RoutersHelp, 'push').mockResolvedValue(undefined);
    await mount();
    await userEvent.click(screen.getByText('Album a1'));
    expect(push).toHaveBeenCalledWith(expect.anything(), RouteNames.albumDetail, { arguments: 'a1' });
  });

  it('a failed load shows the retry without a back button', async () => {
    home = null;
    // Rendered directly, because `mount` waits for the card, which a failed load does not show.
    render(<Navigator navigatorKey={new NavigatorKey()} home={<ListenRecommendPage />} pageTransition="none" />);
    expect(await screen.findByText('刷新')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });
});

// The first row curves at the top and the last at the bottom; a lone row counts as the first only.
it.each([
  [0, 1, { top: true, bottom: false }],
  [0, 3, { top: true, bottom: false }],
  [1, 3, { top: false, bottom: false }],
  [2, 3, { top: false, bottom: true }],
])('album row %i of %i curves %j', (index, count, corners) => {
  expect(albumRowCorners(index, count)).toEqual(corners);
});
