import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface Hooks {
  prefs: {
    getString(key: string): string | null;
    putString(key: string, value: string): Promise<void>;
    putBool(key: string, value: boolean): Promise<void>;
  };
  readTodayLog(): Promise<string>;
  crashReports(): { queued: number; sent: number } | null;
  appConfig(): {
    version: string | null;
    deviceId: string | null;
    deviceModel: string | null;
    osVersion: string | null;
  };
  routeNames(): Array<string | null>;
}

declare global {
  interface Window {
    __kuvoraTest?: Record<string, unknown>;
  }
}

/** The first screen of a first launch: the splash page under the consent dialog, in the locale's texts. */
const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '温馨提示' });

test("the app boots to the frame's home, the splash page, and the launch cover goes away", async ({
  page,
}) => {
  await page.goto('/');
  // The home is the navigator's first page; the consent dialog over it is drawn with the locale's texts.
  const home = page.locator('[data-route="/"]');
  await expect(home.getByTestId('splash-page')).toBeVisible();
  await expect(consentDialog(page)).toBeVisible();
  await expect(page.locator('#launch-cover')).toHaveCount(0);
  expect((await page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).appConfig())).version).toMatch(
    /^\d/,
  );
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
  expect(await page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).routeNames())).toEqual([
    '/',
    'privacyService',
  ]);
});

test('a preference written in one page load is read in the next', async ({ page }) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await page.evaluate(() =>
    (window.__kuvoraTest as unknown as Hooks).prefs.putString('probeZephlin', 'kept'),
  );
  await page.reload();
  await expect(consentDialog(page)).toBeVisible();
  expect(
    await page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).prefs.getString('probeZephlin')),
  ).toBe('kept');
});

test('device facts wait for a launch that passed consent', async ({ page }) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  const first = await page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).appConfig());
  expect(first.version).not.toBeNull();
  expect(first.deviceId).toBeNull();
  expect(first.deviceModel).toBeNull();
  await page.evaluate(() =>
    (window.__kuvoraTest as unknown as Hooks).prefs.putBool('_isFirstEnterAppZephlin', false),
  );
  await page.reload();
  await expect(consentDialog(page)).toBeVisible();
  const later = await page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).appConfig());
  expect(later.deviceId).toMatch(/^[0-9a-f]{16}$/);
  expect(later.deviceModel).toBeTruthy();
});

test('an uncaught error is written to the log and its crash report waits for phase two', async ({ page }) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('kaboom-in-page');
    });
  });
  await expect
    .poll(() => page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).readTodayLog()))
    .toMatch(
      /\[E\]\[[^\]]+\]\[Zephlin\] Error: kaboom-in-page\n\[E\]\[[^\]]+\]\[Zephlin\] Error: kaboom-in-page\n\s+at /,
    );
  expect(await page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).crashReports())).toEqual({
    queued: 1,
    sent: 0,
  });
  // Agreeing runs phase two, which starts the crash service and releases what waited.
  await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect
    .poll(() => page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).crashReports()))
    .toEqual({
      queued: 0,
      sent: 1,
    });
});

test('a line logged just before the page goes away is still in the log after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('last-words-before-reload');
    });
  });
  // Well inside the stand-in's 300 ms batching: only the write on page hide can keep it.
  await page.waitForTimeout(30);
  await page.reload();
  await expect(consentDialog(page)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).readTodayLog()))
    .toContain('last-words-before-reload');
});

test('when the browser refuses site data, start-up shows a failure view whose retry reaches the first screen once allowed', async ({
  page,
}) => {
  // What a browser blocking site data does: reading localStorage throws a SecurityError.
  await page.addInitScript(() => {
    const w = window as unknown as { __blockSiteData: boolean };
    w.__blockSiteData = true;
    const owner = Object.getOwnPropertyDescriptor(window, 'localStorage') ? window : Window.prototype;
    const real = Object.getOwnPropertyDescriptor(owner, 'localStorage')!;
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        if (w.__blockSiteData) throw new DOMException('The operation is insecure.', 'SecurityError');
        return real.get!.call(window);
      },
    });
  });
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '启动失败' })).toBeVisible();
  await expect(page.locator('#launch-cover')).toHaveCount(0);
  await expect(page.getByTestId('splash-page')).toHaveCount(0);
  expect(consoleErrors.some((t) => t.startsWith('Start-up failed:') && t.includes('SecurityError'))).toBe(
    true,
  );

  // Still refused: the retry fails again and offers itself again.
  await page.getByRole('button', { name: '重试 / Retry' }).click();
  await expect.poll(() => consoleErrors.filter((t) => t.startsWith('Start-up failed:')).length).toBe(2);
  await expect(page.getByRole('button', { name: '重试 / Retry' })).toBeEnabled();
  await expect(page.getByTestId('splash-page')).toHaveCount(0);

  // The user allows site data and taps retry.
  await page.evaluate(() => {
    (window as unknown as { __blockSiteData: boolean }).__blockSiteData = false;
  });
  await page.getByRole('button', { name: '重试 / Retry' }).click();
  await expect(consentDialog(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: '启动失败' })).toHaveCount(0);
  // The preferences really are loaded now: a write lands and reads back.
  await page.evaluate(() =>
    (window.__kuvoraTest as unknown as Hooks).prefs.putString('probeZephlin', 'after retry'),
  );
  expect(
    await page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).prefs.getString('probeZephlin')),
  ).toBe('after retry');
});
