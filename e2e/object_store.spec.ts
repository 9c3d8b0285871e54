import type { Page } from '@playwright/test';
import { expect, serverUrl, test } from './fixtures';

const status = (page: Page, name: string) => page.getByRole('status', { name });

/** A real WAV file, as a person would have one: a 1.5 s tone from the stand-in's media routes. */
async function toneFile(request: import('@playwright/test').APIRequestContext): Promise<Buffer> {
  const res = await request.get(`${serverUrl}/media/tone.wav?hz=523&ms=1500`);
  expect(res.ok()).toBe(true);
  return res.body();
}

/** Picks the file in the page's file field and presses "Upload". */
async function pickAndUpload(page: Page, name: string, wav: Buffer): Promise<void> {
  await page.getByLabel('Audio file').setInputFiles({ name, mimeType: 'audio/wav', buffer: wav });
  await expect(status(page, 'Upload')).toHaveText(`Ready to upload ${name}`);
  await page.getByRole('button', { name: 'Upload' }).click();
}

const address = async (page: Page) =>
  (await page.getByRole('link', { name: 'Uploaded file' }).textContent()) ?? '';

test.beforeEach(async ({ page }) => {
  await page.goto('/?harness=upload');
  await expect(status(page, 'Session')).toHaveText('Signed in as 10001', { timeout: 15_000 });
});

test('an audio file picked in the browser is uploaded and read back byte for byte from its address', async ({
  page,
  request,
  standIn,
}) => {
  const wav = await toneFile(request);
  await pickAndUpload(page, 'hello.wav', wav);
  await expect(status(page, 'Upload')).toHaveText('Uploaded', { timeout: 15_000 });

  const url = await address(page);
  expect(url).toMatch(
    new RegExp(`^${serverUrl}/oss/zephlin-audio/zephlin/2/\\d{6}/2/10001/0/0/[0-9a-f]{32}\\.wav$`),
  );
  const back = await request.get(url);
  expect(back.status()).toBe(200);
  expect(Buffer.compare(await back.body(), wav)).toBe(0);

  // It plays from there: the browser reads a 1.5 s recording.
  const audio = page.getByLabel('Uploaded audio');
  await expect
    .poll(() => audio.evaluate((el) => (el as HTMLAudioElement).duration), { timeout: 10_000 })
    .toBeCloseTo(1.5, 1);

  // One credentials request and one signed PUT to the bucket's own host.
  expect(await standIn.requests('/zephlin/config/ali')).toHaveLength(1);
  const puts = (await standIn.requests()).filter((r) => r.method === 'PUT');
  expect(puts).toHaveLength(1);
  expect(puts[0].headers.host).toMatch(/^zephlin-audio\.localhost:\d+$/);
  expect(puts[0].headers['x-oss-date']).toMatch(/ GMT$/);
  expect(puts[0].status).toBe(200);
});

test('refused once by the store, the upload fails; the next try gets fresh credentials and goes through', async ({
  page,
  request,
  standIn,
}) => {
  const wav = await toneFile(request);
  await standIn.fault({ kind: 'http403', path: '/zephlin-audio/' });
  await pickAndUpload(page, 'again.wav', wav);
  await expect(status(page, 'Upload')).toHaveText('Upload failed', { timeout: 15_000 });
  await expect.poll(async () => (await standIn.requests('/zephlin/config/ali')).length).toBe(2);

  await page.getByRole('button', { name: 'Upload' }).click();
  await expect(status(page, 'Upload')).toHaveText('Uploaded', { timeout: 15_000 });
  expect(Buffer.compare(await (await request.get(await address(page))).body(), wav)).toBe(0);
  expect(await standIn.requests('/zephlin/config/ali')).toHaveLength(2);
});
