import type { Page } from '@playwright/test';
import { setTranscript } from './app_steps';
import { expect, test } from './fixtures';

const events = (page: Page) => page.getByRole('list', { name: 'Events' }).getByRole('listitem');
const panel = (page: Page) => page.getByTestId('voice-input-view');

async function open(page: Page): Promise<void> {
  await page.goto('/?harness=chat_input');
  await expect(page.getByRole('status', { name: 'Session' })).toHaveText('Signed in as 10001', {
    timeout: 15_000,
  });
}

test('speaks a turn: the panel records, send closes it, and the recognition result follows', async ({
  page,
  standIn,
}) => {
  await open(page);
  await setTranscript(page, 'good morning how are you');
  await page.getByRole('button', { name: '点击说话' }).click();
  await expect(panel(page)).toBeVisible();
  // One of the configuration's encouragements.
  await expect(
    panel(page).getByText(/^(不要害怕，大胆说出来吧👏|说错也没关系，试试看！|慢慢说，我在认真听。)$/),
  ).toBeVisible();
  await expect(page.getByTestId('record-clock')).toHaveText('0:02', { timeout: 5_000 });
  await panel(page).getByRole('button', { name: '完成录音' }).click();
  await expect(panel(page)).toBeHidden();
  await expect(events(page).first()).toHaveText('录音结束 null，识别中');
  await expect(events(page).nth(1)).toHaveText(/^识别结果 code 0: Good morning how are you/, {
    timeout: 15_000,
  });
  expect(await standIn.requests('/speech/assess')).toHaveLength(1);
});

test('cancel drops the recording; a panel taken away mid-recording lets the microphone go', async ({
  page,
  standIn,
}) => {
  await open(page);
  await setTranscript(page, 'hello');
  const assessed = () => standIn.requests('/speech/assess').then((r) => r.length);
  await page.getByRole('button', { name: '点击说话' }).click();
  await expect(page.getByTestId('record-clock')).toHaveText('0:01', { timeout: 5_000 });
  await panel(page).getByRole('button', { name: '取消录音' }).click();
  await expect(panel(page)).toBeHidden();
  await expect(events(page)).toHaveText(['已取消']);
  // The stand-in still assesses what it heard before it takes the next recording; the panel drops it.
  await expect.poll(assessed, { timeout: 10_000 }).toBe(1);

  // Leaving without cancel or send stops the recognition: without the stop it would record on
  // for a minute, and the next one would find the service busy.
  await page.getByRole('button', { name: '点击说话' }).click();
  await expect(page.getByTestId('record-clock')).toHaveText('0:01', { timeout: 5_000 });
  await page.getByRole('button', { name: '移除面板' }).click();
  await expect(panel(page)).toBeHidden();
  await expect.poll(assessed, { timeout: 10_000 }).toBe(2);

  await page.getByRole('button', { name: '点击说话' }).click();
  await expect(page.getByTestId('record-clock')).toHaveText('0:02', { timeout: 5_000 });
  await panel(page).getByRole('button', { name: '完成录音' }).click();
  await expect(events(page).last()).toHaveText(/^识别结果 code 0: Hello/, { timeout: 15_000 });
  // Only the sent recording reached the page.
  await expect(events(page)).toHaveText(['已取消', '录音结束 null，识别中', /^识别结果 code 0: Hello/]);
});

test('the countdown: too short at first, five seconds before the end, stopped at 30 s, then sent', async ({
  page,
}) => {
  await page.clock.install();
  await open(page);
  await setTranscript(page, 'thank you');
  // The page's time stands still from here; the test moves it.
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.getByRole('button', { name: '点击说话' }).click();
  await expect(page.getByTestId('record-clock')).toHaveText('0:00');
  await panel(page).getByRole('button', { name: '完成录音' }).click();
  await expect(page.getByText('录音太短')).toBeVisible();
  await expect(panel(page)).toBeVisible();

  // Let the fake microphone give some sound while the page's clock stands.
  await page.waitForTimeout(1_500);
  await page.clock.runFor(24_000);
  await expect(page.getByTestId('record-clock')).toHaveText('0:24');
  await expect(page.getByTestId('record-remind')).toHaveText('');
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('record-clock')).toHaveText('0:25');
  await expect(page.getByTestId('record-remind')).toHaveText('5s后停止录制');
  await page.clock.runFor(4_000);
  await expect(page.getByTestId('record-remind')).toHaveText('1s后停止录制');
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('record-clock')).toHaveText('0:30');
  await expect(page.getByTestId('record-remind')).toHaveText('已停止录制');
  await expect(page.getByTestId('record-wave')).toHaveAttribute('data-waving', 'false');

  // The recognition was told to stop; with its result the panel offers to send it.
  await page.clock.runFor(5_000);
  await expect(page.getByTestId('record-clock')).toHaveText('0:30');
  await panel(page).getByRole('button', { name: '完成录音' }).click();
  await expect(panel(page)).toBeHidden();
  await expect(events(page).last()).toHaveText(/^识别结果 code 0: Thank you/, { timeout: 15_000 });
});

