import type { APIRequestContext, Page } from '@playwright/test';
import {
  continueButton,
  hearQuestion,
  JSON_TYPE,
  lastAiMessage,
  lastUserMessage,
  routeNames,
  smsCode,
  storedUser,
  turnWheel,
} from './app_steps';
import { expect, serverUrl, test } from './fixtures';

interface Hooks {
  prefs: { getBool(key: string): boolean | null };
}

const guideFinished = (page: Page) =>
  page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).prefs.getBool('_isFinishNewUserSetting'));

/** A first launch by someone the server has not seen: consent, then a phone sign-in. */
async function signInNewUser(page: Page, request: APIRequestContext): Promise<void> {
  const phone = `139${String(Date.now()).slice(-8)}`;
  await page.goto('/');
  const consent = page.getByRole('dialog').filter({ hasText: '温馨提示' });
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await page.getByRole('checkbox').locator('img').click();
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await smsCode(request, phone));
}

/** The settings the stand-in keeps for the signed-in user, read with a token of its own. */
async function savedSettings(page: Page, request: APIRequestContext): Promise<Record<string, unknown>> {
  const stored = await storedUser(page);
  const userId = (JSON.parse(stored ?? '{}') as { user_id?: number }).user_id;
  const issued = await request.post(`${serverUrl}/__standin/token`, {
    headers: JSON_TYPE,
    data: { user_id: userId },
  });
  const { token } = (await issued.json()) as { token: string };
  const res = await request.get(`${serverUrl}/zephlin/user_set`, { headers: { Authorization: token } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

test('a new user answers the questionnaire hearing each question, and lands in the main menu with the answers saved', async ({
  page,
  request,
  standIn,
}) => {
  await signInNewUser(page, request);
  const screen = page.getByTestId('novice-guide-page');
  await expect(screen.getByText('欢迎 👋')).toBeVisible();
  expect(await routeNames(page)).toEqual(['/noviceGuidePage']);
  // Back does nothing on the greeting.
  await page.goBack();
  await expect(screen.getByText('欢迎 👋')).toBeVisible();
  await expect(screen.getByText(/^终于等到你~/)).toBeVisible();

  await screen.getByRole('button', { name: '立即开始' }).first().click();
  await hearQuestion(page, 'What is your current vocabulary level?');
  await expect(continueButton(page)).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: '初级' }).click();
  await page.getByRole('button', { name: '中级' }).click();
  await expect(page.getByRole('button', { name: '初级' })).toHaveAttribute('aria-pressed', 'false');
  await continueButton(page).click();
  await expect(lastUserMessage(page)).toContainText('My current vocabulary is at Intermediate .');
  await expect(lastUserMessage(page)).toContainText('我目前的词汇相当于 中级 水平');
  // The bubble's dashed rule: a dash every 10 from its left edge, the last one that starts inside
  // the bubble drawn whole past the edge and none after it (the clip ends halfway into its gap).
  for (const bubble of [lastUserMessage(page), lastAiMessage(page)]) {
    const rule = await bubble.locator('svg:has(> clipPath)').evaluate((svg) => {
      const clip = svg.querySelector('clipPath rect') as SVGRectElement;
      const path = svg.querySelector('path')!;
      const box = clip.getBBox();
      return { width: svg.getBoundingClientRect().width, end: box.x + box.width, d: path.getAttribute('d')! };
    });
    const lastStart = (Math.ceil(rule.width / 10) - 1) * 10;
    expect(rule.width).toBeGreaterThan(100);
    expect(rule.end).toBeCloseTo(lastStart + 7.5, 2);
    expect(rule.d).toContain(`M${lastStart} 0h5M${lastStart + 10} 0h5`);
  }
  // Back does nothing on the questionnaire either.
  await page.goBack();

  await hearQuestion(page, 'What is your purpose of learning English?');
  await expect(continueButton(page)).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: '职场工作' }).click();
  await page.getByRole('button', { name: '出国旅行' }).click();
  await continueButton(page).click();
  await expect(lastUserMessage(page)).toContainText(
    'My purpose for learning English is for Work and Travelling abroad .',
  );
  await expect(lastUserMessage(page)).toContainText('我学习英语的目的是为了 职场工作 和 出国旅行');

  await hearQuestion(page, 'What would you like us to talk about together?');
  await page.getByRole('button', { name: '聊聊电影' }).click();
  await continueButton(page).click();
  await expect(lastUserMessage(page)).toContainText('Talking about films');

  await hearQuestion(page, 'How much time do you spend practicing English conversation each day?');
  await turnWheel(page.getByRole('slider', { name: '每天练习分钟' }), 2);
  await continueButton(page).click();
  await expect(lastUserMessage(page)).toContainText(
    'I spend 30 minutes every day practicing English conversation.',
  );

  await hearQuestion(page, 'When do you usually practice English?');
  await turnWheel(page.getByRole('slider', { name: '小时' }), 7);
  await turnWheel(page.getByRole('slider', { name: '分钟' }), 5);
  await continueButton(page).click();

  // The analysis runs its lines, then the done page comes by itself.
  await expect(screen.getByText('我们正在为你定制最佳的学习方案')).toBeVisible();
  await expect(page.getByTestId('guide-done').getByText('你即将收获')).toBeVisible({ timeout: 8000 });
  await page.goBack();
  await expect(page.getByTestId('guide-done')).toBeVisible();
  await page.getByTestId('guide-done').getByRole('button', { name: '立即开始' }).click();

  await expect.poll(() => routeNames(page)).toEqual(['/mainMenu']);
  expect(await guideFinished(page)).toBe(true);

  // Each question was synthesised once by the speech service.
  const texts = (await standIn.requests('/speech/tts')).map((r) => r.body);
  for (const question of [
    'What is your current vocabulary level?',
    'What is your purpose of learning English?',
    'What would you like us to talk about together?',
    'How much time do you spend practicing English conversation each day?',
    'When do you usually practice English?',
  ]) {
    expect(
      texts.filter((t) => t.includes(question)),
      question,
    ).toHaveLength(1);
  }

  expect(await savedSettings(page, request)).toMatchObject({
    level: 3,
    purpose: [2, 1],
    topic_id: [104],
    duration: 1800,
    learn_time: '07:05',
  });
});

