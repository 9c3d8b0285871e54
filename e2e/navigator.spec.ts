import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

declare global {
  interface Window {
    __kuvoraTest?: Record<string, unknown>;
  }
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const events = (page: Page) => page.getByRole('list', { name: 'Navigator events' });

/** Waits until no route is still moving in or out. */
async function settled(page: Page) {
  await expect(page.locator('[data-route-phase=entering], [data-route-phase=exiting]')).toHaveCount(0);
}

/** A finger dragging from (x, y) down by dy, through the browser's touch input. */
async function touchDrag(page: Page, x: number, y: number, dy: number, steps = 12, stepMs = 16) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * i) / steps }],
    });
    await page.waitForTimeout(stepMs);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async ({ page }) => {
  await page.goto('/?harness=navigator');
  await expect(heading(page, 'Page A')).toBeVisible();
});

test('push a page, pop it with a result, and find the first page as it was left', async ({ page }) => {
  const start = page.url();
  await page.getByLabel('Note').fill('kept while covered');
  await page.getByRole('button', { name: 'Open B' }).click();
  await expect(heading(page, 'Page B')).toBeVisible();
  await expect(page.getByText('Opened from A')).toBeVisible();
  await expect(heading(page, 'Page A')).toBeHidden();

  await page.getByRole('button', { name: 'Pop with result' }).click();
  await expect(heading(page, 'Page A')).toBeVisible();
  await expect(page.getByText('Last result: picked in B')).toBeVisible();
  await expect(page.getByLabel('Note')).toHaveValue('kept while covered');
  await expect(heading(page, 'Page B')).toHaveCount(0);

  await expect(events(page)).toContainText('didPush /b over /');
  await expect(events(page)).toContainText('Page A covered');
  await expect(events(page)).toContainText('didPop /b back to /');
  await expect(events(page)).toContainText('Page A uncovered');
  // Route arguments never reach the address bar or the history entries.
  expect(page.url()).toBe(start);
  expect(JSON.stringify(await page.evaluate(() => history.state))).not.toContain('from');
});

test('the browser back button pops the top page, and at the root goes to the app', async ({ page }) => {
  const start = page.url();
  const historyLength = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'Open B' }).click();
  await page.getByRole('button', { name: 'Open C' }).click();
  await expect(heading(page, 'Page C')).toBeVisible();

  await page.goBack();
  await expect(heading(page, 'Page B')).toBeVisible();
  await expect(page.getByText('C gave: none')).toBeVisible();

  // A page that vetoes back stays.
  await page.getByLabel('Block back').check();
  await page.goBack();
  await expect(page.getByText('Back blocked')).toBeVisible();
  await expect(heading(page, 'Page B')).toBeVisible();
  await page.getByLabel('Block back').uncheck();

  // The Android key's stand-in in the test build takes the same path.
  await page.evaluate(() => (window.__kuvoraTest?.pressBack as () => void)());
  await expect(heading(page, 'Page A')).toBeVisible();
  await page.goBack();
  await expect(events(page).getByText('root back')).toHaveCount(1);
  await expect(heading(page, 'Page A')).toBeVisible();
  expect(page.url()).toBe(start);
  // Back presses leave no history entries behind.
  expect(await page.evaluate(() => history.length)).toBe(historyLength);
});

test('a dialog gives its answer, and a tap outside it gives none', async ({ page }) => {
  await page.getByRole('button', { name: 'Open dialog' }).click();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Dialog result: yes')).toBeVisible();
  await expect(page.getByText('Are you sure?')).toHaveCount(0);

  await page.getByRole('button', { name: 'Open dialog' }).click();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await page.mouse.click(20, 20);
  await expect(page.getByText('Dialog result: none')).toBeVisible();
  await expect(page.getByText('Are you sure?')).toHaveCount(0);
});

test('a sheet scrolls inside, gives the picked item, and closes when dragged down', async ({ page }) => {
  await page.getByRole('button', { name: 'Open sheet' }).click();
  const title = page.getByRole('heading', { name: 'Pick an item' });
  await expect(title).toBeVisible();
  const list = page.getByTestId('sheet-list');
  await list.hover();
  await page.mouse.wheel(0, 600);
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Item 20', exact: true }).click();
  await expect(page.getByText('Sheet result: Item 20')).toBeVisible();

  // A finger drags the sheet down by its title, once the sheet has come up (the title's place is
  // known only then).
  await page.getByRole('button', { name: 'Open sheet' }).click();
  await expect(title).toBeVisible();
  await settled(page);
  const box = (await title.boundingBox())!;
  await touchDrag(page, box.x + 40, box.y + 10, 380);
  await expect(page.getByText('Sheet result: none')).toBeVisible();
  await expect(title).toHaveCount(0);

  // A short mouse drag lets it settle back.
  await page.getByRole('button', { name: 'Open sheet' }).click();
  await expect(title).toBeVisible();
  await settled(page);
  const again = (await title.boundingBox())!;
  await page.mouse.move(again.x + 40, again.y + 10);
  await page.mouse.down();
  await page.mouse.move(again.x + 40, again.y + 40, { steps: 10 });
  await page.waitForTimeout(300);
  await page.mouse.up();
  await page.waitForTimeout(400);
  await expect(title).toBeVisible();
  expect(Math.abs((await title.boundingBox())!.y - again.y)).toBeLessThan(2);
});

