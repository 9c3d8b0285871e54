// The Listen tab in the real app against the stand-in's catalogue: a seeded user goes from the main
// menu's "我听" tab to a recommended course that starts by itself, favourites it on the course page,
// finds it under "喜欢" (reloaded while hidden), switches tabs by swipe and tap, and opens an album.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, serverUrl, test } from './fixtures';
import { launchIntoMainMenu, LISTEN_USER_ID, shortChatOpening, tokenOf } from './listen_session';

const JSON_TYPE = { 'content-type': 'application/json' };

/** Starts the user with no favourites (the stand-in keeps them for its whole run). */
async function clearFavourites(request: APIRequestContext): Promise<void> {
  const headers = { ...JSON_TYPE, Authorization: await tokenOf(request, LISTEN_USER_ID) };
  const home = await request.get(`${serverUrl}/zephlin/listen/homepage?user_id=${LISTEN_USER_ID}`, { headers });
  const body = (await home.json()) as { data: { albums: Array<{ tracks: Array<{ album_id: string; id: string }> }> } };
  for (const track of body.data.albums.flatMap((a) => a.tracks)) {
    const res = await request.post(`${serverUrl}/zephlin/listen/del_fav`, {
      headers,
      data: { user_id: LISTEN_USER_ID, album_id: track.album_id, track_id: track.id },
    });
    expect(res.ok()).toBe(true);
  }
}

const listenPage = (page: Page) => page.getByTestId('listen-page');
const card = (page: Page) => listenPage(page).getByTestId('recommend-card');
const miniPlayer = (page: Page) => listenPage(page).getByTestId('bottom-mini-player');
const selectedTab = (page: Page) => listenPage(page).getByRole('tab', { selected: true });
const coursePage = (page: Page) => page.locator('[data-route="/courseDetailPage"]');

test('from the Listen tab: the recommended course plays, is favourited, shows under "喜欢", and an album opens', async ({
  page,
  request,
  standIn,
}) => {
  // The stand-in speaks its catalogue on its first listening request.
  test.setTimeout(120_000);
  await clearFavourites(request);
  await shortChatOpening(request);
  await launchIntoMainMenu(page, standIn);
  await page.getByRole('tab', { name: '我听' }).click();

  // The recommended track is queued and starts by itself once its album has come.
  await expect(card(page)).toBeVisible({ timeout: 60_000 });
  await expect(selectedTab(page)).toHaveText('推荐');
  const name = (await card(page).locator('button').first().locator('span').first().textContent()) ?? '';
  expect(name).not.toBe('');
  await expect(miniPlayer(page)).toContainText(name);
  await expect(miniPlayer(page).getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });
  await expect(card(page).getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(miniPlayer(page)).toContainText(/00:0[1-9] \/ \d\d:\d\d/, { timeout: 10_000 });

  // The card's button pauses and resumes it.
  await card(page).getByRole('button', { name: '暂停' }).click();
  await expect(miniPlayer(page).getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await card(page).getByRole('button', { name: '播放', exact: true }).click();
  await expect(miniPlayer(page).getByRole('button', { name: '暂停' })).toBeVisible();

  // "喜欢" before any favourite: swiped to, the highlight follows, and the list is empty.
  const pager = listenPage(page).getByTestId('listen-pager');
  const box = (await pager.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  await expect(selectedTab(page)).toHaveText('喜欢');
  await expect(listenPage(page).getByText('暂无数据～')).toBeVisible();
  await listenPage(page).getByRole('tab', { name: '推荐' }).click();
  await expect(selectedTab(page)).toHaveText('推荐');
  await expect(card(page)).toBeInViewport();

  // The card opens the course page of the track that plays; there it becomes a favourite.
  await card(page).getByText(name, { exact: true }).click();
  await expect(coursePage(page)).toBeVisible();
  await expect(coursePage(page)).toContainText(name);
  await coursePage(page).getByRole('button', { name: '收藏' }).click();
  await expect(page.getByText('收藏成功')).toBeVisible();
  await coursePage(page).getByRole('button', { name: '返回' }).first().click();
  await expect(coursePage(page)).toHaveCount(0);

  // The favourites tab heard of it while hidden and shows it now.
  await listenPage(page).getByRole('tab', { name: '喜欢' }).click();
  const favourites = listenPage(page).getByTestId('load-more-list');
  await expect(favourites.getByRole('listitem')).toHaveCount(1);
  await expect(favourites.getByRole('listitem').first()).toContainText(name);
  await expect(favourites.getByText('没有更多了')).toBeVisible();

  // The other main tab and back: the same track, no new request for the home data.
  await listenPage(page).getByRole('tab', { name: '推荐' }).click();
  const homeRequests = (await standIn.requests('/zephlin/listen/homepage')).length;
  await page.getByRole('tab', { name: '我说' }).click();
  await expect(listenPage(page)).toBeHidden();
  await page.getByRole('tab', { name: '我听' }).click();
  await expect(card(page)).toContainText(name);
  expect(await standIn.requests('/zephlin/listen/homepage')).toHaveLength(homeRequests);

  // An album opens with its tracks; the one heard says so.
  const albums = listenPage(page).getByRole('list', { name: '为你推荐' });
  await albums.getByRole('button').filter({ hasText: 'English at Work' }).click();
  const album = page.locator('[data-route="/albumDetail"]');
  await expect(album.getByText('English at Work').first()).toBeVisible();
  await expect(album.getByRole('listitem')).toHaveCount(5);
  await expect(album.getByTestId('bottom-mini-player')).toContainText(name);
  const first = album.getByRole('listitem').first();
  const firstName = (await first.locator('span').first().textContent()) ?? '';
  await first.click();
  await expect(coursePage(page)).toContainText(firstName);
  await expect(page.getByRole('button', { name: '暂停' }).first()).toBeVisible();
});
