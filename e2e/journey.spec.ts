// A new learner's first day in the app, end to end against the stand-in, as one person on one
// device: the tests run in order on one page and each goes on from where the one before stopped.
import type { Page } from '@playwright/test';
import {
  agreeToConsent,
  consentDialog,
  continueButton,
  control,
  hearQuestion,
  lastUserMessage,
  loginPage,
  mainMenu,
  replyFinished,
  routeNames,
  setTranscript,
  signInByPhone,
  storedUser,
  turnWheel,
} from './app_steps';
import { expect, test, type StandInControl } from './fixtures';

// Each test is a long stretch of the day (the first holds the questionnaire's timed analysis):
// room above the usual 30 s for a loaded machine.
test.describe.configure({ mode: 'serial', timeout: 45_000 });

// A number the stand-in has not seen in this run: a new account.
const PHONE = `137${String(Date.now()).slice(-8)}`;
const OPENING_SENTENCES = ['Hi, I am your partner today.', 'What shall we talk about?'];
const OPENING = OPENING_SENTENCES.join(' ');
const SPOKEN = 'i would like to talk about my weekend';
const SPOKEN_REPLY = ['Weekends are the best.', 'What did you do on Saturday?', 'Tell me everything.'];
const TYPED = 'I went to the park with my sister.';
const TYPED_REPLY = ['That sounds lovely.', 'Was the weather good?'];
const THANKS = 'Thank you.';
const THANKS_REPLY = 'You are welcome.';

const QUESTIONS = [
  'What is your current vocabulary level?',
  'What is your purpose of learning English?',
  'What would you like us to talk about together?',
  'How much time do you spend practicing English conversation each day?',
  'When do you usually practice English?',
];

let page: Page;
let userId = 0;
/** The spoken turn's score once it was said again. */
let reRecordedScore = 0;

const bodyOf = (r: { body: string }) => JSON.parse(r.body) as Record<string, unknown>;
const chatPage = () => page.getByTestId('chat-page');
const chatList = () => page.getByTestId('chat-list');
const userCards = () => chatList().getByTestId('user-message-card');
const drawer = () => page.getByTestId('mine-drawer');
const speakTab = () => page.getByRole('tabpanel', { name: '我说' });

interface Play {
  src: string;
  rate: number;
}

/** The sounds the learner heard since the page opened, in order. */
const heard = () => page.evaluate(() => (window as unknown as { journeyPlays: Play[] }).journeyPlays);

/** A turn typed on the keyboard bar and sent. */
async function sendTyped(text: string): Promise<void> {
  await chatPage().getByRole('button', { name: '键盘输入' }).click();
  await page.getByRole('textbox', { name: '请输入...' }).fill(text);
  await page.getByTestId('text-input-view').getByText('发送').click();
}

/** The sentences the speech service was asked to say since the log was cleared, in order. */
async function spokenSentences(standIn: StandInControl): Promise<string[]> {
  return (await standIn.requests('/speech/tts')).map((r) => String(bodyOf(r).text).trim());
}

/** The reply's sentences reported to the server as played, by their index, in order. */
async function playedIndexes(standIn: StandInControl): Promise<unknown[]> {
  return (await standIn.requests('/zephlin/update_msg'))
    .map(bodyOf)
    .filter((u) => typeof u.ai_duration === 'number')
    .map((u) => u.ai_audio_index);
}

test.beforeAll(async ({ browser, request }) => {
  await control(request, 'delete', 'domain');
  await control(request, 'delete', 'sms_codes');
  await control(request, 'delete', 'chat');
  await control(request, 'post', 'chat', {
    replies: [OPENING, SPOKEN_REPLY.join(' '), TYPED_REPLY.join(' '), THANKS_REPLY],
  });
  page = await browser.newPage();
  // What the learner hears: every audio the page starts, with the speed it plays at.
  await page.addInitScript(() => {
    const plays: Play[] = [];
    (window as unknown as { journeyPlays: Play[] }).journeyPlays = plays;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // A start of what already plays is no new sound.
      if (this.paused) plays.push({ src: this.currentSrc || this.src, rate: this.playbackRate });
      return play.call(this);
    };
  });
});

test.afterAll(async () => {
  await page.context().close();
});