test('a failed save on the done page says so and stays; the next tap saves and goes on', async ({
  page,
  request,
  standIn,
}) => {
  await signInNewUser(page, request);
  const screen = page.getByTestId('novice-guide-page');
  await screen.getByRole('button', { name: '立即开始' }).first().click();
  for (const choice of ['入门', '日常交流', '机场值机']) {
    await page.getByRole('button', { name: choice }).click();
    await continueButton(page).click();
  }
  await expect(lastAiMessage(page)).toContainText('How much time');
  await continueButton(page).click();
  await expect(lastAiMessage(page)).toContainText('When do you usually practice English?');
  // The questionnaire's own save fails (silently), and so does the done page's first.
  await standIn.fault({ kind: 'http500', path: '/zephlin/user_set', times: 2 });
  await continueButton(page).click();
  const done = page.getByTestId('guide-done');
  await expect(done.getByText('你即将收获')).toBeVisible({ timeout: 8000 });
  await done.getByRole('button', { name: '立即开始' }).click();
  await expect(page.getByText('网络异常，请刷新重试')).toBeVisible();
  expect(await routeNames(page)).toEqual(['/noviceGuidePage']);

  await done.getByRole('button', { name: '立即开始' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['/mainMenu']);
  const saves = (await standIn.requests('/zephlin/user_set')).filter((r) => r.method === 'POST');
  expect(saves).toHaveLength(3);
  expect(await savedSettings(page, request)).toMatchObject({
    level: 1,
    purpose: [4],
    topic_id: [102],
    duration: 600,
    learn_time: '00:00',
  });
});

test('without a configuration the greeting stays, says so and retries on the next tap', async ({
  page,
  request,
  standIn,
}) => {
  // The sign-in's configuration, the screen's own second request and the first retry all fail.
  await standIn.fault({ kind: 'http500', path: '/zephlin/config', times: 3 });
  await signInNewUser(page, request);
  const screen = page.getByTestId('novice-guide-page');
  await expect(screen.getByText('欢迎 👋')).toBeVisible();
  await expect.poll(async () => (await standIn.requests('/zephlin/config')).length).toBe(2);
  await screen.getByRole('button', { name: '立即开始' }).click();
  await expect(page.getByText('网络异常，请刷新重试')).toBeVisible();
  await expect(screen.getByText('欢迎 👋')).toBeVisible();
  await expect(page.getByTestId('guide-setting')).toHaveCount(0);
  expect(await standIn.requests('/zephlin/config')).toHaveLength(3);

  await screen.getByRole('button', { name: '立即开始' }).click();
  await hearQuestion(page, 'What is your current vocabulary level?');
  await expect(page.getByRole('button', { name: '入门' })).toBeVisible();
});
