import type { APIRequestContext, Page } from '@playwright/test';
import { expect, serverUrl, test } from './fixtures';

const JSON_TYPE = { 'content-type': 'application/json' };
const MIA_ID = 10001;
/** Mia's seeded totals: 37 conversations, 1 h 30 min. */
const MIA_TOTALS = { chat_duration: 5400, chat_times: 37 };

interface Hooks {
  routeNames(): Array<string | null>;
}
const routeNames = (page: Page) =>
  page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).routeNames());

async function setTotals(request: APIRequestContext, totals: { chat_duration: number; chat_times: number }) {
  const res = await request.post(`${serverUrl}/__standin/practice`, {
    headers: JSON_TYPE,
    data: { user_id: MIA_ID, ...totals },
  });
  expect(res.ok()).toBe(true);
}

test.afterEach(async ({ request }) => {
  await setTotals(request, MIA_TOTALS);
});

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const drawer = (page: Page) => page.getByTestId('mine-drawer');
const exitToast = (page: Page) => page.getByText('再按一次退出');
const closedApp = (page: Page) => page.getByRole('heading', { name: '应用已关闭' });

/** The main menu around two stand-in tab pages, Mia signed in and restored. */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/?harness=main_menu');
  await expect(tab(page, '我说')).toHaveAttribute('aria-selected', 'true');
}

test('the tabs change only through the bar, and each page keeps its state while the other is shown', async ({
  page,
}) => {
  await openHarness(page);
  const speak = page.getByRole('region', { name: 'Speak stand-in' });
  const listen = page.getByRole('region', { name: 'Listen stand-in' });
  await speak.getByRole('button', { name: 'Speak taps 0' }).click();
  await speak.getByRole('button', { name: 'Speak taps 1' }).click();

  await tab(page, '我听').click();
  await expect(tab(page, '我听')).toHaveAttribute('aria-selected', 'true');
  await expect(listen).toBeVisible();
  await expect(speak).toBeHidden();
  await listen.getByRole('button', { name: 'Listen taps 0' }).click();

  // A horizontal swipe over the page changes nothing.
  const box = (await page.getByRole('tabpanel', { name: '我听' }).boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(tab(page, '我听')).toHaveAttribute('aria-selected', 'true');

  await tab(page, '我说').click();
  await expect(speak.getByRole('button', { name: 'Speak taps 2' })).toBeVisible();
  await tab(page, '我听').click();
  await expect(listen.getByRole('button', { name: 'Listen taps 1' })).toBeVisible();

  // Voice input on the chat page hides the bar; the page takes its room until it is closed.
  await tab(page, '我说').click();
  await speak.getByRole('button', { name: 'Open voice input' }).click();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await speak.getByRole('button', { name: 'Close voice input' }).click();
  await expect(tab(page, '我说')).toHaveAttribute('aria-selected', 'true');
});

test('the avatar opens the drawer with the fresh totals; its entries open their pages over it', async ({
  page,
  request,
  standIn,
}) => {
  await openHarness(page);
  // Practice since the session was restored: only the request the drawer's opening starts has it.
  await setTotals(request, { chat_duration: 86400 + 2 * 3600 + 59, chat_times: 38 });
  await page.getByRole('button', { name: '我的' }).click();
  await expect(drawer(page)).toBeVisible();
  await expect(drawer(page).getByText('38 times', { exact: true })).toBeVisible();
  await expect(drawer(page).getByText('1 d 2 h', { exact: true })).toBeVisible();
  await expect(drawer(page).getByText('已对话次数')).toBeVisible();
  await expect(drawer(page).getByText('已学习时间')).toBeVisible();
  expect((await standIn.requests('/zephlin/user_info')).length).toBeGreaterThanOrEqual(2);

  // The stand-in's configuration is an internal one: the developer entry shows.
  const entries = drawer(page).getByRole('button');
  await expect(entries).toHaveText(['设置', '关于', '开发者设置-仅测试用']);
  for (const [title, route] of [
    ['设置', '/chatSetting'],
    ['关于', '/about'],
    ['开发者设置-仅测试用', '/developPage'],
  ] as const) {
    await drawer(page).getByRole('button', { name: title, exact: true }).click();
    await expect.poll(() => routeNames(page), { intervals: [50] }).toEqual(['/', route]);
    await expect(drawer(page)).toBeHidden();
    await page.goBack();
    await expect.poll(() => routeNames(page), { intervals: [50] }).toEqual(['/']);
    await expect(drawer(page)).toBeVisible();
  }

  // Back closes the drawer first, then asks for a second press, which closes the app.
  await page.goBack();
  await expect(drawer(page)).toHaveCount(0);
  await expect(exitToast(page)).toHaveCount(0);
  await page.goBack();
  await expect(exitToast(page)).toBeVisible();
  await page.goBack();
  await expect(closedApp(page)).toBeVisible();
});

test('the app opens a stored session on the main menu: the avatar opens the drawer, a second back press closes the app', async ({
  page,
}) => {
  // The test page signs Mia in and leaves the consent and the questionnaire done.
  await openHarness(page);
  await page.goto('/');
  await expect(tab(page, '我说')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: '我说' })).toBeVisible();
  expect(await routeNames(page)).toEqual(['/mainMenu']);

  // The chat page's avatar opens the drawer with Mia's totals; back closes it.
  await page
    .getByRole('tabpanel', { name: '我说' })
    .getByRole('button', { name: '我的', exact: true })
    .click();
  await expect(drawer(page).getByText('37 times', { exact: true })).toBeVisible();
  await expect(drawer(page).getByText('1 h 30 min', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(drawer(page)).toHaveCount(0);

  await tab(page, '我听').click();
  await expect(page.getByRole('tabpanel', { name: '我听' })).toBeVisible();
  await expect(page.getByRole('tabpanel', { name: '我说' })).toBeHidden();

  await page.goBack();
  await expect(exitToast(page)).toBeVisible();
  await expect(closedApp(page)).toHaveCount(0);
  await page.goBack();
  await expect(closedApp(page)).toBeVisible();
});