test('the typing bar: grows to five lines, sends, and refuses a second send within a second', async ({
  page,
}) => {
  await page.clock.install();
  await open(page);
  await page.getByRole('button', { name: '键盘' }).click();
  const field = page.getByRole('textbox', { name: '请输入...' });
  await expect(field).toBeFocused();
  const send = page.getByRole('button', { name: '发送' });
  await expect(send).toHaveAttribute('aria-disabled', 'true');
  await field.fill('   ');
  await expect(send).toHaveAttribute('aria-disabled', 'true');

  const box = () => field.evaluate((el) => el.parentElement!.getBoundingClientRect().height);
  await field.fill('one');
  expect(await box()).toBe(44);
  await field.fill('1\n2\n3');
  expect(await box()).toBe(80);
  await field.fill('1\n2\n3\n4\n5\n6\n7');
  expect(await box()).toBe(120);

  await field.fill('Hello there');
  await send.click();
  await expect(events(page)).toHaveText(['发送 Hello there']);
  await expect(page.getByTestId('text-input-view')).toBeHidden();

  await page.getByLabel('发送后保持输入栏').check();
  await page.getByRole('button', { name: '键盘' }).click();
  await page.clock.pauseAt(Date.now() + 60_000);
  await field.fill('first');
  await field.press('Enter');
  await field.fill('second');
  await send.click();
  await expect(page.getByText('发送信息过于频繁')).toBeVisible();
  await expect(field).toHaveValue('second');
  await page.clock.runFor(1_001);
  await send.click();
  await expect(events(page)).toHaveText(['发送 Hello there', '发送 first', '发送 second']);
  await expect(field).toHaveValue('');

  await page.getByRole('button', { name: '语音输入' }).click();
  await expect(page.getByTestId('text-input-view')).toBeHidden();
});

test('the translate sheet: translates Chinese, plays, copies, swaps, and sends into the chat', async ({
  page,
  context,
  baseURL,
  standIn,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseURL!).origin });
  await open(page);
  await page.getByRole('button', { name: '✍️ 翻译' }).click();
  const sheet = page.getByTestId('translate-sentence-sheet');
  await expect(sheet.getByText('Translation', { exact: true })).toBeVisible();
  await expect(sheet.getByTestId('source-language')).toHaveText('中文(简体)');
  await expect(sheet.getByTestId('target-language')).toHaveText('English');

  const field = sheet.getByRole('textbox', { name: '请输入...' });
  await field.fill('我喜欢咖啡');
  await field.press('Enter');
  const result = sheet.getByTestId('translate-result');
  await expect(result).toContainText('I like coffee');
  await expect(field).toHaveValue('我喜欢咖啡');

  const input = sheet.getByRole('toolbar', { name: '原文' });
  const output = sheet.getByRole('toolbar', { name: '译文' });
  await output.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('已复制到剪切板')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('I like coffee');

  await input.getByRole('button', { name: '播放' }).click();
  await expect.poll(async () => (await standIn.requests('/speech/tts')).length, { timeout: 15_000 }).toBe(1);
  const tts = JSON.parse((await standIn.requests('/speech/tts'))[0].body) as { text: string; lang: string };
  expect([tts.text, tts.lang]).toEqual(['我喜欢咖啡', 'zh-CN']);

  // The swap changes the chips only; the next done translates the other way.
  await sheet.getByRole('button', { name: '切换语言' }).click();
  await expect(sheet.getByTestId('source-language')).toHaveText('English');
  await expect(result).toContainText('I like coffee');
  await field.fill('I like coffee');
  await field.press('Enter');
  await expect(result).toContainText('我喜欢咖啡');

  // The field grows with its text and shrinks back once cleared.
  const height = () => field.evaluate((el) => el.getBoundingClientRect().height);
  const oneLine = await height();
  await field.fill(
    'I like coffee. I like tea. I like music. I like travel. I like my friend and my teacher.',
  );
  expect(await height()).toBeGreaterThan(oneLine + 20);
  await sheet.getByRole('button', { name: '清空' }).click();
  await expect(field).toHaveValue('');
  await expect(result).toBeHidden();
  await expect(input).toBeHidden();
  expect(await height()).toBe(oneLine);

  await field.fill('thank you');
  await field.press('Enter');
  await expect(result).toContainText('谢谢你');
  await output.getByRole('button', { name: '发送' }).click();
  await expect(sheet).toBeHidden();
  await expect(events(page)).toHaveText(['发送 谢谢你 (zh-CN)']);
});
