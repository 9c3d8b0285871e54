// @vitest-environment node
// The favourites' paging against the stand-in server on loopback: 0, 15 and 16 favourites.
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { AppConfig, registerApiConfigHooks } from '../../../app/app_config';
import { SpManager } from '../../../common/sp_manager';
import { DbUtils } from '../../../db/db_utils';
import { ApiEnv } from '../../../net/api_env';
import { NetworkingStartUp } from '../../../net/networking_start_up';
import { setUnauthorizedHandler } from '../../../net/unauthorized';
import { ClientNetworking } from '../../../ov_networking/client_networking';
import { NetworkingProxy } from '../../../ov_networking/networking_proxy';
import { setNetworkingPlatform } from '../../../platform/networking';
import { WebNetworking } from '../../../platform/networking/web';
import { setPreferencesStore } from '../../../platform/preferences';
import { MemoryPreferences } from '../../../test_kit/memory_preferences';
import { LogRecorder } from '../../../test_kit/networking';
import { signInAs } from '../../../test_kit/session';
import { startStandInServer, type StandInServer } from '../../../test_kit/standin_server';
import { SpUtil } from '../../../utils/sp_util';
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
  vi.spyOn(DbUtils, 'getListenAudios').mockResolvedValue(null);
  vi.stubEnv('VITE_API_BASE_PRODUCT', standIn.url);
  setPreferencesStore(new MemoryPreferences());
  await SpUtil.reload();
  await SpManager.instance.init();
  setNetworkingPlatform(new WebNetworking());
  NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking()));
  setUnauthorizedHandler(null);
  await standIn.control('fault', 'DELETE');
  NetworkingStartUp.registerApiConfig();
  AppConfig.instance.dispose();
  await AppConfig.instance.init({
    env: ApiEnv.product,
    version: '1.0.0',
    deviceId: 'a1b2c3d4e5f60718',
    deviceModel: 'Pixel 8',
    locale: { languageCode: 'zh', scriptCode: null, countryCode: 'CN' },
    navigatorObservers: [],
    osVersion: '14',
  });
  signInAs(USER, await standIn.tokenFor(USER));
});

/** Makes the first `count` tracks of the catalogue the user's favourites, and nothing else. */
async function favourites(count: number): Promise<void> {
  const home = await new ListenRecommendApi().start();
  const all = home!.albums!.flatMap((a) => a.tracks ?? []);
  expect(all.length).toBeGreaterThanOrEqual(16);
  for (const t of all) await new CourseCollectApi(false, t.albumId, t.id).start();
  for (const t of all.slice(0, count)) await new CourseCollectApi(true, t.albumId, t.id).start();
  await standIn.control('requests', 'DELETE');
}

async function pagesAsked(): Promise<string[]> {
  const sent = (await standIn.control('requests', 'GET')) as Array<{
    path: string;
    query: Record<string, string>;
  }>;
  return sent.filter((r) => r.path === '/zephlin/listen/fav_list').map((r) => r.query.page);
}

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
  await standIn.control('fault', 'POST', { path: '/zephlin/listen/fav_list', kind: 'http500' });
  expect(await vm.loadMore()).toBe(LoadMoreResult.failed);
  expect(vm.favoriteList).toHaveLength(15);
  expect(await vm.loadMore()).toBe(LoadMoreResult.success);
  expect(vm.favoriteList).toHaveLength(16);
  expect(await pagesAsked()).toEqual(['1', '2', '2']);
});