test('a sheet dragged closed lightens the screen steadily from where the drag left it', async ({ page }) => {
  await page.getByRole('button', { name: 'Open sheet' }).click();
  const title = page.getByRole('heading', { name: 'Pick an item' });
  await expect(title).toBeVisible();
  await settled(page);
  const box = (await title.boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + 260, { steps: 20 });
  await page.waitForTimeout(300);
  // Watch the dimming layer every frame from the moment the finger lifts.
  await page.evaluate(() => {
    const barrier = document
      .querySelector('[data-sheet]')!
      .closest('[data-route-phase]')!
      .querySelector('[data-barrier]')!;
    const seen: number[] = [Number(getComputedStyle(barrier).opacity)];
    (window as unknown as { __dimming: number[] }).__dimming = seen;
    const tick = () => {
      if (!barrier.isConnected) return;
      seen.push(Number(getComputedStyle(barrier).opacity));
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await page.mouse.up();
  await expect(page.getByText('Sheet result: none')).toBeVisible();
  await expect(title).toHaveCount(0);
  const dimming = await page.evaluate(() => (window as unknown as { __dimming: number[] }).__dimming);
  expect(dimming[0]).toBeLessThan(0.7);
  expect(Math.max(...dimming)).toBeLessThanOrEqual(dimming[0] + 0.02);
});

test('the loading overlay blocks taps and refuses back until it is closed', async ({ page }) => {
  const openB = (await page.getByRole('button', { name: 'Open B' }).boundingBox())!;
  await page.getByRole('button', { name: 'Show loading', exact: true }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.goBack();
  await page.waitForTimeout(300);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.mouse.click(20, 20);
  await page.mouse.click(openB.x + openB.width / 2, openB.y + openB.height / 2);
  await page.waitForTimeout(400);
  await expect(heading(page, 'Page B')).toHaveCount(0);
  await page.getByRole('button', { name: 'Close overlay' }).click();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(events(page)).toContainText('overlay closed');

  await page.getByRole('button', { name: 'Show loading for 1.5 s' }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 3000 });
});

test('replace, remove from the middle, pop until, and an unknown route', async ({ page }) => {
  await page.getByRole('button', { name: 'Open B' }).click();
  await page.getByRole('button', { name: 'Replace with C' }).click();
  await expect(heading(page, 'Page C')).toBeVisible();
  await expect(events(page)).toContainText('didReplace /b with /c');
  await page.getByRole('button', { name: 'Pop with result' }).click();
  await expect(page.getByText('Last result: replaced')).toBeVisible();

  await page.getByRole('button', { name: 'Open B' }).click();
  await page.getByRole('button', { name: 'Open C' }).click();
  await page.getByRole('button', { name: 'Remove B' }).click();
  await expect(events(page)).toContainText('didRemove /b above /');
  await page.getByRole('button', { name: 'Pop until A' }).click();
  await expect(heading(page, 'Page A')).toBeVisible();
  await expect(page.getByText('Last result: none')).toBeVisible(); // B went without a result

  await page.getByRole('button', { name: 'Open missing' }).click();
  await expect(heading(page, 'Not found: /missing')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'Page A')).toBeVisible();
});

test('a toast shows over the page without taking taps, and goes after 2.3 s', async ({ page }) => {
  await page.getByRole('button', { name: 'Show toast' }).click();
  const toast = page.getByText('Hello toast');
  await expect(toast).toBeVisible();
  expect(await toast.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  // A tap on the toast reaches what lies under it.
  const box = (await toast.boundingBox())!;
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[role=status]') ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBeNull();
  // A second toast replaces the first and runs its full time.
  await page.getByRole('button', { name: 'Show toast' }).click();
  await expect(page.getByText('Hello toast')).toHaveCount(1);
  const shownAt = Date.now();
  await expect(toast).toHaveCount(0, { timeout: 4000 });
  const elapsed = Date.now() - shownAt;
  expect(elapsed).toBeGreaterThan(1800);
  expect(elapsed).toBeLessThan(3200);
});

test('sizes follow the design width and height', async ({ page }) => {
  const size = page.viewportSize()!;
  const vars = await page.evaluate(() => {
    const s = document.documentElement.style;
    return [Number(s.getPropertyValue('--sw')), Number(s.getPropertyValue('--sh'))];
  });
  expect(vars[0]).toBeCloseTo(size.width / 375, 3);
  expect(vars[1]).toBeCloseTo(size.height / 610, 3);
  await page.setViewportSize({ width: size.height, height: size.width });
  await expect(page.getByTestId('screen-scale')).toHaveText(
    `scale ${(size.height / 375).toFixed(3)} x ${(size.width / 610).toFixed(3)}`,
  );
});
