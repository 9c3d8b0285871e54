import { expect, test } from './fixtures';

const USER_INFO = '/zephlin/user_info';

test('a failed load shows the network-error view; "刷新" loads again through the placeholder to the content', async ({
  page,
  standIn,
}) => {
  await standIn.fault({ kind: 'http500', path: USER_INFO });
  await page.goto('/?harness=page_states');
  await page.getByRole('button', { name: '打开资料' }).click();

  await expect(page.getByText('网络异常，请刷新重试')).toBeVisible();
  const retry = page.getByRole('button', { name: '刷新' });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  await expect(page.getByText('Mia')).toHaveCount(0);

  // The next answer takes a moment, so the placeholder can be seen.
  await standIn.fault({ kind: 'stall', path: USER_INFO, delayMs: 1500 });
  await retry.click();
  await expect(page.getByTestId('skeleton-screen')).toBeVisible();
  await expect(page.getByText('网络异常，请刷新重试')).toHaveCount(0);

  const profile = page.getByRole('main', { name: 'Profile' });
  await expect(profile.getByText('Mia')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('skeleton-screen')).toHaveCount(0);
  // The content has no back button over it.
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);

  // The avatar came through the object store's resize query, at 36 x the pixel ratio.
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const side = Math.trunc(36 * ratio);
  await expect(profile.locator('[data-image-state]')).toHaveAttribute('data-image-state', 'loaded');
  await expect(profile.locator('img')).toHaveAttribute(
    'src',
    new RegExp(
      `/static/avatars/mia\\.svg\\?x-oss-process=image/resize,m_lfit,w_${side},h_${side},quality,q_90/format,webp$`,
    ),
  );

  const calls = await standIn.requests(USER_INFO);
  expect(calls.map((c) => c.status)).toEqual([500, 200]);
});

test('the back button over the error view goes back to the page below', async ({ page, standIn }) => {
  await standIn.fault({ kind: 'http500', path: USER_INFO });
  await page.goto('/?harness=page_states');
  await page.getByRole('button', { name: '打开资料' }).click();
  await expect(page.getByRole('button', { name: '刷新' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('button', { name: '打开资料' })).toBeVisible();
  await expect(page.getByRole('button', { name: '刷新' })).toHaveCount(0);
});
