import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const status = (page: Page, name: string) => page.getByRole('status', { name });
const seconds = async (page: Page) =>
  Number(/^(\d+) s/.exec((await status(page, 'Position').textContent()) ?? '')?.[1]);

test('a recommended course plays on, at 1.5 speed, and the point heard is in the history after a reload', async ({
  page,
}) => {
  // The stand-in speaks its catalogue on the first listening request after it starts.
  test.setTimeout(90_000);
  await page.goto('/?harness=listen_player');
  await expect(status(page, 'Session')).toHaveText(/^Signed in as 10001/);
  const first = page.getByRole('region', { name: 'Recommended' }).getByRole('button').first();
  await expect(first).toBeVisible({ timeout: 60_000 });
  const name = ((await first.textContent()) ?? '').replace(/^Play /, '');

  await first.click();
  await expect(status(page, 'Now playing')).toHaveText(`${name} (playing)`);
  await expect.poll(() => seconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

  await page.getByRole('button', { name: 'Speed x1.5' }).click();
  await expect(status(page, 'Speed')).toHaveText('x1.5');
  const before = await seconds(page);
  await expect.poll(() => seconds(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 2);

  await page.getByRole('button', { name: 'Play or pause' }).click();
  await expect(status(page, 'Now playing')).toHaveText(`${name} (paused)`);
  const heard = await seconds(page);

  await page.reload();
  await expect(status(page, 'Session')).toHaveText('Signed in as 10001 (stored session)');
  const row = page.getByRole('list', { name: 'Recently heard' }).getByRole('listitem').first();
  await expect(row).toHaveText(new RegExp(`^${name}: (\\d+) s$`));
  const stored = Number(/(\d+) s$/.exec((await row.textContent()) ?? '')?.[1]);
  expect(stored).toBeGreaterThanOrEqual(heard - 1);
  expect(stored).toBeLessThanOrEqual(heard);
  // The speed chosen is the user's: it is still in force after the reload.
  await expect(status(page, 'Speed')).toHaveText('x1.5');
});
