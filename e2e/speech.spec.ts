import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const status = (page: Page, name: string) => page.getByRole('status', { name });

async function setTranscript(page: Page, transcript: string | null): Promise<void> {
  await page.evaluate((t) => {
    const bag = ((window as unknown as { __kuvoraTest?: Record<string, unknown> }).__kuvoraTest ??= {});
    if (t === null) delete bag.nextTranscript;
    else bag.nextTranscript = t;
  }, transcript);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/?harness=speech');
  await expect(page.getByText('Service ready')).toBeVisible();
});

test('speaks a text into a file that plays to its end, then answers it from the cache', async ({
  page,
  standIn,
}) => {
  await page.getByLabel('Text to speak').fill('Good morning! It is a lovely day for a walk.');
  await page.getByRole('button', { name: 'Speak' }).click();
  await expect(status(page, 'Speech')).toContainText('(from cache: no)', { timeout: 15_000 });
  await expect(status(page, 'Playback')).toHaveText('Finished playing', { timeout: 15_000 });
  const duration = await page.getByLabel('Spoken audio').evaluate((el) => (el as HTMLAudioElement).duration);
  expect(duration).toBeGreaterThan(1.5);

  const tts = await standIn.requests('/speech/tts');
  expect(tts).toHaveLength(1);
  expect(JSON.parse(tts[0].body)).toEqual({
    text: 'Good morning! It is a lovely day for a walk.',
    lang: 'en-US',
    voice: 'en-US-JennyNeural',
    rate: 1.1,
  });
  expect(decodeURIComponent(tts[0].headers['x-speech-pub'])).toBe(
    '-----BEGIN PUBLIC KEY-----\nc3RhbmQtaW4=\n-----END PUBLIC KEY-----\n',
  );

  // The file is kept across a reload: the same text and voice come from the cache.
  await page.reload();
  await expect(page.getByText('Service ready')).toBeVisible();
  await page.getByLabel('Text to speak').fill('Good morning! It is a lovely day for a walk.');
  await page.getByRole('button', { name: 'Speak' }).click();
  await expect(status(page, 'Speech')).toContainText('(from cache: yes)');
  await expect(status(page, 'Playback')).toHaveText('Finished playing', { timeout: 15_000 });
  expect(await standIn.requests('/speech/tts')).toHaveLength(1);
});

test('a speech service that fails gives a failure at once, not a hang', async ({ page, standIn }) => {
  await standIn.fault({ kind: 'http500', path: '/speech/tts' });
  await page.getByLabel('Text to speak').fill('This will not be spoken.');
  await page.getByRole('button', { name: 'Speak' }).click();
  await expect(status(page, 'Speech')).toHaveText('Speech failed', { timeout: 5_000 });
});

test('translates through the word and phrase table, and marks what it cannot', async ({ page }) => {
  await page.getByLabel('Text to translate').fill('Good morning!');
  await page.getByRole('button', { name: 'Translate' }).click();
  await expect(status(page, 'Translation')).toHaveText('Translation: 早上好！');
  await page.getByLabel('Text to translate').fill('Quantum chromodynamics');
  await page.getByRole('button', { name: 'Translate' }).click();
  await expect(status(page, 'Translation')).toHaveText('Translation: Quantum chromodynamics');
});

test('records the fake microphone, recognises the scripted transcript and assesses it', async ({
  page,
  standIn,
}) => {
  await setTranscript(page, 'good morning how are you');
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByText('Recording…')).toBeVisible();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Stop recording' }).click();

  const recognition = page.getByRole('region', { name: 'Recognition' });
  await expect(recognition.getByText('Recognition: code 0')).toBeVisible({ timeout: 15_000 });
  await expect(recognition.getByText('Heard: Good morning how are you.')).toBeVisible();
  const ms = Number((await recognition.getByText(/^Duration: /).textContent())?.match(/\d+/)?.[0]);
  expect(ms).toBeGreaterThan(1000);
  await expect(page.getByRole('list', { name: 'Recognition words' }).getByRole('listitem')).toHaveText([
    'good None',
    'morning None',
    'how None',
    'are None',
    'you None',
  ]);
  const assess = await standIn.requests('/speech/assess');
  expect(assess).toHaveLength(1);
  expect(assess[0].body).toMatch(/^<\d+ bytes>$/);

  // The same recording against a longer reference: the missing word shows as left out.
  await page.getByRole('button', { name: 'Assess recording' }).click();
  const assessment = page.getByRole('region', { name: 'Assessment' });
  await expect(assessment.getByText('Assessment: code 0')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('list', { name: 'Assessment words' }).getByRole('listitem')).toHaveText([
    'good None',
    'morning None',
    'how None',
    'are None',
    'you None',
    'today Omission',
  ]);
  const score = Number((await assessment.getByText(/^Score: /).textContent())?.match(/\d+/)?.[0]);
  expect(score).toBeGreaterThan(40);
  expect(score).toBeLessThan(95);
});

test('a recognition whose assessment cannot be had answers a non-zero code', async ({ page, standIn }) => {
  await setTranscript(page, 'hello');
  await standIn.fault({ kind: 'http500', path: '/speech/assess' });
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByText('Recording…')).toBeVisible();
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByText('Recognition: code 3')).toBeVisible({ timeout: 10_000 });
});

test('a refused microphone answers a non-zero code at once, and recording can be tried again', async ({
  page,
}) => {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await page.reload();
  await expect(page.getByText('Service ready')).toBeVisible();
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByText('Recognition: code 4')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByRole('button', { name: 'Start recording' })).toBeEnabled();
});

test('stopping while the microphone is still opening ends the recording at once', async ({ page }) => {
  // A microphone that takes long to open, like a permission prompt the user has not answered yet.
  await page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    const open = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) =>
      new Promise((resolve) => setTimeout(resolve, 20_000)).then(() => open(constraints));
  });
  await page.reload();
  await expect(page.getByText('Service ready')).toBeVisible();
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByText('Recording…')).toBeVisible();
  await page.getByRole('button', { name: 'Stop recording' }).click();
  await expect(page.getByText('Recognition: code 5')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByRole('button', { name: 'Start recording' })).toBeEnabled();
});
