// The Speak tab in the real app against the stand-in's chat partner: a first launch signed in by
// phone up to the conversation, then spoken and typed turns, the long-press tools, assistance
// answers, a scene picked from the sheet, older history scrolled in, and back presses.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, serverUrl, test } from './fixtures';

const JSON_TYPE = { 'content-type': 'application/json' };
const MIA_PHONE = '13800000001';
const MIA_ID = 10001;

interface Hooks {
  prefs: { putBool(key: string, value: boolean): Promise<void> };
  pressBack(): void;
}

async function control(request: APIRequestContext, method: 'post' | 'delete', path: string, data?: unknown) {
  const res = await request[method](`${serverUrl}/__standin/${path}`, { headers: JSON_TYPE, data });
  expect(res.ok(), `${method} ${path}`).toBe(true);
}

async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`${serverUrl}/__standin/sms_code?phone=${phone}`);
      if (!res.ok()) return null;
      code = ((await res.json()) as { code: string }).code;
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** An app endpoint's data, asked with a token of Mia's own. */
async function serverApi(request: APIRequestContext, path: string): Promise<unknown> {
  const issued = await request.post(`${serverUrl}/__standin/token`, {
    headers: JSON_TYPE,
    data: { user_id: MIA_ID },
  });
  const { token } = (await issued.json()) as { token: string };
  const res = await request.get(`${serverUrl}${path}`, { headers: { Authorization: token } });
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
/** The newest card comes first in the list's order (the list grows from its bottom). */
const newestAi = (page: Page) => aiCards(page).first();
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

/** The AI card that says `text`, once its reply has streamed in whole (the list mounts only what is near the view). */
async function replyFinished(page: Page, text: string): Promise<Locator> {
  const card = aiCards(page).filter({ hasText: text }).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card.getByTestId('streaming-text')).toHaveCount(0, { timeout: 20_000 });
  return card;
}

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(12, box.height / 2));
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

test.beforeEach(async ({ request, standIn: _cleared }) => {
  await control(request, 'delete', 'chat');
  await control(request, 'delete', 'domain');
  await control(request, 'delete', 'sms_codes');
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
