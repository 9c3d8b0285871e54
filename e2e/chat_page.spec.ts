// The Speak tab in the real app against the stand-in's chat partner: a first launch signed in by
// phone up to the conversation, then spoken and typed turns, the long-press tools, assistance
// answers, a scene picked from the sheet, older history scrolled in, and back presses.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { control, JSON_TYPE, replyFinished, smsCode } from './app_steps';
import { expect, serverUrl, test } from './fixtures';

const MIA_PHONE = '13800000001';
const MIA_ID = 10001;

interface Hooks {
  prefs: { putBool(key: string, value: boolean): Promise<void> };
  pressBack(): void;
}

/** An app endpoint's data, asked with a token of Mia's own. */
async function serverApi(request: APIRequestContext, path: string, post?: unknown): Promise<unknown> {
  const issued = await request.post(`${serverUrl}/__standin/token`, {
    headers: JSON_TYPE,
    data: { user_id: MIA_ID },
  });
  const { token } = (await issued.json()) as { token: string };
  const headers = { Authorization: token, ...JSON_TYPE };
  const res =
    post === undefined
      ? await request.get(`${serverUrl}${path}`, { headers })
      : await request.post(`${serverUrl}${path}`, { headers, data: post });
  return ((await res.json()) as { data: unknown }).data;
}

/** The turns the stand-in's partner answered for Mia, oldest first. */
async function chatTurns(
  request: APIRequestContext,
): Promise<Array<{ action: number; sid: number; sceneId: number | null }>> {
  const res = await request.get(`${serverUrl}/__standin/chat?user_id=${MIA_ID}`);
  return ((await res.json()) as { turns: Array<{ action: number; sid: number; sceneId: number | null }> })
    .turns;
}

const bodyOf = (r: { body: string }) => JSON.parse(r.body) as Record<string, unknown>;
const chatPage = (page: Page) => page.getByTestId('chat-page');
const chatList = (page: Page) => page.getByTestId('chat-list');
const aiCards = (page: Page) => chatList(page).getByTestId('ai-message-card');
const userCards = (page: Page) => chatList(page).getByTestId('user-message-card');
const tabBar = (page: Page) => page.getByRole('tab', { name: '我说' });
const pressBack = (page: Page) => page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).pressBack());

/** A first launch of Mia, who did the questionnaire on this device: consent, phone sign-in, the chat. */
async function launchIntoChat(page: Page, request: APIRequestContext): Promise<void> {
  await page.goto('/');
  await page
    .getByRole('dialog')
    .filter({ hasText: '温馨提示' })
    .getByRole('button', { name: '同意并继续' })
    .click();
  await page.evaluate(() =>
    (window.__kuvoraTest as unknown as Hooks).prefs.putBool('_isFinishNewUserSetting', true),
  );
  await page.getByRole('checkbox').locator('img').click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(MIA_PHONE);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await smsCode(request, MIA_PHONE));
  await expect(chatPage(page)).toBeVisible({ timeout: 15_000 });
}

async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(12, box.height / 2));
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

test.beforeEach(async ({ request, standIn }) => {
  await control(request, 'delete', 'chat');
  await control(request, 'delete', 'domain');
  await control(request, 'delete', 'sms_codes');
  // Mia's own scene, whatever an earlier test picked.
  await serverApi(request, '/zephlin/user_set', { scene_id: 11 });
  await standIn.clearRequests();
});

test('first launch: signed in, the chat opens on the scene with its history and the AI speaks first', async ({
  page,
  request,
  standIn,
}) => {
  await control(request, 'post', 'chat', {
    replies: ['Welcome back, Mia! Shall we order some food? What would you like?'],
  });
  await launchIntoChat(page, request);
  // The app bar shows Mia's scene.
  const scene = chatPage(page).getByRole('button', { name: '对话情景' });
  await expect(scene).toContainText('Ordering at a restaurant');
  await expect(chatPage(page).getByRole('button', { name: '设置' })).toBeVisible();
  for (const pill of ['💬 聊点别的', '📒 生词本', '✍️ 翻译']) {
    await expect(chatPage(page).getByRole('button', { name: pill })).toBeVisible();
  }
  await expect(chatPage(page).getByRole('button', { name: '点击说话' })).toBeVisible();

  // The newest history page, and the AI's own opening on top of it.
  await expect(chatList(page).getByText(/^See you soon, and keep up the good work/)).toBeVisible();
  await replyFinished(page, 'Welcome back, Mia! Shall we order some food? What would you like?');
  const [turn] = await standIn.requests('/zephlin/chat');
  expect(bodyOf(turn)).toMatchObject({ user_id: MIA_ID, action: 2, content: null });
  expect((await standIn.requests('/zephlin/history')).map((r) => r.query.page)).toEqual(['1']);
  // Its sentences were spoken, one after the other.
  await expect
    .poll(async () => (await standIn.requests('/speech/tts')).map((r) => String(bodyOf(r).text).trim()), {
      timeout: 15_000,
    })
    .toEqual(['Welcome back, Mia!', 'Shall we order some food?', 'What would you like?']);
});

