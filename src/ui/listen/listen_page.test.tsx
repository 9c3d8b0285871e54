import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { setAnimationPlayer } from '../../app/app_images';
import { DbUtils } from '../../db/db_utils';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { FakeListenPlayer, listenTrack } from '../../test_kit/fake_listen_player';
import { LogRecorder } from '../../test_kit/networking';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { ScreenUtil } from '../../toolkit/screen_util';
import { ListenPage } from './listen_page';
import { AlbumModel, ListenRecommendModel } from './models/listen_models';
import { ListenAlbumDetailApi, ListenFavoriteListApi, ListenRecommendApi } from './net/listen_api';

beforeAll(async () => {
  await OrvaneLocalizations.load({ languageCode: 'zh', countryCode: null });
});

beforeEach(() => {
  LogRecorder.install();
  FakeListenPlayer.install();
  setAnimationPlayer(async () => ({ loadAnimation: () => ({ destroy() {} }) }));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const tracks = [listenTrack(0), listenTrack(1)];
  vi.spyOn(ListenRecommendApi.prototype, 'start').mockResolvedValue(
    new ListenRecommendModel([new AlbumModel('a1', 'Daily English', null, null, 2, tracks)], tracks),
  );
  vi.spyOn(ListenAlbumDetailApi.prototype, 'start').mockResolvedValue(null);
  vi.spyOn(ListenFavoriteListApi.prototype, 'start').mockResolvedValue([listenTrack(5, { name: 'Liked one' })]);
  vi.spyOn(DbUtils, 'getListenAudios').mockResolvedValue(null);
});

afterEach(() => {
  FakeListenPlayer.uninstall();
  setAnimationPlayer(null);
  vi.restoreAllMocks();
});

it('shows the recommend tab first; "喜欢" is built when first chosen, and both stay', async () => {
  render(<Navigator navigatorKey={new NavigatorKey()} home={<ListenPage />} pageTransition="none" />);
  const tabs = await screen.findAllByRole('tab');
  expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
    ['推荐', 'true'],
    ['喜欢', 'false'],
  ]);
  expect(within(tabs[0]).getByTestId('listen-tab-mark')).toBeTruthy();
  const scale = ScreenUtil.instance.metrics.value.scaleWidth;
  const size = (el: HTMLElement) => parseFloat(el.style.fontSize) / scale;
  expect(size(within(tabs[0]).getByText('推荐'))).toBeCloseTo(20, 3);
  expect(size(within(tabs[1]).getByText('喜欢'))).toBeCloseTo(18, 3);
  expect(await screen.findByTestId('recommend-card')).toBeTruthy();
  expect(ListenFavoriteListApi.prototype.start).not.toHaveBeenCalled();
  expect(screen.getByTestId('bottom-mini-player')).toBeTruthy();

  await userEvent.click(tabs[1]);
  expect(within(tabs[1]).getByTestId('listen-tab-mark')).toBeTruthy();
  expect(within(tabs[0]).queryByTestId('listen-tab-mark')).toBeNull();
  expect(await screen.findByText('Liked one')).toBeTruthy();

  await userEvent.click(tabs[0]);
  expect(within(tabs[0]).getByTestId('listen-tab-mark')).toBeTruthy();
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  // Both pages kept, each loaded once.
  expect(screen.getByText('Liked one')).toBeTruthy();
  expect(screen.getByTestId('recommend-card')).toBeTruthy();
  expect(ListenRecommendApi.prototype.start).toHaveBeenCalledOnce();
  expect(ListenFavoriteListApi.prototype.start).toHaveBeenCalledOnce();
});