test('first launch in mainland China: the consent, a phone sign-in as a new user, the questionnaire, the AI opens the chat', async ({
  request,
  standIn,
}) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await agreeToConsent(page);

  await signInByPhone(page, request, PHONE);
  const guide = page.getByTestId('novice-guide-page');
  await expect(guide.getByText('欢迎 👋')).toBeVisible();
  userId = (JSON.parse((await storedUser(page)) ?? '{}') as { user_id: number }).user_id;
  expect(userId).toBeGreaterThan(0);

  await guide.getByRole('button', { name: '立即开始' }).first().click();
  await hearQuestion(page, QUESTIONS[0]);
  await page.getByRole('button', { name: '初级' }).click();
  await continueButton(page).click();
  await hearQuestion(page, QUESTIONS[1]);
  await page.getByRole('button', { name: '日常交流' }).click();
  await continueButton(page).click();
  await hearQuestion(page, QUESTIONS[2]);
  await page.getByRole('button', { name: '聊聊电影' }).click();
  await continueButton(page).click();
  await hearQuestion(page, QUESTIONS[3]);
  await turnWheel(page.getByRole('slider', { name: '每天练习分钟' }), 1);
  await continueButton(page).click();
  await expect(lastUserMessage(page)).toContainText('I spend 20 minutes every day');
  await hearQuestion(page, QUESTIONS[4]);
  await turnWheel(page.getByRole('slider', { name: '小时' }), 20);
  await continueButton(page).click();

  const done = page.getByTestId('guide-done');
  await expect(done.getByText('你即将收获')).toBeVisible({ timeout: 8000 });
  await done.getByRole('button', { name: '立即开始' }).click();
  await expect(mainMenu(page)).toBeVisible();
  expect(await routeNames(page)).toEqual(['/mainMenu']);
  const saves = (await standIn.requests('/zephlin/user_set')).filter((r) => r.method === 'POST').map(bodyOf);
  expect(saves.at(-1)).toMatchObject({
    level: 2,
    purpose: [4],
    topic_id: [104],
    duration: 1200,
    learn_time: '20:00',
  });

  // The chat of the Speak tab: the AI opens the conversation of a learner just through the
  // questionnaire, and speaks its opening one sentence after the other.
  await expect(chatPage()).toBeVisible();
  await replyFinished(page, OPENING);
  const [opening] = (await standIn.requests('/zephlin/chat')).map(bodyOf);
  expect(opening).toMatchObject({ user_id: userId, action: 3, content: null });
  // Each question of the questionnaire was spoken once, then the opening sentence by sentence.
  await expect.poll(() => spokenSentences(standIn)).toEqual([...QUESTIONS, ...OPENING_SENTENCES]);
  await expect.poll(() => playedIndexes(standIn), { timeout: 15_000 }).toEqual([1, 2]);
});