const COLOURS = { low: 'rgb(255, 0, 0)', middle: 'rgb(134, 77, 245)', plain: 'rgb(23, 23, 23)' };

test('a spoken turn: the tab bar hides while recording, the words come coloured by score and the reply is spoken sentence by sentence', async ({
  page,
  request,
  standIn,
}) => {
  await control(request, 'post', 'chat', {
    replies: ['Hello there.', 'The soup is lovely today. It comes with bread. Would you like some?'],
  });
  await launchIntoChat(page, request);
  await replyFinished(page, 'Hello there.');
  await page.evaluate(() => {
    const bag = ((window as unknown as { __kuvoraTest?: Record<string, unknown> }).__kuvoraTest ??= {});
    bag.nextTranscript = 'i would like the tomato soup please';
  });

  await chatPage(page).getByRole('button', { name: '点击说话' }).click();
  const panel = page.getByRole('region', { name: '语音输入' });
  await expect(panel).toBeVisible();
  await expect(tabBar(page)).toBeHidden();
  await expect(chatPage(page).getByRole('button', { name: '✍️ 翻译' })).toBeHidden();
  await page.waitForTimeout(1500);
  await panel.getByRole('button', { name: '完成录音' }).click();
  await expect(panel).toBeHidden();
  await expect(tabBar(page)).toBeVisible();

  const mine = userCards(page).filter({ hasText: 'I would like the tomato soup please.' });
  await expect(mine).toBeVisible({ timeout: 15_000 });
  await replyFinished(page, 'The soup is lovely today. It comes with bread. Would you like some?');
  // The assessment as the server stored it with the message.
  const stored = (await serverApi(request, '/zephlin/history?page=1&page_size=15')) as {
    conversation: Array<Record<string, unknown>>;
  };
  const spoken = stored.conversation.find(
    (m) => m.role === 2 && String(m.content).startsWith('I would like'),
  );
  const assessment = JSON.parse(String(spoken?.pron_scoring)) as {
    NBest: Array<{
      PronunciationAssessment: { PronScore: number };
      Words: Array<{ Word: string; PronunciationAssessment: { AccuracyScore: number } }>;
    }>;
  };
  const best = assessment.NBest[0];
  // The score under the card, rounded, and each word in the colour of its accuracy.
  await expect(
    chatList(page)
      .getByRole('button', { name: /^发音得分/ })
      .first(),
  ).toHaveText(`发音得分${Math.round(best.PronunciationAssessment.PronScore)}分，怎么优化>`);
  for (const word of best.Words) {
    const score = word.PronunciationAssessment.AccuracyScore;
    const colour = score < 60 ? COLOURS.low : score < 80 ? COLOURS.middle : COLOURS.plain;
    // The assessment writes words in lower case; the card shows the displayed text.
    const shown = mine.getByText(new RegExp(`^${word.Word.replace(/[^a-z']/gi, '')}$`, 'i')).first();
    await expect(shown).toHaveCSS('color', colour);
  }

  // Each sentence synthesised in order, and each reported as played, one after the other.
  await expect
    .poll(async () =>
      (await standIn.requests('/speech/tts')).map((r) => String(bodyOf(r).text).trim()).slice(1),
    )
    .toEqual(['The soup is lovely today.', 'It comes with bread.', 'Would you like some?']);
  const turns = await chatTurns(request);
  const replySid = turns.find((t) => t.action === 1)?.sid;
  await expect
    .poll(
      async () =>
        (await standIn.requests('/zephlin/update_msg'))
          .map(bodyOf)
          .filter((u) => typeof u.ai_duration === 'number' && u.sid === replySid)
          .map((u) => u.ai_audio_index),
      { timeout: 20_000 },
    )
    .toEqual([1, 2, 3]);
});

