// The settings pages in the app itself, reached as a person reaches them: the chat settings and
// about pages from the side drawer, the feedback page by its route (no screen links to it), the
// developer page by its entry on an internal build, and refused on any other.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, serverUrl, test } from './fixtures';

const JSON_TYPE = { 'content-type': 'application/json' };
const MIA_ID = 10001;
/** Mia's seeded chat settings, put back after each test that changes them. */
const MIA_SETTINGS = { ai_id: 2, level: 3, speed: 0.8, block: 2 };

interface Hooks {
  routeNames(): Array<string | null>;
  pushRoute(name: string, args?: unknown): void;
}
const routeNames = (page: Page) =>
  page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).routeNames());
const pushRoute = (page: Page, name: string) =>
  page.evaluate((n) => (window.__kuvoraTest as unknown as Hooks).pushRoute(n), name);

async function tokenFor(request: APIRequestContext, userId: number): Promise<string> {
  const res = await request.post(`${serverUrl}/__standin/token`, {
    headers: JSON_TYPE,
    data: { user_id: userId },
  });
  return ((await res.json()) as { token: string }).token;
}

/** Mia's settings as the stand-in keeps them. */
async function storedSettings(request: APIRequestContext) {
  const res = await request.get(`${serverUrl}/zephlin/user_set?user_id=${MIA_ID}`, {
    headers: { Authorization: await tokenFor(request, MIA_ID) },
  });
  return ((await res.json()) as { data: { ai_info: { id: number } | null; speed: number } }).data;
}

test.afterEach(async ({ request }) => {
  const res = await request.post(`${serverUrl}/zephlin/user_set`, {
    headers: { ...JSON_TYPE, Authorization: await tokenFor(request, MIA_ID) },
    data: { ...MIA_SETTINGS, user_id: MIA_ID },
  });
  expect(res.ok()).toBe(true);
});

const drawer = (page: Page) => page.getByTestId('mine-drawer');
const speakTab = (page: Page) => page.getByRole('tabpanel', { name: '我说' });

