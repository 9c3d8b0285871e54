// Steps a person takes through the app that several specs share: the first launch's consent, the
// phone sign-in with the code the stand-in prints, the questionnaire, a spoken turn and a reply.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, serverUrl } from './fixtures';

export const JSON_TYPE = { 'content-type': 'application/json' };

interface Hooks {
  routeNames(): Array<string | null>;
  prefs: { getString(key: string): string | null };
}

/** The names of the routes on the navigator's stack, bottom first. */
export const routeNames = (page: Page) =>
  page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).routeNames());

/** The signed-in user as stored on the device, or null when signed out. */
export const storedUser = (page: Page) =>
  page.evaluate(() => (window.__kuvoraTest as unknown as Hooks).prefs.getString('LOGIN_USER_INFOZephlin'));

/** A control request of the stand-in that changes something (those take JSON only). */
export async function control(
  request: APIRequestContext,
  method: 'post' | 'delete',
  path: string,
  data?: unknown,
): Promise<void> {
  const res = await request[method](`${serverUrl}/__standin/${path}`, { headers: JSON_TYPE, data });
  expect(res.ok(), `${method} ${path}`).toBe(true);
}

export const consentDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '温馨提示' });
export const loginPage = (page: Page) => page.getByTestId('login-page');
/** The main menu as a person sees it: its tab bar, on the Speak tab. */
export const mainMenu = (page: Page) => page.getByRole('tab', { name: '我说', selected: true });

/** The first launch up to the login page: the consent dialog, agreed. */
export async function agreeToConsent(page: Page): Promise<void> {
  await expect(consentDialog(page)).toBeVisible();
  await consentDialog(page).getByRole('button', { name: '同意并继续' }).click();
  await expect(loginPage(page)).toBeVisible();
}

/** Ticks the agreement row by its box (the links in its text open pages). */
export const tickAgreement = (page: Page) => page.getByRole('checkbox').locator('img').click();

/** The code the stand-in sent to `phone` (it prints codes; its control route hands them out). */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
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

/** From the login page: the phone page, a code sent to `phone` and typed in. */
export async function signInByPhone(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await tickAgreement(page);
  await page.getByRole('button', { name: '手机号登录' }).click();
  await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await page.getByRole('textbox', { name: '请输入验证码' }).fill(await smsCode(request, phone));
}

// The questionnaire.
export const continueButton = (page: Page) =>
  page.getByTestId('guide-setting').getByRole('button', { name: '继续' });
export const lastAiMessage = (page: Page) => page.getByTestId('guide-ai-message').last();
export const lastUserMessage = (page: Page) => page.getByTestId('guide-user-message').last();

/** The question is on screen and its speech plays (its speaker shows the playing wave). */
export async function hearQuestion(page: Page, english: string): Promise<void> {
  await expect(lastAiMessage(page)).toContainText(english);
  await expect(lastAiMessage(page).locator('button[data-playing]')).toBeVisible();
}

export async function turnWheel(wheel: Locator, steps: number): Promise<void> {
  await wheel.focus();
  for (let i = 0; i < steps; i++) await wheel.press('ArrowDown');
}

// The chat.
/** The transcript the speech stand-in hands the next recognition, in place of the browser's own. */
export async function setTranscript(page: Page, transcript: string): Promise<void> {
  await page.evaluate((t) => {
    ((window as unknown as { __kuvoraTest?: Record<string, unknown> }).__kuvoraTest ??= {}).nextTranscript =
      t;
  }, transcript);
}

/** The AI card that says `text`, once its reply has streamed in whole (the list mounts only what is near the view). */
export async function replyFinished(page: Page, text: string): Promise<Locator> {
  const card = page.getByTestId('chat-list').getByTestId('ai-message-card').filter({ hasText: text }).first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(card.getByTestId('streaming-text')).toHaveCount(0, { timeout: 20_000 });
  return card;
}