test('a typed turn from the keyboard bar', async ({ page, request, standIn }) => {
  await control(request, 'post', 'chat', {
    replies: ['Hi.', 'A table for two, of course. Follow me, please.'],
  });
  await launchIntoChat(page, request);
  await replyFinished(page, 'Hi.');
  await chatPage(page).getByRole('button', { name: '键盘输入' }).click();
  const field = page.getByRole('textbox', { name: '请输入...' });
  await expect(field).toBeFocused();
  await field.fill('A table for two, please.');
  await page.getByTestId('text-input-view').getByText('发送').click();
  // The bar closes again, the message is in the list and answered.
  await expect(page.getByTestId('text-input-view')).toHaveCount(0);
  await expect(chatPage(page).getByRole('button', { name: '点击说话' })).toBeVisible();
  await expect(userCards(page).filter({ hasText: 'A table for two, please.' })).toBeVisible();
  await replyFinished(page, 'A table for two, of course. Follow me, please.');
  const turns = (await standIn.requests('/zephlin/chat')).map(bodyOf);
  expect(turns[1]).toMatchObject({ content: 'A table for two, please.', action: 1, pron_score_data: 'null' });
});

test('long press: the bubble over an AI message translates it, over a user message it stands right, and delete removes it', async ({
  page,
  request,
  standIn,
}) => {
  await launchIntoChat(page, request);
  // A reply that streamed in this run has no long press; one from the history has.
  const reply = await replyFinished(page, 'See you soon, and keep up the good work');
  const bubble = page.getByTestId('chat-tool-bubble');

  await longPress(page, reply.getByText('soon', { exact: true }).first());
  await expect(bubble).toBeVisible();
  const replyBox = (await reply.boundingBox())!;
  const bubbleBox = (await bubble.boundingBox())!;
  expect(bubbleBox.x).toBe(48);
  expect(Math.round(bubbleBox.y)).toBe(Math.round(replyBox.y - 75));
  await bubble.getByRole('button', { name: '翻译' }).click();
  await expect(bubble).toBeHidden();
  await expect(reply.getByTestId('translate-area')).not.toHaveText('', { timeout: 15_000 });
  await expect(reply.getByTestId('translate-loading')).toHaveCount(0);

  // Over the user's last message the bubble stands 48 from the right; a tap elsewhere closes it.
  const goodbye = userCards(page).filter({ hasText: 'Goodbye' });
  await longPress(page, goodbye.getByText('Goodbye', { exact: true }));
  await expect(bubble).toBeVisible();
  const right = (await bubble.boundingBox())!;
  expect(Math.round(right.x + right.width)).toBe(390 - 48);
  await chatPage(page)
    .getByRole('banner')
    .click({ position: { x: 120, y: 50 } });
  await expect(bubble).toBeHidden();

  // Delete, without asking: gone here and on the server.
  await longPress(page, reply.getByText('soon', { exact: true }).first());
  await bubble.getByRole('button', { name: '删除' }).click();
  await expect(aiCards(page).filter({ hasText: 'See you soon' })).toHaveCount(0);
  const [deleted] = await standIn.requests('/zephlin/del_msg');
  expect(bodyOf(deleted)).toEqual({ user_id: MIA_ID, sid: 5040 });
});

test('the assistance answers of a reply come with their translations and play', async ({ page, request }) => {
  await launchIntoChat(page, request);
  const last = await replyFinished(page, 'See you soon, and keep up the good work');
  await last.getByText('AI 助答').click();
  const area = chatList(page).getByTestId('assist-area');
  await expect(area).toBeVisible({ timeout: 15_000 });
  await expect(area.getByText('普通回答')).toBeVisible();
  await expect(area.getByText('高级回答')).toBeVisible();
  const play = area.locator('[data-play-type="AudioPlayType.commonAnswer"]');
  await play.click();
  await expect(play).toHaveAttribute('data-playing', 'true', { timeout: 15_000 });
});