/**
 * Mia signed in by the main menu's test page (which leaves the consent and the questionnaire
 * done), then the app itself, opening on the main menu.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/?harness=main_menu');
  await expect(page.getByRole('tab', { name: '我说' })).toHaveAttribute('aria-selected', 'true');
  await page.goto('/');
  await expect(speakTab(page)).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/mainMenu']);
}

async function openFromDrawer(page: Page, entry: string): Promise<void> {
  await speakTab(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(drawer(page)).toBeVisible();
  await drawer(page).getByRole('button', { name: entry, exact: true }).click();
}

test('chat settings: another AI character and speed are saved on the stand-in, and the chat reloads for them', async ({
  page,
  request,
  standIn,
}) => {
  await openApp(page);
  await openFromDrawer(page, '设置');
  const settings = page.locator('[data-route="/chatSetting"]');
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();

  // Mia talks with Oliver at 0.8, a speed the slider does not offer.
  const tile = (name: string) => settings.getByRole('button', { name, exact: true });
  await expect(tile('Oliver')).toHaveAttribute('aria-pressed', 'true');
  await expect(settings.getByText('0.8语速：', { exact: true })).toBeVisible();
  await expect(settings.getByRole('button', { name: /词汇难度/ })).toContainText('中级');
  await standIn.clearRequests();

  await tile('Ava').click();
  await expect(tile('Ava')).toHaveAttribute('aria-pressed', 'true');
  await expect(tile('Oliver')).toHaveAttribute('aria-pressed', 'false');
  // One step up the slider by key: from the nearest speed to 1.0, saved when the key is let go.
  await settings.getByRole('slider', { name: '朗读速度' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(settings.getByText('1.0语速：练习日常对话和听力理解的首选')).toBeVisible();

  await expect
    .poll(async () =>
      (await standIn.requests('/zephlin/user_set')).filter((r) => r.method === 'POST').map((r) => r.body),
    )
    .toEqual([`{"ai_id":3,"user_id":${MIA_ID}}`, `{"speed":1,"user_id":${MIA_ID}}`]);
  expect(await storedSettings(request)).toMatchObject({ ai_info: { id: 3 }, speed: 1 });

  // Back on the chat: the new character's conversation is loaded afresh.
  await standIn.clearRequests();
  await settings.getByRole('button', { name: '返回' }).click();
  await expect(settings).toHaveCount(0);
  await expect.poll(async () => (await standIn.requests('/zephlin/history')).length).toBeGreaterThan(0);
  await expect(speakTab(page)).toBeVisible();
});

test('about: the version, the terms in a page of their own, and a deletion that is called off', async ({
  page,
  context,
  standIn,
}) => {
  await context.route('https://kuvora.app/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Terms</title>' }),
  );
  await openApp(page);
  await openFromDrawer(page, '关于');
  const about = page.locator('[data-route="/about"]');
  await expect(about.getByText('Brelvin')).toBeVisible();
  await expect(about.getByTestId('setting-item').first()).toHaveText(/^当前版本\d+\.\d+\.\d+/);

  const [terms] = await Promise.all([
    context.waitForEvent('page'),
    about.getByRole('button', { name: '服务条款' }).click(),
  ]);
  await expect(terms).toHaveURL('https://kuvora.app/terms-of-service?lang=zh-CN');
  await terms.close();

  await about.getByRole('button', { name: '注销账号' }).click();
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog.getByText('账号注销后不可找回，是否确认注销？')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(about.getByText('Brelvin')).toBeVisible();
  expect(await standIn.requests('/third_login_center/v2/logout')).toEqual([]);
});

test('feedback: a refused address keeps the page and the texts; a good one is sent and closes it', async ({
  page,
  request,
}) => {
  await request.delete(`${serverUrl}/__standin/feedback`, { headers: JSON_TYPE });
  await openApp(page);
  await pushRoute(page, '/feedback');
  const feedback = page.locator('[data-route="/feedback"]');
  await expect(feedback.getByRole('heading', { name: '我要反馈' })).toBeVisible();
  const submit = feedback.getByRole('button', { name: '提交' });
  await expect(submit).toHaveAttribute('aria-disabled', 'true');

  await feedback
    .getByRole('textbox', { name: '告诉我们你的想法...' })
    .fill('  The listening courses are great ');
  await feedback.getByRole('textbox', { name: /邮箱/ }).fill('mia');
  await expect(submit).not.toHaveAttribute('aria-disabled');
  await submit.click();
  await expect(page.getByRole('status').getByText('无效的邮箱地址')).toBeVisible();
  await expect(feedback.getByRole('textbox', { name: /邮箱/ })).toHaveValue('mia');

  await feedback.getByRole('textbox', { name: /邮箱/ }).fill('mia@example.com');
  await submit.click();
  await expect(feedback).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['/mainMenu']);
  const kept = await request.get(`${serverUrl}/__standin/feedback?user_id=${MIA_ID}`);
  expect(((await kept.json()) as { feedback: unknown[] }).feedback).toMatchObject([
    { user_id: MIA_ID, email: 'mia@example.com', text: '  The listening courses are great ' },
  ]);
});

test('developer page: refused for a normal user, shown on an internal build', async ({ page }) => {
  // A configuration like a normal user's: the internal switch off.
  await page.route(`${serverUrl}/zephlin/config*`, async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: { switch: Record<string, number> } };
    body.data.switch = { ...body.data.switch, inner: 0 };
    await route.fulfill({ response: reply, json: body });
  });
  await openApp(page);
  await speakTab(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(drawer(page).getByRole('button')).toHaveText(['设置', '关于']);
  await page.goBack();
  await expect(drawer(page)).toHaveCount(0);
  await pushRoute(page, '/developPage');
  await expect(page.getByRole('status').getByText('开发者设置不可用')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/mainMenu']);
  await expect(page.getByText('当前build号')).toHaveCount(0);

  // The stand-in's own configuration is an internal one.
  await page.unroute(`${serverUrl}/zephlin/config*`);
  await page.reload();
  await expect(speakTab(page)).toBeVisible();
  await openFromDrawer(page, '开发者设置-仅测试用');
  const develop = page.locator('[data-route="/developPage"]');
  await expect(develop.getByText('当前build号')).toBeVisible();
  await expect(develop.getByRole('button', { name: '当前服务器' })).toContainText('生产');
  await expect(develop.getByRole('switch', { name: '开启代理' })).toHaveAttribute('aria-checked', 'false');
  await expect(develop.getByRole('textbox', { name: '端口' })).toHaveValue('8888');
});

test('developer page: a proxy is kept across visits, and another environment signs out and closes the app', async ({
  page,
}) => {
  await openApp(page);
  await openFromDrawer(page, '开发者设置-仅测试用');
  const develop = page.locator('[data-route="/developPage"]');
  const proxySwitch = develop.getByRole('switch', { name: '开启代理' });
  const address = develop.getByRole('textbox', { name: '代理IP' });
  const toast = (text: string) => page.getByRole('status').getByText(text, { exact: true });

  await address.fill('192.168.1');
  await proxySwitch.click();
  await expect(toast('请输入正确代理IP')).toBeVisible();
  await expect(proxySwitch).toHaveAttribute('aria-checked', 'false');
  await address.fill('10.0.0.2');
  await proxySwitch.click();
  await expect(toast('已开启')).toBeVisible();
  await expect(proxySwitch).toHaveAttribute('aria-checked', 'true');
  await expect(address).toHaveAttribute('readonly', '');

  // Opened again: on, and both fields as stored and locked.
  await page.goBack();
  await expect(develop).toHaveCount(0);
  await pushRoute(page, '/developPage');
  await expect(proxySwitch).toHaveAttribute('aria-checked', 'true');
  await expect(address).toHaveValue('10.0.0.2');
  await expect(develop.getByRole('textbox', { name: '端口' })).toHaveValue('8888');
  await address.click();
  await expect(toast('更改IP,需要关闭代理,重新设置IP后开启')).toBeVisible();
  await proxySwitch.click();
  await expect(toast('已关闭')).toBeVisible();

  await develop.getByRole('button', { name: '当前服务器' }).click();
  await page.getByTestId('env-sheet').getByRole('button', { name: '生产' }).click();
  await expect(toast('这个和以前一样')).toBeVisible();
  await develop.getByRole('button', { name: '当前服务器' }).click();
  await page.getByTestId('env-sheet').getByRole('button', { name: '开发' }).click();
  await expect(toast('已切换, 3秒后将执行自毁程序')).toBeVisible();
  await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible({ timeout: 6000 });

  // The next start runs on the chosen environment, signed out.
  await page.getByRole('button', { name: '重新打开 / Reopen' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/login']);
  expect(
    await page.evaluate(() =>
      (window.__kuvoraTest as unknown as { prefs: { getString(k: string): string | null } }).prefs.getString(
        'API_ENVZephlin',
      ),
    ),
  ).toBe('dev');
});
