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
  initAfterEnter(): Promise<void>;
}

declare global {
  interface Window {
    __kuvoraTest?: Record<string, unknown>;
  }
}

test('the app boots to its first screen and the launch cover goes away', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ostrune' })).toBeVisible();
  await expect(page.locator('#launch-cover')).toHaveCount(0);
  await expect(page.getByTestId('boot-version')).toHaveText(/^v\d/);
});

test('a preference written in one page load is read in the next', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ostrune' })).toBeVisible();
  await page.evaluate(() =>
    (window.__kuvoraTest as unknown as Hooks).prefs.putString('probeZephlin', 'kept'),
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Ostrune' })).toBeVisible();
  expect(
    await page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).prefs.getString('probeZephlin')),
  ).toBe('kept');
});

test('device facts wait for a launch that passed consent', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ostrune' })).toBeVisible();
  const first = await page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).appConfig());
  expect(first.version).not.toBeNull();
  expect(first.deviceId).toBeNull();
  expect(first.deviceModel).toBeNull();
  await page.evaluate(() =>
    (window.__kuvoraTest as unknown as Hooks).prefs.putBool('_isFirstEnterAppZephlin', false),
  );
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Ostrune' })).toBeVisible();
  const later = await page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).appConfig());
  expect(later.deviceId).toMatch(/^[0-9a-f]{16}$/);
  expect(later.deviceModel).toBeTruthy();
});

test('an uncaught error is written to the log and its crash report waits for phase two', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Ostrune' })).toBeVisible();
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
  await page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).initAfterEnter());
  await expect
    .poll(() => page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).crashReports()))
    .toEqual({
      queued: 0,
      sent: 1,
    });
});
