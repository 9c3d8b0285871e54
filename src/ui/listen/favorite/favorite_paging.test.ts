// @vitest-environment node
// The favourites' paging against the stand-in server on loopback: 0, 15 and 16 favourites.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { registerApiConfigHooks } from '../../../app/app_config';
import { DbUtils } from '../../../db/db_utils';
import { LogRecorder } from '../../../test_kit/networking';
import { signInStandInUser, useStandInClient } from '../../../test_kit/standin_client';
import { startStandInServer, type StandInServer } from '../../../test_kit/standin_server';
import { PageStatus } from '../../common/page_state';
import { CourseCollectApi, ListenRecommendApi } from '../net/listen_api';
import { ListenFavoriteViewModel } from './listen_favorite_view_model';
import { LoadMoreResult } from './load_more_controller';

const USER = 10001;
let standIn: StandInServer;

beforeAll(async () => {
  standIn = await startStandInServer();
});
afterAll(() => {
  standIn.close();
  vi.unstubAllEnvs();
  registerApiConfigHooks({ setUp: async () => {}, dispose: () => {} });
});

beforeEach(async () => {
  LogRecorder.install();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // A null history is treated as having no entries, so paging runs here without a database.
  vi.spyOn(DbUtils, 'getListenAudios').mockResolvedValue(null);
  await useStandInClient(standIn);
  await signInStandInUser(standIn, USER);
});

/** Makes the first `count` tracks of the catalogue the user's favourites, and nothing else. */
async function favourites(count: number): Promise<void> {
  const home = await new ListenRecommendApi().start();
  const all = home!.albums!.flatMap((a) => a.tracks ?? []);
  // Sixteen is the largest count the tests ask for; with a smaller catalogue `slice` would quietly
  // return fewer tracks.
  expect(all.length).toBeGreaterThanOrEqual(16);
  // One server serves all the tests, so favourites left by the case before are removed first.
  for (const t of all) await new CourseCollectApi(false, t.albumId, t.id).start();
  for (const t of all.slice(0, count)) await new CourseCollectApi(true, t.albumId, t.id).start();
  // Empties the request log, so that `pagesAsked` sees only what the view model sends afterwards.
  await standIn.control('requests', 'DELETE');
}

/**
 * Page numbers are read from the query string, which is why the expected values are strings.
 */
async function pagesAsked(): Promise<string[]> {
  const sent = (await standIn.control('requests', 'GET')) as Array<{
    path: string;
    query: Record<string, string>;
  }>;
  return sent.filter((r) => r.path === '/zephlin/listen/fav_list').map((r) => r.query.page);
}

// Columns: favourites, status after the first load, tracks it brought, outcome of each further
// load, pages asked for. A short page still counts as success: with 16 favourites page 2 brings
// one track, and only the empty page 3 gives `noMore`. With none, page 1 itself is empty and
// `loadData` turns that into the empty status.
it.each([
  [0, PageStatus.empty, 0, [], ['1']],
  [15, PageStatus.idle, 15, [LoadMoreResult.noMore], ['1', '2']],
  [16, PageStatus.idle, 15, [LoadMoreResult.success, LoadMoreResult.noMore], ['1', '2', '3']],
])(
  'with %i favourites the first load is %s with %i tracks, then loading more gives %j',
  async (count, status, first, outcomes, pages) => {
    await favourites(count);
    const vm = new ListenFavoriteViewModel();
    await vm.loadData();
    expect(vm.pageStatus).toBe(status);
    expect(vm.favoriteList).toHaveLength(first);
    const seen: LoadMoreResult[] = [];
    // Each load is awaited before the next, since calls made together would share one request.
    for (const _ of outcomes) seen.push(await vm.loadMore());
    expect(seen).toEqual(outcomes);
    expect(vm.favoriteList).toHaveLength(count);
    expect(await pagesAsked()).toEqual(pages);
    vm.dispose();
  },
);

it('a later page that fails keeps the list and asks for the same page next time', async () => {
  await favourites(16);
  const vm = new ListenFavoriteViewModel();
  await vm.loadData();
  // The fault hits the next list request only, as the load after it succeeds without any clearing.
  // The failed load leaves the page number at 2, hence the pages 1, 2, 2.
  await standIn.control('fault', 'POST', { path: '/zephlin/listen/fav_list', kind: 'http500' });
  expect(await vm.loadMore()).toBe(LoadMoreResult.failed);
  expect(vm.favoriteList).toHaveLength(15);
  expect(await vm.loadMore()).toBe(LoadMoreResult.success);
  expect(vm.favoriteList).toHaveLength(16);
  expect(await pagesAsked()).toEqual(['1', '2', '2']);
});
