// Shared by the listening end-to-end specs: a seeded user signed in and started into the main menu,
// with a chat opening short enough not to talk over the listening.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, serverUrl, type StandInControl } from './fixtures';

const JSON_TYPE = { 'content-type': 'application/json' };

/** The seeded user the player's test page signs in. */
export const LISTEN_USER_ID = 10001;

interface Hooks {
  prefs: { putBool(key: string, value: boolean): Promise<void> };
}

/**
 * The chat partner opens with one short line: the chat's speech pauses any other player, so the
 * listening is checked once that line has been spoken.
 */
export async function shortChatOpening(request: APIRequestContext): Promise<void> {
  expect((await request.delete(`${serverUrl}/__standin/chat`, { headers: JSON_TYPE })).ok()).toBe(true);
  const seeded = await request.post(`${serverUrl}/__standin/chat`, {
    headers: JSON_TYPE,
    data: { replies: ['Hi.'] },
  });
  expect(seeded.ok()).toBe(true);
}

export async function chatOpeningSpoken(standIn: StandInControl): Promise<void> {
  await expect
    .poll(
      async () =>
        (await standIn.requests('/zephlin/update_msg')).some(
          (r) => typeof (JSON.parse(r.body) as Record<string, unknown>).ai_duration === 'number',
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/**
 * Signs the seeded user in (the player's test page does), starts the app into the main menu (its
 * consent agreed, the questionnaire done) and waits for the chat's opening to be spoken.
 */
export async function launchIntoMainMenu(page: Page, standIn: StandInControl): Promise<void> {
  await page.goto('/?harness=listen_player');
  await expect(page.getByRole('status', { name: 'Session' })).toHaveText(/^Signed in as 10001/);
  await page.goto('/');
  const consent = page.getByRole('dialog').filter({ hasText: '温馨提示' });
  await expect(consent).toBeVisible();
  await page.evaluate(() =>
    (window.__kuvoraTest as unknown as Hooks).prefs.putBool('_isFinishNewUserSetting', true),
  );
  await consent.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByRole('tab', { name: '我听' })).toBeVisible({ timeout: 15_000 });
  await chatOpeningSpoken(standIn);
}

/** A login token the stand-in issues for a seeded user, for requests of the test itself. */
export async function tokenOf(request: APIRequestContext, userId: number): Promise<string> {
  const res = await request.post(`${serverUrl}/__standin/token`, { headers: JSON_TYPE, data: { user_id: userId } });
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { token: string }).token;
}