test('the first chat: a spoken turn and a typed one, each reply spoken sentence by sentence', async ({
  standIn,
}) => {
  // Spoken: the fake microphone records, the test hook hands the recogniser its transcript.
  const heardBefore = (await heard()).length;
  await setTranscript(page, SPOKEN);
  await chatPage().getByRole('button', { name: '点击说话' }).click();
  const panel = page.getByRole('region', { name: '语音输入' });
  await expect(panel).toBeVisible();
  // The tab bar makes room for the panel while it records.
  await expect(page.getByRole('tab', { name: '我说' })).toBeHidden();
  await expect(panel.getByTestId('record-clock')).toHaveText('0:02', { timeout: 5_000 });
  await panel.getByRole('button', { name: '完成录音' }).click();
  await expect(panel).toBeHidden();
  await expect(mainMenu(page)).toBeVisible();
  await expect(userCards().filter({ hasText: 'I would like to talk about my weekend.' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(
    chatList()
      .getByRole('button', { name: /^发音得分\d+分/ })
      .first(),
  ).toBeVisible();
  await replyFinished(page, SPOKEN_REPLY.join(' '));
  await expect.poll(() => spokenSentences(standIn), { timeout: 15_000 }).toEqual(SPOKEN_REPLY);
  await expect.poll(() => playedIndexes(standIn), { timeout: 20_000 }).toEqual([1, 2, 3]);
  // Three sounds, one per sentence, at the normal speed.
  const reply = (await heard()).slice(heardBefore);
  expect(reply.map((p) => p.rate)).toEqual([1, 1, 1]);
  expect(new Set(reply.map((p) => p.src)).size).toBe(3);

  // Typed, from the keyboard bar.
  await standIn.clearRequests();
  await sendTyped(TYPED);
  await expect(page.getByTestId('text-input-view')).toHaveCount(0);
  await expect(userCards().filter({ hasText: TYPED })).toBeVisible();
  await replyFinished(page, TYPED_REPLY.join(' '));
  await expect.poll(() => spokenSentences(standIn), { timeout: 15_000 }).toEqual(TYPED_REPLY);
  await expect.poll(() => playedIndexes(standIn), { timeout: 20_000 }).toEqual([1, 2]);
  const turns = (await standIn.requests('/zephlin/chat')).map(bodyOf);
  expect(turns).toMatchObject([{ user_id: userId, action: 1, content: TYPED }]);
});

test('the spoken turn assessed and said again, a weak word and a good one collected, both in the word book', async ({
  standIn,
}) => {
  const mine = userCards().filter({ hasText: 'I would like to talk about my weekend.' });
  // The score under the card (the only spoken one) opens the sentence's assessment with that score.
  const chip = chatList().getByRole('button', { name: /^发音得分\d+分/ });
  const before = Number(/发音得分(\d+)分/.exec((await chip.textContent()) ?? '')?.[1]);
  await chip.click();
  const assessment = page.getByTestId('sentence-sheet');
  const badge = assessment.getByRole('tabpanel').getByTestId('score-badge');
  await expect(assessment.getByRole('tab')).toHaveText(['整句发音评分', '语法改错', '语境评分']);
  await expect(badge).toHaveText(String(before));

  // Said again with a slip on the last word: a lower score, and that word marked on the card.
  await setTranscript(page, 'i would like to talk about my wicked');
  await assessment.getByText('重录刷高分').click();
  await expect(page.getByTestId('record-clock')).toHaveText(/0:0[1-9]/, { timeout: 5_000 });
  await page.getByRole('button', { name: '完成录音' }).click();
  await expect(page.getByTestId('sentence-record-panel')).toHaveAttribute('data-state', 'none', {
    timeout: 15_000,
  });
  await assessment.getByRole('tab', { name: '整句发音评分' }).click();
  await expect(badge).not.toHaveText(String(before));
  const after = Number(await badge.textContent());
  expect(after).toBeLessThan(before);
  reRecordedScore = after;
  await assessment.getByRole('button', { name: '关闭' }).click();
  await expect(assessment).toHaveCount(0);
  await expect(chip).toHaveText(`发音得分${after}分，怎么优化>`);
  const weak = mine.getByText('weekend', { exact: true });
  await expect(weak).toHaveCSS('color', 'rgb(255, 0, 0)');

  // The marked word opens its own assessment; it is collected there.
  await weak.click();
  const wordSheet = page.getByTestId('word-sheet');
  await expect(wordSheet.getByText('weekend', { exact: true })).toBeVisible();
  await expect(wordSheet.getByTestId('score-badge')).toHaveText(/^\d+$/);
  expect(Number(await wordSheet.getByTestId('score-badge').textContent())).toBeLessThan(60);
  await wordSheet.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(page.getByText('单词已收藏')).toBeVisible();
  await expect(wordSheet.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.mouse.click(195, 40);
  await expect(wordSheet).toBeHidden();

  // A word said well opens its translation; it is collected from there.
  await mine.getByText('talk', { exact: true }).click();
  const translation = page.getByTestId('translate-sheet');
  await expect(translation.getByText('/tɔːk/')).toBeVisible();
  await translation.getByRole('button', { name: '收藏', exact: true }).click();
  await expect(translation.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await page.mouse.click(195, 40);
  await expect(translation).toBeHidden();
  const collected = (await standIn.requests('/zephlin/word/collect')).map(bodyOf);
  expect(collected).toMatchObject([
    { words: [{ word: 'weekend' }], action: 1, user_id: userId },
    { words: [{ word: 'talk' }], action: 1, user_id: userId },
  ]);

  await chatPage().getByRole('button', { name: '📒 生词本' }).click();
  await expect(page.getByTestId('word-card')).toHaveCount(2);
  await expect(
    page.getByTestId('word-card').filter({ hasText: 'weekend' }).getByText('/ˌwiːkˈend/'),
  ).toBeVisible();
  await expect(page.getByTestId('word-card').filter({ hasText: 'talk' }).getByText('/tɔːk/')).toBeVisible();
  await page.goBack();
  await expect(chatPage()).toBeVisible();
});

const coursePage = () => page.locator('[data-route="/courseDetailPage"]');
const currentLine = () => coursePage().locator('[data-line][data-current]');

test('the Listen tab: a course plays and its transcript follows the audio', async () => {
  await page.getByRole('tab', { name: '我听' }).click();
  const listen = page.getByTestId('listen-page');
  const albums = listen.getByRole('list', { name: '为你推荐' });
  await expect(albums).toBeVisible({ timeout: 30_000 });
  await albums.getByRole('button').filter({ hasText: 'Daily English' }).click();
  await page
    .locator('[data-route="/albumDetail"]')
    .getByRole('listitem')
    .filter({ hasText: 'At the station' })
    .click();
  const course = coursePage();
  await expect(course.getByText('At the station').first()).toBeVisible();
  await expect(course.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 15_000 });
  await expect(currentLine()).toHaveAttribute('data-line', '0', { timeout: 10_000 });
  await expect(currentLine().getByTestId('tappable-word-text')).toHaveText(
    'Excuse me, is this the train to Leeds?',
  );
  await expect(currentLine()).toHaveAttribute('data-line', '1', { timeout: 10_000 });
  await expect(currentLine().getByTestId('tappable-word-text')).toHaveText(
    'Yes, it leaves from platform four.',
  );
  await course.getByRole('button', { name: '暂停' }).click();
  await expect(course.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await course.getByRole('button', { name: '返回' }).first().click();
  await page.locator('[data-route="/albumDetail"]').getByRole('button', { name: '返回' }).first().click();
  await page.getByRole('tab', { name: '我说' }).click();
  await expect(chatPage()).toBeVisible();
});

test("chat settings changed from the drawer, the next reply in the new character's voice and speed, and the drawer's numbers", async ({
  request,
  standIn,
}) => {
  // A new learner's drawer: nothing practised yet as the server counts it.
  await speakTab().getByRole('button', { name: '我的', exact: true }).click();
  await expect(drawer().getByText('0 times', { exact: true })).toBeVisible();
  await expect(drawer().getByText('0 min', { exact: true })).toBeVisible();
  await drawer().getByRole('button', { name: '设置', exact: true }).click();
  const settings = page.locator('[data-route="/chatSetting"]');
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  const tile = (name: string) => settings.getByRole('button', { name, exact: true });
  await expect(tile('Emma')).toHaveAttribute('aria-pressed', 'true');
  // The level the learner chose in the questionnaire.
  await expect(settings.getByRole('button', { name: /词汇难度/ })).toContainText('初级');
  await standIn.clearRequests();
  await tile('Ava').click();
  await expect(tile('Ava')).toHaveAttribute('aria-pressed', 'true');
  await expect(tile('Emma')).toHaveAttribute('aria-pressed', 'false');
  await expect
    .poll(async () =>
      (await standIn.requests('/zephlin/user_set')).filter((r) => r.method === 'POST').map(bodyOf),
    )
    .toEqual([{ ai_id: 3, user_id: userId }]);
  // One step up the speed slider, saved when the key is let go.
  await expect(settings.getByText('1.0语速：练习日常对话和听力理解的首选')).toBeVisible();
  await settings.getByRole('slider', { name: '朗读速度' }).focus();
  await page.keyboard.press('ArrowRight');
  await expect(settings.getByText('1.25语速：适合想要挑战自己听力和口语能力的中高级学习者')).toBeVisible();
  await expect
    .poll(async () =>
      (await standIn.requests('/zephlin/user_set')).filter((r) => r.method === 'POST').map(bodyOf),
    )
    .toEqual([
      { ai_id: 3, user_id: userId },
      { speed: 1.25, user_id: userId },
    ]);
  await settings.getByRole('button', { name: '返回' }).click();
  await expect(settings).toHaveCount(0);
  // The drawer stays open under the page it opened; back closes it. The chat reloaded for the
  // new character, with the same conversation.
  await expect(drawer()).toBeVisible();
  await page.goBack();
  await expect(drawer()).toHaveCount(0);
  await expect.poll(async () => (await standIn.requests('/zephlin/history')).length).toBeGreaterThan(0);
  await expect(userCards().filter({ hasText: TYPED })).toBeVisible();

  // The next reply is spoken in Ava's voice, and plays at the new speed.
  await standIn.clearRequests();
  const heardBefore = (await heard()).length;
  await sendTyped(THANKS);
  await replyFinished(page, THANKS_REPLY);
  await expect
    .poll(async () =>
      (await standIn.requests('/speech/tts')).map((r) => [String(bodyOf(r).text).trim(), bodyOf(r).voice]),
    )
    .toEqual([[THANKS_REPLY, 'en-US-AriaNeural']]);
  await expect.poll(() => playedIndexes(standIn), { timeout: 15_000 }).toEqual([1]);
  expect((await heard()).slice(heardBefore).map((p) => p.rate)).toEqual([1.25]);

  // The server counted the practice: the drawer takes in the fresh totals when it opens again.
  await control(request, 'post', 'practice', { user_id: userId, chat_duration: 4 * 60 + 20, chat_times: 3 });
  await speakTab().getByRole('button', { name: '我的', exact: true }).click();
  await expect(drawer().getByText('3 times', { exact: true })).toBeVisible();
  await expect(drawer().getByText('4 min', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(drawer()).toHaveCount(0);
});

test('the session lapses and the app signs out; signed in again, the conversation, totals, settings and word book are there', async ({
  request,
  standIn,
}) => {
  // The app gives a normal user no sign-out of its own: a session ends when the server stops
  // taking its token. The next request answers 401, and the app signs out to the login page.
  await control(request, 'post', 'token/expire', { user_id: userId });
  await speakTab().getByRole('button', { name: '我的', exact: true }).click();
  await expect(loginPage(page)).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['/login']);
  expect(await storedUser(page)).toBeNull();
  expect((await standIn.requests('/zephlin/user_info')).map((r) => r.status)).toContain(401);
  // The login page remembers how the learner signed in.
  await expect(
    page.getByRole('button', { name: '手机号登录' }).locator('..').getByText('最近登录'),
  ).toBeVisible();

  // The same number again (a code a minute per number: the first one is forgotten).
  await control(request, 'delete', 'sms_codes');
  await signInByPhone(page, request, PHONE);
  await expect(mainMenu(page)).toBeVisible();
  expect(await routeNames(page)).toEqual(['/mainMenu']);
  expect(JSON.parse((await storedUser(page)) ?? '{}')).toMatchObject({ user_id: userId });
  // The same conversation, the spoken turn among it with the score and marks of its second try.
  await expect(userCards().filter({ hasText: THANKS })).toBeVisible({ timeout: 15_000 });
  await chatList().evaluate((el) => el.scrollBy(0, -2000));
  const spoken = userCards().filter({ hasText: 'I would like to talk about my weekend.' });
  await expect(spoken).toBeVisible();
  await expect(chatList().getByRole('button', { name: /^发音得分\d+分/ })).toHaveText(
    `发音得分${reRecordedScore}分，怎么优化>`,
  );
  await expect(spoken.getByText('weekend', { exact: true })).toHaveCSS('color', 'rgb(255, 0, 0)');

  // The drawer's totals and the chat settings, as the server keeps them.
  await speakTab().getByRole('button', { name: '我的', exact: true }).click();
  await expect(drawer().getByText('3 times', { exact: true })).toBeVisible();
  await expect(drawer().getByText('4 min', { exact: true })).toBeVisible();
  await drawer().getByRole('button', { name: '设置', exact: true }).click();
  const settings = page.locator('[data-route="/chatSetting"]');
  await expect(settings.getByRole('button', { name: 'Ava', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(settings.getByText('1.25语速：适合想要挑战自己听力和口语能力的中高级学习者')).toBeVisible();
  await expect(settings.getByRole('button', { name: /词汇难度/ })).toContainText('初级');
  await settings.getByRole('button', { name: '返回' }).click();
  await page.goBack();
  await expect(drawer()).toHaveCount(0);

  await chatPage().getByRole('button', { name: '📒 生词本' }).click();
  await expect(page.getByTestId('word-card').filter({ hasText: 'weekend' })).toBeVisible();
  await expect(page.getByTestId('word-card').filter({ hasText: 'talk' })).toBeVisible();
  await expect(page.getByTestId('word-card')).toHaveCount(2);
});