test('a scene picked from the sheet is saved, shown and opened by the AI, and kept for the next launch', async ({
  page,
  request,
  standIn,
}) => {
  await control(request, 'post', 'chat', {
    replies: ['Hello.', 'Welcome to the airport check-in desk. May I see your passport?'],
  });
  await launchIntoChat(page, request);
  await replyFinished(page, 'Hello.');
  const title = chatPage(page).getByRole('button', { name: '对话情景' });
  await title.click();
  const travel = page.getByRole('region', { name: 'Travel' });
  await expect(travel).toBeVisible();
  await travel.getByRole('button', { name: 'Checking in at the airport' }).click();
  await expect(travel).toBeHidden();
  await expect(title).toContainText('Checking in at the airport');
  const saves = (await standIn.requests('/zephlin/user_set')).filter((r) => r.method === 'POST').map(bodyOf);
  expect(saves).toEqual([{ scene_id: 12, user_id: MIA_ID }]);
  await expect(chatList(page).getByText('正在模拟 Checking in at the airport 场景')).toBeVisible();
  await replyFinished(page, 'Welcome to the airport check-in desk.');
  expect((await chatTurns(request)).map((t) => [t.action, t.sceneId])).toEqual([
    [2, 11],
    [3, 12],
  ]);

  // Tapping the scene in use only closes the sheet.
  await title.click();
  await page
    .getByRole('region', { name: 'Travel' })
    .getByRole('button', { name: 'Checking in at the airport' })
    .click();
  await expect(page.getByRole('region', { name: 'Travel' })).toBeHidden();
  expect((await standIn.requests('/zephlin/user_set')).filter((r) => r.method === 'POST')).toHaveLength(1);

  await page.reload();
  await expect(chatPage(page)).toBeVisible({ timeout: 15_000 });
  await expect(title).toContainText('Checking in at the airport');
});

test('a failed scene save says so, keeps the sheet open and the old scene', async ({
  page,
  request,
  standIn,
}) => {
  await launchIntoChat(page, request);
  const title = chatPage(page).getByRole('button', { name: '对话情景' });
  await expect(title).toContainText('Ordering at a restaurant');
  await title.click();
  await standIn.fault({ kind: 'http500', path: '/zephlin/user_set' });
  await page.getByRole('region', { name: 'Travel' }).getByRole('button', { name: 'Taking a taxi' }).click();
  await expect(page.getByRole('status').filter({ hasText: '网络' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Travel' })).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(title).toContainText('Ordering at a restaurant');
});

test('scrolling up loads older history above without moving what is shown', async ({
  page,
  request,
  standIn,
}) => {
  await control(request, 'post', 'chat', { replies: ['Hi again.'] });
  await launchIntoChat(page, request);
  await replyFinished(page, 'Hi again.');
  await replyFinished(page, 'See you soon, and keep up the good work');
  const footer = page.getByRole('status', { name: '历史消息' });
  await expect(footer).toHaveAttribute('data-footer-status', 'LoadFooterStatus.idle');
  // The next page takes a moment, so what is shown can be measured while it comes.
  await standIn.fault({ kind: 'stall', path: '/zephlin/history', delayMs: 1500 });
  // Up the list with the wheel until the next page is asked for.
  await chatList(page).hover();
  for (let i = 0; i < 40; i++) {
    if ((await footer.getAttribute('data-footer-status')) === 'LoadFooterStatus.loading') break;
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(50);
  }
  await expect(footer).toHaveAttribute('data-footer-status', 'LoadFooterStatus.loading');
  // The oldest message of the first page, at the top of the view.
  // (The AI's opening moved the server's pages by one, so the next page repeats it further up.)
  const anchor = aiCards(page).filter({ hasText: 'Great, let’s do that.' }).first();
  await expect(anchor).toBeInViewport();
  const before = (await anchor.boundingBox())!.y;
  await expect(footer).toHaveAttribute('data-footer-status', 'LoadFooterStatus.idle', { timeout: 10_000 });
  expect((await standIn.requests('/zephlin/history')).map((r) => r.query.page)).toEqual(['1', '2']);
  expect((await anchor.boundingBox())!.y).toBeCloseTo(before, 0);
  // The older page is there above it, with its separator's time.
  await page.mouse.wheel(0, -600);
  await expect(userCards(page).filter({ hasText: 'Yes please' })).toBeInViewport();
});

test('back closes the scene sheet first; the next back asks to press once more to quit', async ({
  page,
  request,
}) => {
  await launchIntoChat(page, request);
  await chatPage(page).getByRole('button', { name: '对话情景' }).click();
  await expect(page.getByRole('region', { name: 'Travel' })).toBeVisible();
  await pressBack(page);
  await expect(page.getByRole('region', { name: 'Travel' })).toBeHidden();
  await expect(page.getByText('再按一次退出')).toHaveCount(0);
  await pressBack(page);
  await expect(page.getByText('再按一次退出')).toBeVisible();
  await expect(chatPage(page)).toBeVisible();
});
