import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const panel = (page: Page, name: 'Player A' | 'Player B') => page.getByRole('region', { name });
const status = (page: Page, name: string, what: 'state' | 'item' | 'position') =>
  page.getByRole('status', { name: `${name} ${what}` });

/** The seconds a panel's position line shows. */
async function positionSeconds(line: Locator): Promise<number> {
  const text = (await line.textContent()) ?? '';
  return Number(/Position ([\d.]+) s/.exec(text)?.[1] ?? NaN);
}

/** The milliseconds of each "Item n ended after x ms" line, in order. */
async function endedTimes(page: Page, name: string): Promise<{ item: number; ms: number }[]> {
  const lines = await page
    .getByRole('list', { name: `${name} ended items` })
    .getByRole('listitem')
    .allTextContents();
  return lines.map((l) => {
    const m = /Item (\d+) ended after (\d+) ms/.exec(l);
    return { item: Number(m?.[1]), ms: Number(m?.[2]) };
  });
}

test.beforeEach(async ({ page }) => {
  await page.goto('/?harness=audio_player');
  await expect(page.getByRole('heading', { name: 'Audio players' })).toBeVisible();
});

test('a list of two tones plays through once, in order, and rests at the start of the last', async ({
  page,
  standIn,
}) => {
  await panel(page, 'Player A').getByRole('button', { name: 'Two tones' }).click();
  await expect(status(page, 'Player A', 'item')).toHaveText('Item 1 of 2');
  await expect(status(page, 'Player A', 'state')).toHaveText('playing, ready');
  await expect(status(page, 'Player A', 'item')).toHaveText('Item 2 of 2', { timeout: 5_000 });
  await expect(page.getByRole('list', { name: 'Player A ended items' }).getByRole('listitem')).toHaveCount(
    2,
    {
      timeout: 5_000,
    },
  );
  await expect(status(page, 'Player A', 'state')).toHaveText('paused, ready');
  await expect(status(page, 'Player A', 'position')).toContainText('Position 0.0 s');
  const times = await endedTimes(page, 'Player A');
  expect(times.map((t) => t.item)).toEqual([1, 2]);
  // Each 1.5 s tone played at normal speed.
  for (const t of times) expect(t.ms).toBeGreaterThan(1300);
  const tones = (await standIn.requests()).filter((r) => r.path === '/media/tone.wav');
  expect(tones.map((r) => r.query.hz)).toEqual(expect.arrayContaining(['440', '660']));
});

test('seeking skips ahead in the playing tone', async ({ page }) => {
  await panel(page, 'Player A').getByRole('button', { name: 'Long tone' }).click();
  await expect(status(page, 'Player A', 'state')).toHaveText('playing, ready');
  await panel(page, 'Player A').getByRole('button', { name: 'Seek to 2 s' }).click();
  await expect.poll(() => positionSeconds(status(page, 'Player A', 'position'))).toBeGreaterThanOrEqual(2);
  await expect(page.getByRole('list', { name: 'Player A ended items' }).getByRole('listitem')).toHaveCount(
    1,
    {
      timeout: 5_000,
    },
  );
  // A 4 s tone, two seconds of it skipped.
  const [ended] = await endedTimes(page, 'Player A');
  expect(ended!.ms).toBeLessThan(3500);
});

test('speed 1.5 holds for both items of a list', async ({ page }) => {
  const a = panel(page, 'Player A');
  await a.getByRole('button', { name: 'Speed 1.5' }).click();
  await a.getByRole('button', { name: 'Two tones' }).click();
  await expect(page.getByRole('list', { name: 'Player A ended items' }).getByRole('listitem')).toHaveCount(
    2,
    {
      timeout: 5_000,
    },
  );
  await expect(status(page, 'Player A', 'position')).toContainText('speed 1.5');
  const times = await endedTimes(page, 'Player A');
  expect(times.map((t) => t.item)).toEqual([1, 2]);
  // 1.5 s of sound at 1.5 times: about one second each, well short of the 1.5 s at normal speed.
  for (const t of times) {
    expect(t.ms).toBeGreaterThan(800);
    expect(t.ms).toBeLessThan(1300);
  }
});

test('starting one player pauses the other, and the media controls follow the audible one', async ({
  page,
}) => {
  await panel(page, 'Player A').getByRole('button', { name: 'Long tone' }).click();
  await expect(status(page, 'Player A', 'state')).toHaveText('playing, ready');
  await panel(page, 'Player B').getByRole('button', { name: 'Long tone' }).click();
  await expect(status(page, 'Player B', 'state')).toHaveText('playing, ready');
  await expect(status(page, 'Player A', 'state')).toHaveText('paused, ready');
  const a = await positionSeconds(status(page, 'Player A', 'position'));
  await page.waitForTimeout(500);
  expect(await positionSeconds(status(page, 'Player A', 'position'))).toBe(a);

  const mediaSession = () =>
    page.evaluate(() => {
      const hooks = (window as unknown as { __kuvoraTest: Record<string, unknown> }).__kuvoraTest;
      return (hooks.mediaSession as { shown: () => { playbackState: string; actions: string[] } }).shown();
    });
  await expect.poll(async () => (await mediaSession()).playbackState).toBe('playing');
  expect((await mediaSession()).actions).toEqual(expect.arrayContaining(['play', 'pause']));
  expect((await mediaSession()).actions).not.toContain('nexttrack');
  // The system's pause button reaches the player that plays.
  await page.evaluate(() => {
    const hooks = (window as unknown as { __kuvoraTest: Record<string, unknown> }).__kuvoraTest;
    (hooks.mediaSession as { press: (action: string) => void }).press('pause');
  });
  await expect(status(page, 'Player B', 'state')).toHaveText('paused, ready');
  await expect.poll(async () => (await mediaSession()).playbackState).toBe('paused');
  await expect(status(page, 'Player A', 'state')).toHaveText('paused, ready');
});

test('a source that fails once loads on the retry and plays to its end', async ({ page, standIn }) => {
  await panel(page, 'Player A').getByRole('button', { name: 'Flaky tone' }).click();
  await expect(page.getByRole('list', { name: 'Player A ended items' }).getByRole('listitem')).toHaveCount(
    1,
    {
      timeout: 5_000,
    },
  );
  await expect(page.getByRole('alert')).toHaveCount(0);
  const flaky = (await standIn.requests()).filter((r) => r.path.startsWith('/media/flaky/'));
  expect(new Set(flaky.map((r) => r.path)).size).toBe(1);
  expect(flaky[0]!.status).toBe(500);
  expect(flaky.slice(1).every((r) => r.status === 200 || r.status === 206)).toBe(true);
  expect(flaky.length).toBeGreaterThanOrEqual(2);
});
