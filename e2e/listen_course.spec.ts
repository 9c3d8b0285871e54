// A course in the real app against the stand-in's catalogue, signed in as a seeded user: opened from
// an album of the Listen tab, its transcript follows the audio line by line, translations show,
// the speed goes to 1.5, the queue jumps to another course, and after a reload the history holds it
// with the point heard.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { launchIntoMainMenu, shortChatOpening } from './listen_session';

/** From the main menu's "我听" tab: an album of the recommend page, and one course of it. */
async function openCourse(page: Page, album: string, course: string): Promise<void> {
  await page.getByRole('tab', { name: '我听' }).click();
  const albums = page.getByTestId('listen-page').getByRole('list', { name: '为你推荐' });
  // The stand-in speaks its catalogue on its first listening request.
  await expect(albums).toBeVisible({ timeout: 60_000 });
  await albums.getByRole('button').filter({ hasText: album }).click();
  await page.locator('[data-route="/albumDetail"]').getByRole('listitem').filter({ hasText: course }).click();
}

const coursePage = (page: Page) => page.locator('[data-route="/courseDetailPage"]');
const currentLine = (page: Page) => coursePage(page).locator('[data-line][data-current]');
/** The English text of the highlighted line (its translation sits under it). */
const currentText = (page: Page) => currentLine(page).getByTestId('tappable-word-text');
const elapsed = async (page: Page) => {
  const [m, s] = ((await coursePage(page).getByLabel('已播放').textContent()) ?? '00:00').split(':');
  return Number(m) * 60 + Number(s);
};

