import type { Page } from '@playwright/test';
import { setTranscript } from './app_steps';
import { expect, test } from './fixtures';

const message = (page: Page, label: string) => page.getByRole('listitem', { name: label });
const sheet = (page: Page) => page.getByTestId('sentence-sheet');
const panel = (page: Page) => sheet(page).getByRole('tabpanel');

test.beforeEach(async ({ page }) => {
  await page.goto('/?harness=assessment');
  await expect(page.getByRole('status', { name: 'Session' })).toHaveText('Signed in as 10001', {
    timeout: 15_000,
  });
});

test('a typed sentence with a planted mistake: its grammar and its context evaluation', async ({
  page,
  standIn,
}) => {
  await message(page, 'Typed message').getByRole('button', { name: '语法检查' }).click();
  await expect(sheet(page).getByText('优化对话')).toBeVisible();
  await expect(sheet(page).getByText('Very good weather today.')).toBeVisible();
  // Typed: nothing to re-record or play back.
  await expect(page.getByTestId('sentence-record-panel')).toHaveCount(0);
  await expect(sheet(page).getByLabel('我的')).toHaveCount(0);
  await expect(sheet(page).getByRole('tab')).toHaveText(['语法改错', '语境评分']);

  await expect(panel(page).getByTestId('score-badge')).toHaveText('80');
  await expect(panel(page)).toContainText('1 语法正确性');
  await expect(panel(page)).toContainText('句子缺少谓语动词');
  await expect(panel(page)).toContainText('可以加上一个动词');

  await sheet(page).getByRole('tab', { name: '语境评分' }).click();
  await expect(panel(page).getByTestId('score-badge')).toHaveText('80');
  await expect(panel(page)).toContainText('用完整的句子回答');

  const [grammar] = await standIn.requests('/zephlin/grammar');
  expect(JSON.parse(grammar.body)).toEqual({ user_id: 10001, sid: 9002, re_action: 0 });
  expect(await standIn.requests('/zephlin/context_score')).toHaveLength(1);

  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await expect(sheet(page)).toHaveCount(0);
});

test("an assessed message: its assessment, a score sent as text, then a re-recording's new score", async ({
  page,
}) => {
  const spoken = message(page, 'Spoken message');
  const chip = spoken.getByRole('button', { name: /^Score \d+$/ });
  const before = Number((await chip.textContent())!.replace('Score ', ''));
  await chip.click();
  await expect(sheet(page).getByRole('tab')).toHaveText(['整句发音评分', '语法改错', '语境评分']);
  await expect(panel(page).getByTestId('score-badge')).toHaveText(String(before));
  await expect(panel(page).getByRole('meter', { name: '完整性' })).toHaveAttribute('aria-valuenow', '100');

  // The grammar of sid 9001 comes as the text "79.5": read as 80.
  await sheet(page).getByRole('tab', { name: '语法改错' }).click();
  await expect(panel(page).getByTestId('score-badge')).toHaveText('80');
  await expect(panel(page)).toContainText('建议改为："I like playing football with my friends."');

  await setTranscript(page, 'i like playing football with my friends');
  await sheet(page).getByText('重录刷高分').click();
  await expect(page.getByTestId('record-clock')).toHaveText(/0:0[1-9]|00:0[1-9]/, { timeout: 5_000 });
  await page.getByRole('button', { name: '完成录音' }).click();
  await expect(page.getByTestId('sentence-record-panel')).toHaveAttribute('data-state', 'none', {
    timeout: 15_000,
  });
  await expect(sheet(page).getByLabel('我的')).toHaveAttribute('data-enabled', 'true');

  await sheet(page).getByRole('tab', { name: '整句发音评分' }).click();
  const after = await panel(page).getByTestId('score-badge').textContent();
  expect(Number(after)).not.toBe(before);
  await sheet(page).getByRole('button', { name: '关闭' }).click();
  // The caller's handler took the new result and the message shows its new score.
  await expect(page.getByRole('list', { name: 'Stored results' })).toHaveText(`Stored score ${after}`);
  await expect(spoken.getByRole('button', { name: `Score ${after}` })).toBeVisible();
});

test('a word of the assessed message: its score and phonemes, collected and removed', async ({
  page,
  standIn,
}) => {
  await message(page, 'Spoken message').getByRole('button', { name: 'Word like' }).first().click();
  const word = page.getByTestId('word-sheet');
  await expect(word.getByText('like', { exact: true })).toBeVisible();
  await expect(word.getByTestId('score-badge')).toHaveText('55');
  await expect(word.getByTestId('phonemes')).toContainText('/L/');

  const collect = word.getByRole('button', { name: '收藏', exact: true });
  await expect(collect).toHaveAttribute('aria-pressed', 'false');
  await collect.click();
  await expect(page.getByText('单词已收藏')).toBeVisible();
  const remove = word.getByRole('button', { name: '取消收藏' });
  await expect(remove).toHaveAttribute('aria-pressed', 'true');
  const [added] = await standIn.requests('/zephlin/word/collect');
  expect(JSON.parse(added.body)).toMatchObject({ words: [{ word: 'like' }], action: 1 });
  await remove.click();
  await expect(page.getByText('单词已取消收藏')).toBeVisible();
  await expect(word.getByRole('button', { name: '收藏', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test('following an AI sentence: a reading turns the sheet into the scored layout', async ({ page }) => {
  await message(page, 'AI message').getByRole('button', { name: '跟读' }).click();
  await expect(sheet(page).getByText('跟读文本')).toBeVisible();
  await expect(sheet(page).getByRole('tab')).toHaveCount(0);
  await expect(sheet(page).getByLabel('朗读')).toHaveAttribute('data-enabled', 'true', { timeout: 15_000 });

  await setTranscript(page, 'what do you like to do at the weekend');
  await sheet(page).getByRole('button', { name: '录音' }).click();
  await expect(page.getByTestId('record-clock')).toHaveText(/0:0[1-9]|00:0[1-9]/, { timeout: 5_000 });
  await page.getByRole('button', { name: '完成录音' }).click();

  await expect(sheet(page).getByText('优化对话')).toBeVisible({ timeout: 15_000 });
  await expect(sheet(page).getByRole('tab')).toHaveText(['整句发音评分', '语法改错', '语境评分']);
  await expect(sheet(page).getByText('重录刷高分')).toBeVisible();
  await expect(panel(page).getByTestId('score-badge')).toHaveText(/^\d+$/);
});
