import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface FrameHooks {
  pushRoute(name: string, args?: unknown): void;
  popRoute(result?: unknown): boolean;
  routeResults(): unknown[];
  routeNames(): Array<string | null>;
  requestUserinfo(): Promise<boolean>;
  pressBack(): void;
}

function hooks(page: Page) {
  const call = <K extends keyof FrameHooks>(name: K, ...args: Parameters<FrameHooks[K]>) =>
    page.evaluate(
      ([n, a]) => {
        const bag = window.__kuvoraTest as unknown as Record<string, (...x: unknown[]) => unknown>;
        return bag[n as string](...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<FrameHooks[K]>>>;
  return call;
}

const loginPage = (page: Page) => page.getByTestId('login-page');

/**
 * A first launch through to the first page the routes are opened from: consent agreed, nobody
 * signed in, so the login page stands alone on the stack.
 */
async function openHome(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.locator('[data-route="/login"]').getByTestId('login-page')).toBeVisible();
}

test('a named route opened with arguments shows them, and what it is popped with reaches its opener', async ({
  page,
}) => {
  await openHome(page);
  const call = hooks(page);
  await call('pushRoute', '/feedback', 'al-42');
  const album = page.locator('[data-route="/feedback"]');
  await expect(album.getByRole('heading', { name: '我要反馈' })).toBeVisible();
  expect(await call('routeNames')).toEqual(['/login', '/feedback']);

  await call('popRoute', 'picked al-42');
  await expect.poll(() => call('routeResults')).toEqual(['picked al-42']);
  await expect(album).toHaveCount(0);
  await expect(loginPage(page)).toBeVisible();

  // A map argument: the phone login page in binding mode says so as it opens; the browser's back pops it.
  await call('pushRoute', '/phoneLoginPage', {
    thirdInfoModel: { login_source: 4, access_token: 'c' },
    isBind: true,
  });
  const phone = page.locator('[data-route="/phoneLoginPage"]');
  await expect(phone.getByRole('heading', { name: '手机号登录/注册👋' })).toBeVisible();
  await expect(page.getByText('未绑定手机号')).toBeVisible();
  await page.goBack();
  await expect(phone).toHaveCount(0);
  await expect.poll(() => call('routeResults')).toEqual(['picked al-42', null]);

  // The app bar's back button: popped without a result.
  await call('pushRoute', '/feedback', 'al-43');
  await album.getByRole('button', { name: 'Back' }).click();
  await expect(album).toHaveCount(0);
  await expect.poll(() => call('routeResults')).toEqual(['picked al-42', null, null]);
});

test("the browser's back button pops the top page, and on the first page closes the app", async ({
  page,
}) => {
  await openHome(page);
  const call = hooks(page);
  await call('pushRoute', '/feedback', 'Recommend');
  await expect(page.getByRole('heading', { name: '我要反馈' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-route="/feedback"]')).toHaveCount(0);
  expect(await call('routeNames')).toEqual(['/login']);

  // The Android back key on the first page: the app closes; the browser shows that it did.
  await call('pressBack');
  await expect(page.getByRole('heading', { name: '应用已关闭' })).toBeVisible();
  await expect(loginPage(page)).toHaveCount(0);
  await page.getByRole('button', { name: '重新打开 / Reopen' }).click();
  await expect(loginPage(page)).toBeVisible();
});

test('a route name not in the table opens nothing', async ({ page }) => {
  await openHome(page);
  const call = hooks(page);
  await call('pushRoute', '/nowhere');
  await expect.poll(() => call('routeResults')).toEqual([null]);
  expect(await call('routeNames')).toEqual(['/login']);
});

test('a 401 from the server signs out and leaves the login page as the only page', async ({
  page,
  standIn,
}) => {
  await openHome(page);
  const call = hooks(page);
  await call('pushRoute', '/about');
  await expect(page.getByRole('heading', { name: '关于' })).toBeVisible();
  // Nobody is signed in: the server refuses the request without a login token.
  expect(await call('requestUserinfo')).toBe(false);
  const [refused] = await standIn.requests('/zephlin/user_info');
  expect(refused.status).toBe(401);
  await expect.poll(() => call('routeNames')).toEqual(['/login']);
  await expect(loginPage(page)).toHaveCount(1);
});