test('a course plays with its transcript following, at 1.5 speed, the queue jumps, and the history keeps it', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(150_000);
  await shortChatOpening(request);
  await launchIntoMainMenu(page, standIn);
  await openCourse(page, 'Daily English', 'At the station');

  const course = coursePage(page);
  await expect(course.getByText('At the station').first()).toBeVisible();
  await expect(course.getByText('Daily English')).toHaveText(/^# Daily English｜00:1\d$/);
  await expect(course.locator('[data-line]')).toHaveCount(4);
  await expect(course.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });

  // The highlight moves down the transcript with the audio, one line after another.
  await expect(currentLine(page)).toHaveAttribute('data-line', '0', { timeout: 10_000 });
  await expect(currentText(page)).toHaveText('Excuse me, is this the train to Leeds?');
  await expect(currentLine(page)).toHaveAttribute('data-line', '1', { timeout: 10_000 });
  await expect(currentText(page)).toHaveText('Yes, it leaves from platform four.');
  expect(await elapsed(page)).toBeGreaterThanOrEqual(3);

  // Translations: covered until the switch is on; the last line has none.
  const blocks = course.locator('[data-translation]');
  await expect(blocks).toHaveCount(3);
  await expect(blocks.first()).toHaveAttribute('data-translation', 'covered');
  await course.getByRole('switch', { name: '显示翻译' }).click();
  await expect(blocks.first()).toHaveAttribute('data-translation', 'shown');
  await expect(course.getByText('请问，这是去利兹的火车吗？')).toBeVisible();

  // The speed panel: 1.5, for this user from now on.
  await course.getByRole('button', { name: '倍速' }).click();
  const panel = course.getByTestId('speed-panel');
  await expect(panel).toHaveAttribute('data-open', 'true');
  await panel.getByRole('button', { name: 'x1.5' }).click();
  await expect(panel).toHaveAttribute('data-open', 'false');
  await expect(course.getByRole('button', { name: '倍速' })).toHaveText('x1.5');
  await expect(currentLine(page)).toHaveAttribute('data-line', '3', { timeout: 10_000 });

  // The queue holds the album; a tap on another course plays it and the page follows.
  await course.getByRole('button', { name: '播放列表' }).click();
  const sheet = page.getByTestId('listen-audio-list-sheet');
  const queue = sheet.getByTestId('queue-page');
  await expect(queue.getByTestId('course-item')).toHaveCount(5);
  await expect(queue.locator('[aria-current]')).toContainText('At the station');
  await expect(queue.getByRole('button', { name: '播放模式' })).toHaveText('顺序播放');
  await queue.getByTestId('course-item').filter({ hasText: 'Ordering coffee' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(course.getByText('Ordering coffee').first()).toBeVisible();
  await expect(course.getByText('At the station')).toHaveCount(0);
  await expect(course.locator('[data-line]')).toHaveCount(4);
  await expect(currentText(page)).toHaveText('Good morning, what can I get you?', { timeout: 10_000 });
  await expect(course.getByRole('button', { name: '倍速' })).toHaveText('x1.5');
  await expect(currentLine(page)).toHaveAttribute('data-line', '1', { timeout: 10_000 });

  await course.getByRole('button', { name: '暂停' }).click();
  await expect(course.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  const heard = await elapsed(page);
  expect(heard).toBeGreaterThanOrEqual(3);

  // After a reload: the point heard is the one the history keeps…
  await page.reload();
  await expect(page.getByRole('tab', { name: '我听' })).toBeVisible({ timeout: 15_000 });
  await page.goto('/?harness=listen_player');
  await expect(page.getByRole('status', { name: 'Session' })).toHaveText(
    'Signed in as 10001 (stored session)',
  );
  const row = page
    .getByRole('list', { name: 'Recently heard' })
    .getByRole('listitem')
    .filter({ hasText: 'Ordering coffee' });
  await expect(row).toHaveText(/^Ordering coffee: \d+ s$/);
  const stored = Number(/(\d+) s$/.exec((await row.textContent()) ?? '')?.[1]);
  expect(stored).toBeGreaterThanOrEqual(heard - 1);
  expect(stored).toBeLessThanOrEqual(heard + 1);

  // …and the history page of the queue sheet lists both courses.
  await page.goto('/');
  await expect(page.getByRole('tab', { name: '我听' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: '我听' }).click();
  await page
    .getByTestId('listen-page')
    .getByTestId('bottom-mini-player')
    .getByRole('button', { name: '播放列表' })
    .click();
  await page.getByRole('tab', { name: '历史播放' }).click();
  const history = page.getByTestId('history-page');
  await expect(history.getByText(/^全部播客 \(\d+\)$/)).toBeVisible();
  await expect(history.getByTestId('course-item').filter({ hasText: 'Ordering coffee' })).toHaveCount(1);
  await expect(history.getByTestId('course-item').filter({ hasText: 'At the station' })).toHaveCount(1);
});

test('on a course: words open the translate sheet, a line is copied, and the queue and history are edited', async ({
  page,
  context,
  request,
  standIn,
}) => {
  test.setTimeout(150_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await shortChatOpening(request);
  await launchIntoMainMenu(page, standIn);
  await openCourse(page, 'Daily English', 'Asking the way');
  const course = coursePage(page);
  await expect(course.locator('[data-line]')).toHaveCount(4);

  // A word: its sheet, twice in a row (closing the sheet lets the same word be tapped again).
  const line0 = course.locator('[data-line="0"]');
  const sheet = page.getByTestId('translate-sheet');
  for (let i = 0; i < 2; i++) {
    await line0.getByRole('button', { name: 'bank', exact: true }).click();
    await expect(sheet).toBeVisible();
    await expect(sheet).toContainText('bank');
    // A tap on the dimmed page above it closes it.
    await page.mouse.click(195, 40);
    await expect(sheet).toHaveCount(0);
  }

  // A long press on a line: the bubble, and "复制" puts the whole line on the clipboard.
  const line1 = course.locator('[data-line="1"]');
  const box = (await line1.boundingBox())!;
  await page.mouse.move(box.x + 4, box.y + box.height / 2);
  await page.mouse.down();
  await expect(page.getByRole('button', { name: '复制' })).toBeVisible();
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: '复制' }).click();
  await expect(page.getByRole('button', { name: '复制' })).toHaveCount(0);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Go straight on and turn left.');

  // The queue: the loop mode cycles, a swipe deletes the last course.
  await course.getByRole('button', { name: '播放列表' }).click();
  const queue = page.getByTestId('queue-page');
  const loop = queue.getByRole('button', { name: '播放模式' });
  await expect(loop).toHaveText('顺序播放');
  await loop.click();
  await expect(loop).toHaveText('单曲循环');
  await loop.click();
  await expect(loop).toHaveText('随机播放');
  await loop.click();
  await expect(loop).toHaveText('顺序播放');
  const rows = queue.getByTestId('course-item');
  await expect(rows).toHaveCount(5);
  const last = rows.filter({ hasText: 'Buying a ticket' });
  const row = (await last.boundingBox())!;
  await page.mouse.move(row.x + row.width - 10, row.y + row.height / 2);
  await page.mouse.down();
  await page.mouse.move(row.x + row.width - 120, row.y + row.height / 2, { steps: 8 });
  await page.mouse.up();
  await last.getByRole('button', { name: '删除' }).click();
  await expect(rows).toHaveCount(4);
  await expect(rows.filter({ hasText: 'Buying a ticket' })).toHaveCount(0);
  await expect(queue.locator('[aria-current]')).toContainText('Asking the way');

  // The history: "清空" asks first; "取消" keeps it, "确定" empties it.
  await page.getByRole('tab', { name: '历史播放' }).click();
  const history = page.getByTestId('history-page');
  await expect(history.getByTestId('course-item').first()).toContainText('Asking the way');
  await history.getByRole('button', { name: '清空' }).click();
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm).toContainText('确定要清空播放列表？');
  await confirm.getByRole('button', { name: '取消' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(history.getByTestId('course-item').first()).toBeVisible();
  await history.getByRole('button', { name: '清空' }).click();
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(history.getByText('暂无数据～')).toBeVisible();
  await expect(history.getByText(/全部播客/)).toHaveCount(0);
});
