import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const session = (page: Page) => page.getByRole('status', { name: 'Session' });
const heard = (page: Page) => page.getByRole('list', { name: 'Recently heard' }).getByRole('listitem');

test('a track heard stays in the listening history after a reload, newest first', async ({ page }) => {
  await page.goto('/?harness=listen_history');
  await expect(session(page)).toHaveText('Signed in as 10001 (new sign-in)');
  await expect(page.getByText('No history yet')).toBeVisible();

  await page.getByRole('button', { name: 'Listen to At the station' }).click();
  await page.getByRole('button', { name: 'Listen to A job interview' }).click();
  // Heard again: it moves to the top instead of standing twice.
  await page.getByRole('button', { name: 'Listen to At the station' }).click();
  const expected = [
    'At the station (Daily English, heard to 30 s)',
    'A job interview (English at Work, heard to 90 s)',
  ];
  await expect(heard(page)).toHaveText(expected);

  await page.reload();
  await expect(session(page)).toHaveText('Signed in as 10001 (stored session)');
  await expect(heard(page)).toHaveText(expected);

  await page.getByRole('button', { name: 'Clear history' }).click();
  await expect(page.getByText('No history yet')).toBeVisible();
  await page.reload();
  await expect(session(page)).toHaveText('Signed in as 10001 (stored session)');
  await expect(page.getByText('No history yet')).toBeVisible();
});
