import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const screen = (page: Page) => page.getByRole('main', { name: 'Localized screen' });
const direction = (el: Locator) => el.evaluate((node) => getComputedStyle(node).direction);
const pageDirection = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).direction);

test.describe('a Japanese browser', () => {
  test.use({ locale: 'ja-JP' });

  test('shows the Japanese texts, and a locale picked at run time replaces them', async ({ page }) => {
    await page.goto('/?harness=localization');
    const main = screen(page);
    await expect(main.getByRole('heading', { name: 'お知らせ' })).toBeVisible();
    await expect(
      main.getByText(
        /^Kuvoraはお客様のプライバシーを尊重し、保護します。利用規約とプライバシーポリシーを十分にご確認ください。/,
      ),
    ).toBeVisible();
    await expect(main.getByRole('button', { name: '同意する' })).toBeVisible();
    await expect(main.getByRole('button', { name: 'キャンセル' })).toBeVisible();
    await expect(main.getByText('概要', { exact: true })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ja');
    expect(await direction(main.getByText('概要', { exact: true }))).toBe('ltr');

    await main.getByLabel('Locale').selectOption('zh_TW');
    await expect(main.getByRole('heading', { name: '溫馨提示' })).toBeVisible();
    await expect(main.getByText('概要', { exact: true })).toHaveCount(0);
    await expect(main.getByText('關於', { exact: true })).toBeVisible();

    await main.getByLabel('Locale').selectOption('ar');
    const about = main.getByText('حول', { exact: true });
    await expect(about).toBeVisible();
    expect(await direction(about)).toBe('rtl');
  });
});

test.describe('an Arabic browser', () => {
  test.use({ locale: 'ar-EG' });

  test('shows the Arabic texts right to left, with the defaults for what the table lacks', async ({
    page,
  }) => {
    await page.goto('/?harness=localization');
    const main = screen(page);
    const about = main.getByText('حول', { exact: true });
    await expect(about).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    expect(await direction(about)).toBe('rtl');
    expect(await about.getAttribute('dir')).toBe('rtl');

    // The Arabic table has no consent text: the default one carries the Arabic titles.
    const consent = main.getByText(/^Zephlin values and protects your privacy/);
    await expect(consent).toContainText("'شروط الخدمة' and 'سياسة الخصوصية'");
    expect(await direction(consent)).toBe('rtl');
    const heading = main.getByRole('heading', { name: 'Notice' });
    await expect(heading).toBeVisible();
    expect(await direction(heading)).toBe('rtl');

    // The page itself stays left to right; only the texts take the locale's direction.
    expect(await pageDirection(page)).toBe('ltr');
  });
});

test.describe('a Hong Kong Chinese browser', () => {
  test.use({ locale: 'zh-HK' });

  test('shows Traditional Chinese', async ({ page }) => {
    await page.goto('/?harness=localization');
    await expect(screen(page).getByRole('heading', { name: '溫馨提示' })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: '同意並繼續' })).toBeVisible();
  });
});

test.describe('a browser in a language the app does not offer', () => {
  test.use({ locale: 'he-IL' });

  test('shows English', async ({ page }) => {
    await page.goto('/?harness=localization');
    await expect(screen(page).getByRole('heading', { name: 'Notice' })).toBeVisible();
    await expect(screen(page).getByRole('button', { name: 'Cancel' })).toBeVisible();
  });
});
