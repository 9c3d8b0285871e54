import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// This file's browser has no fake media-stream prompt, which would allow the microphone whatever
// its permission: Chromium answers from the permission state alone, and with no one to ask (a
// headless browser has no prompt) it refuses and blocks the site.
test.use({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: (launchOptions.args ?? []).filter((arg) => arg !== '--use-fake-ui-for-media-stream'),
      });
    },
    { scope: 'worker' },
  ],
});

const MESSAGE = '请从 [Phone>设置] 允许Ostrune使用麦克风';

const microphoneState = (page: Page) =>
  page.evaluate(
    async () => (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state,
  );

test("the microphone refused, then granted: the app's dialog explains, opens the settings, and goes away once allowed", async ({
  page,
  context,
  baseURL,
}) => {
  await page.goto('/?harness=permission');
  await expect(page.getByTestId('platform')).toHaveText('browser permissions');
  expect(await microphoneState(page)).toBe('prompt');

  const voice = page.getByRole('button', { name: '语音输入' });
  const dialog = page.getByTestId('permission-dialog');
  const answer = page.getByTestId('answer');

  // First ask: Chromium refuses; the app explains.
  await voice.click();
  await expect(answer).toHaveText('麦克风未允许');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(MESSAGE)).toBeVisible();
  expect(await microphoneState(page)).toBe('denied');
  await dialog.getByRole('button', { name: '不允许' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('settings')).toHaveText('设置打开 0 次');

  // Refused for good: the dialog again, at once; its open button closes it and opens the settings.
  await voice.click();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '去开启' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('settings')).toHaveText('设置打开 1 次');

  // The user allows it (as in the settings): the next ask is granted, with no dialog.
  await context.grantPermissions(['microphone'], { origin: new URL(baseURL!).origin });
  expect(await microphoneState(page)).toBe('granted');
  await voice.click();
  await expect(answer).toHaveText('麦克风已允许');
  await expect(dialog).toHaveCount(0);

  // Taken back again: refused, and the dialog is back.
  await context.clearPermissions();
  await voice.click();
  await expect(answer).toHaveText('麦克风未允许');
  await expect(dialog).toBeVisible();
  // A tap outside closes it too.
  await page.locator('[data-barrier]').click({ position: { x: 10, y: 10 } });
  await expect(dialog).toHaveCount(0);
});
