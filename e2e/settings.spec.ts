import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const session = (page: Page) => page.getByRole('status', { name: 'Session' });
const saved = (page: Page) => page.getByRole('status', { name: 'Save' });
const level = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Vocabulary level' }).getByRole('radio', { name, exact: true });
const speed = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Reading speed' }).getByRole('radio', { name, exact: true });
const cover = (page: Page) => page.getByRole('checkbox', { name: "Cover the AI's text" });

/** What the page keeps in its preferences, key by key. */
const storedPreferences = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>);

test('a settings change is saved to the stand-in and read back from it after a reload', async ({
  page,
  standIn,
}) => {
  await page.goto('/?harness=settings');
  await expect(session(page)).toHaveText('Signed in as Leo (new sign-in)');

  // Pick values other than the ones the server has now, so each click is a change.
  const target = (await level(page, 'Advanced').isChecked()) ? 'Elementary' : 'Advanced';
  const targetId = target === 'Advanced' ? 5 : 2;
  const covered = await cover(page).isChecked();
  const targetSpeed = (await speed(page, '1.2').isChecked()) ? '0.8' : '1.2';
  await standIn.clearRequests();

  await level(page, target).click();
  await expect(saved(page)).toHaveText('Saved the level');
  await cover(page).click();
  await expect(saved(page)).toHaveText('Saved the covered text');
  await speed(page, targetSpeed).click();
  await expect(saved(page)).toHaveText('Saved the speed');
  const saves = (await standIn.requests('/zephlin/user_set')).filter((r) => r.method === 'POST');
  expect(saves.map((r) => r.body)).toEqual([
    `{"level":${targetId},"user_id":10002}`,
    `{"block":${covered ? 2 : 1},"user_id":10002}`,
    `{"speed":${targetSpeed},"user_id":10002}`,
  ]);

  // The login token never sits in the preferences record; only the per-user copy of the settings
  // does, and that copy goes now, so what shows after the reload can only come from the server.
  const prefs = await storedPreferences(page);
  const record = Object.entries(prefs).find(([k]) => k.endsWith('LOGIN_USER_INFOZephlin'));
  expect(record?.[1]).toContain('10002');
  expect(record?.[1]).not.toContain('access_token');
  const copyKey = Object.keys(prefs).find((k) => k.endsWith('10002_10000_Zephlin_chatSetting'));
  expect(copyKey).toBeDefined();
  await page.evaluate((key) => localStorage.removeItem(key), copyKey as string);

  await standIn.clearRequests();
  await page.reload();
  await expect(session(page)).toHaveText('Signed in as Leo (stored session)');
  await expect(level(page, target)).toBeChecked();
  await expect(cover(page)).toBeChecked({ checked: !covered });
  await expect(speed(page, targetSpeed)).toBeChecked();
  // The restored session sent the token it kept in protected storage.
  const reads = (await standIn.requests('/zephlin/user_set')).filter((r) => r.method === 'GET');
  expect(reads).toHaveLength(1);
  expect(reads[0].status).toBe(200);
  expect(reads[0].headers['authorization']).not.toBe('');
});

test('a save the server refuses is reported and the choice stays on the device', async ({
  page,
  standIn,
}) => {
  await page.goto('/?harness=settings');
  await expect(session(page)).toHaveText(/^Signed in as Leo/);
  const target = (await level(page, 'Beginner').isChecked()) ? 'Intermediate' : 'Beginner';
  await standIn.fault({ kind: 'http500', path: '/zephlin/user_set' });
  await level(page, target).click();
  await expect(saved(page)).toHaveText('Could not save the level');
  await expect(level(page, target)).toBeChecked();
});

test('a stored session whose token the server no longer takes reads as signed out', async ({
  page,
  standIn,
}) => {
  await page.goto('/?harness=settings');
  await expect(session(page)).toHaveText(/^Signed in as Leo/);
  await standIn.fault({ kind: 'http401', path: '/zephlin/user_info' });
  await page.reload();
  await expect(session(page)).toHaveText('Signed out: the session could not be restored');
  const prefs = await storedPreferences(page);
  expect(Object.keys(prefs).some((k) => k.endsWith('LOGIN_USER_INFOZephlin'))).toBe(false);
});
