import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Drags from the middle of `target` by `dy`, slowly, and lets go after holding still (no fling). */
async function drag(page: Page, target: Locator, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: Math.max(4, Math.abs(Math.round(dy / 10))) });
  await page.waitForTimeout(150);
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/?harness=wheel_picker');
});

test('the minutes wheel follows a drag, loops past either end and ticks once per change', async ({
  page,
}) => {
  const wheel = page.getByRole('slider', { name: '分钟' });
  await expect(wheel).toHaveAttribute('aria-valuetext', '00');

  await drag(page, wheel, -180);
  await expect(wheel).toHaveAttribute('aria-valuetext', '03');
  await expect(page.getByTestId('minute')).toHaveText('minute 03');
  await expect(page.getByTestId('ticks')).toHaveText('ticks 3');
  // The centred row shows the chosen item.
  await expect(wheel.locator('[data-centred]')).toHaveText('03');

  // Back over the first item to the last: 02, 01, 00, 59.
  await drag(page, wheel, 240);
  await expect(wheel).toHaveAttribute('aria-valuetext', '59');
  await expect(page.getByTestId('minute')).toHaveText('minute 59');
  await expect(page.getByTestId('ticks')).toHaveText('ticks 7');

  // And forward again from 59 to 00.
  await drag(page, wheel, -60);
  await expect(page.getByTestId('minute')).toHaveText('minute 00');
  await expect(page.getByTestId('ticks')).toHaveText('ticks 8');
});

test('the daily wheel scrolls under its overlay and by the mouse wheel, wrapping from 10 to 120', async ({
  page,
}) => {
  const wheel = page.getByRole('slider', { name: '每天时长' });
  await expect(wheel).toHaveAttribute('aria-valuetext', '10');
  // The drag starts on the overlay's "每天", which lets it through.
  const label = page.getByText('每天', { exact: true });
  const box = (await label.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 104, { steps: 10 });
  await page.waitForTimeout(150);
  await page.mouse.up();
  await expect(page.getByTestId('daily')).toHaveText('daily 30');

  const wbox = (await wheel.boundingBox())!;
  await page.mouse.move(wbox.x + 40, wbox.y + wbox.height / 2);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -52);
  await expect(page.getByTestId('daily')).toHaveText('daily 120');
  await expect(wheel).toHaveAttribute('aria-valuetext', '120');
  await expect(wheel.locator('[data-centred]')).toHaveText('120');
});

test('a tap toggles the switch row; the speed slider moves to the end and reports each stop', async ({
  page,
}) => {
  const toggle = page.getByRole('switch', { name: '原文遮挡' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('hidden')).toHaveText('hidden true');
  await expect(page.getByRole('button', { name: '关于我们' })).toBeVisible();

  const slider = page.getByRole('slider', { name: '语速' });
  await expect(slider).toHaveAttribute('aria-valuetext', '1.0');
  const box = (await slider.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 2, y, { steps: 12 });
  await page.mouse.up();
  await expect(page.getByTestId('speed')).toHaveText('changed 3,4 ended 4 speed 1.5');
  await expect(slider).toHaveAttribute('aria-valuetext', '1.5');

  // The keys step one speed each and end each step.
  await slider.focus();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByTestId('speed')).toHaveText('changed 3,4,3 ended 4,3 speed 1.25');
});
