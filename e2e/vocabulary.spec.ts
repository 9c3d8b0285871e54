import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// A user of its own, so other tests' collecting never shows up in this word book.
const USER = 10002;

async function open(page: Page): Promise<void> {
  await page.goto(`/?harness=vocabulary&user=${USER}`);
  await expect(page.getByRole('status', { name: 'Session' })).toHaveText(`Signed in as ${USER}`);
}

// Located without roles: while a sheet is up the page below is hidden from assistive technology.
const word = (page: Page, line: number, text: string) =>
  page
    .locator(`li[aria-label="Line ${line}"] [data-word-index]`)
    .filter({ hasText: new RegExp(`^${text}$`) });

test('translate a word, collect it, find it in the word book after a reload, remove it', async ({
  page,
  standIn,
}) => {
  await open(page);
  await word(page, 0, 'coffee').click();
  const sheet = page.getByTestId('translate-sheet');
  await expect(sheet.getByText('/ˈkɒfi/')).toBeVisible();
  await expect(sheet.getByText('n. 咖啡, 咖啡色')).toBeVisible();
  await expect(word(page, 0, 'coffee')).toHaveAttribute('data-selected', 'true');

  await sheet.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(page.getByText('单词已收藏')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '取消收藏' })).toBeVisible();
  const collect = await standIn.requests('/zephlin/word/collect');
  expect(collect).toHaveLength(1);
  expect(JSON.parse(collect[0]!.body)).toMatchObject({
    words: [
      { word: 'coffee', uk_phonetic: 'ˈkɒfi', translate: { Chinese: 'n. 咖啡, 咖啡色', English: null } },
    ],
    action: 1,
    user_id: USER,
  });

  // Closing the sheet clears the mark, so the same word can be tapped again.
  await page.mouse.click(195, 40);
  await expect(sheet).toBeHidden();
  await expect(page.getByLabel('Sheets closed')).toHaveText('1');
  await expect(word(page, 0, 'coffee')).not.toHaveAttribute('data-selected', 'true');

  await page.reload();
  await expect(page.getByRole('status', { name: 'Session' })).toHaveText(`Signed in as ${USER}`);
  // A word tapped in another case is another word.
  await word(page, 0, 'Good').click();
  await expect(
    page.getByTestId('translate-sheet').getByRole('button', { name: '收藏', exact: true }),
  ).toBeVisible();
  await page.mouse.click(195, 40);
  await expect(page.getByTestId('translate-sheet')).toBeHidden();

  await page.getByRole('button', { name: '生词本' }).click();
  const card = page.getByTestId('word-card').filter({ hasText: 'coffee' });
  await expect(card).toBeVisible();
  await expect(card.getByText('/ˈkɒfi/')).toBeVisible();
  const definition = card.getByTestId('definition');
  await expect(definition).toHaveAttribute('data-blurred', 'true');
  await definition.click();
  await expect(definition).toHaveAttribute('data-blurred', 'false');

  // A long press starts edit mode with the card selected.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + 60, box.y + 15);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
  await page.getByRole('button', { name: '移除' }).click();
  await expect(card).toBeHidden();
  await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
  const removal = (await standIn.requests('/zephlin/word/collect')).at(-1)!;
  expect(JSON.parse(removal.body)).toMatchObject({ words: [{ word: 'coffee' }], action: 2, user_id: USER });

  await page.reload();
  await expect(page.getByRole('status', { name: 'Session' })).toHaveText(`Signed in as ${USER}`);
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/zephlin/word');
  await page.getByRole('button', { name: '生词本' }).click();
  await loaded;
  await expect(page.getByRole('button', { name: '编辑' })).toBeVisible();
  await expect(page.getByTestId('word-card')).toHaveCount(0);
});

test('a removal the server refuses brings the word back with the network message', async ({
  page,
  standIn,
}) => {
  await open(page);
  await word(page, 1, 'weather').click();
  const sheet = page.getByTestId('translate-sheet');
  await sheet.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(sheet.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.mouse.click(195, 40);
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: '生词本' }).click();
  const card = page.getByTestId('word-card').filter({ hasText: 'weather' });
  await expect(card).toBeVisible();
  await page.getByRole('button', { name: '编辑' }).click();
  await card.click();
  await standIn.fault({ kind: 'status', path: '/zephlin/word/collect', status: 510001 });
  await page.getByRole('button', { name: '移除' }).click();
  await expect(page.getByText('网络异常，请刷新重试')).toBeVisible();
  await expect(card).toBeVisible();

  // Tried again once the server takes it (the failure ended edit mode), the removal goes through.
  await standIn.clearFaults();
  await page.getByRole('button', { name: '编辑' }).click();
  await card.click();
  await page.getByRole('button', { name: '移除' }).click();
  await expect(card).toBeHidden();
  const removal = (await standIn.requests('/zephlin/word/collect')).at(-1)!;
  expect(JSON.parse(removal.body)).toMatchObject({ words: [{ word: 'weather' }], action: 2, user_id: USER });
});
