// The conversation in Chromium against the stand-in's chat partner, through the chat test page:
// typed and spoken turns with their replies spoken sentence by sentence while they stream,
// history paging, deletion, assistance answers, and replies that break or stall.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, serverUrl, test } from './fixtures';

const JSON_TYPE = { 'content-type': 'application/json' };
const USER_ID = 10001;

interface ChatControl {
  minDelayMs?: number;
  maxDelayMs?: number;
  maxChunkBytes?: number;
  replies?: string[];
}

async function chatControl(request: APIRequestContext, settings: ChatControl): Promise<void> {
  const res = await request.post(`${serverUrl}/__standin/chat`, { data: settings, headers: JSON_TYPE });
  expect(res.ok()).toBe(true);
}

const bodyOf = (r: { body: string }) => JSON.parse(r.body) as Record<string, unknown>;

const messages = (page: Page) => page.getByRole('list', { name: 'Messages' }).locator(':scope > li');
const aiMessages = (page: Page) => page.getByRole('listitem', { name: 'AI message' });
const userMessages = (page: Page) => page.getByRole('listitem', { name: 'Your message' });
const timeline = (page: Page) => page.getByRole('list', { name: 'Speech timeline' }).getByRole('listitem');

async function sendText(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** The newest AI message once its reply has finished. */
async function finishedReply(page: Page, timeout = 20_000): Promise<Locator> {
  const newest = aiMessages(page).last();
  await expect(newest.getByText('Finished')).toBeVisible({ timeout });
  return newest;
}

// The request log is cleared (by the stand-in fixture) before the page asks for anything.
test.beforeEach(async ({ page, request, standIn: _cleared }) => {
  const res = await request.delete(`${serverUrl}/__standin/chat`, { headers: JSON_TYPE });
  expect(res.ok()).toBe(true);
  await page.goto('/?harness=chat');
  await expect(page.getByRole('status', { name: 'Session' })).toHaveText(`Signed in as ${USER_ID}`, {
    timeout: 15_000,
  });
  await expect(page.getByRole('status', { name: 'History' })).toHaveText('History loaded');
});

test('a typed turn streams in and its sentences are spoken in order while the rest still streams', async ({
  page,
  request,
  standIn,
}) => {
  const reply =
    'Nice to meet you! Japan is a wonderful place to visit. What did you enjoy the most? Tell me about the food.';
  const sentences = [
    'Nice to meet you!',
    'Japan is a wonderful place to visit.',
    'What did you enjoy the most?',
    'Tell me about the food.',
  ];
  // Small chunks well apart: the reply takes seconds to arrive, longer than its first sentence.
  await chatControl(request, { minDelayMs: 120, maxDelayMs: 160, maxChunkBytes: 60, replies: [reply] });
  await sendText(page, '   I just got back from Japan.  ');

  await expect(userMessages(page).last().getByText('I just got back from Japan.')).toBeVisible();
  await expect(userMessages(page).last().getByLabel('Delivery')).toHaveText('Answered');
  const answer = await finishedReply(page);
  await expect(answer.getByRole('paragraph').first()).toHaveText(reply);
  await expect(timeline(page).getByText('sentence 4 played')).toBeVisible({ timeout: 30_000 });

  const entries = await timeline(page).allTextContents();
  const at = (entry: string) => entries.indexOf(entry);
  // The first sentence sounded before the reply had finished arriving.
  expect(at('sentence 1 sounding')).toBeGreaterThanOrEqual(0);
  expect(at('sentence 1 sounding')).toBeLessThan(at('reply finished'));
  for (let k = 1; k <= 4; k++) {
    expect(at(`sentence ${k} sounding`)).toBeLessThan(at(`sentence ${k} played`));
    if (k < 4) expect(at(`sentence ${k} played`)).toBeLessThan(at(`sentence ${k + 1} sounding`));
  }

  const [turn] = await standIn.requests('/zephlin/chat');
  expect(bodyOf(turn)).toMatchObject({ user_id: USER_ID, content: 'I just got back from Japan.', action: 1 });
  const spoken = (await standIn.requests('/speech/tts')).map((r) => String(bodyOf(r).text).trim());
  expect(spoken).toEqual(sentences);
  // Each sentence's file went to the object store and was reported with its number.
  const updates = (await standIn.requests('/zephlin/update_msg')).map(bodyOf);
  expect(
    updates
      .filter((u) => typeof u.ai_audio === 'string')
      .map((u) => u.ai_audio_index)
      .sort(),
  ).toEqual([1, 2, 3, 4]);
  expect(updates.filter((u) => typeof u.ai_duration === 'number').map((u) => u.ai_audio_index)).toEqual([
    1, 2, 3, 4,
  ]);
});

test('a text that is blank once trimmed is not sent', async ({ page, standIn }) => {
  const before = await messages(page).count();
  await sendText(page, '   ');
  await page.waitForTimeout(300);
  await expect(messages(page)).toHaveCount(before);
  expect(await standIn.requests('/zephlin/chat')).toEqual([]);
});

test('a spoken turn: the fake microphone, the transcript, the upload, the reply', async ({
  page,
  request,
  standIn,
}) => {
  await chatControl(request, { replies: ['Good morning to you too! I am doing well, thanks.'] });
  await page.evaluate(() => {
    const bag = ((window as unknown as { __kuvoraTest?: Record<string, unknown> }).__kuvoraTest ??= {});
    bag.nextTranscript = 'good morning how are you';
  });
  await page.getByRole('button', { name: 'Start recording' }).click();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Stop recording' }).click();

  const mine = userMessages(page).last();
  await expect(mine.getByText('Good morning how are you.')).toBeVisible({ timeout: 15_000 });
  await expect(mine.getByLabel('Delivery')).toHaveText('Answered', { timeout: 15_000 });
  // The first voice message ever earns the welcome tip.
  await expect(mine.getByText(/Great job on speaking out!/)).toBeVisible();
  await finishedReply(page);

  const [turn] = await standIn.requests('/zephlin/chat');
  const body = bodyOf(turn);
  expect(body).toMatchObject({ content: 'Good morning how are you.', action: 1, content_type: 1 });
  expect(String(body.audio)).toMatch(/^https?:\/\/.+\.wav$/);
  expect(body.duration).toBeGreaterThan(1000);
  expect(typeof body.score).toBe('number');
  expect(JSON.parse(String(body.pron_score_data))).toMatchObject({
    DisplayText: 'Good morning how are you.',
  });
  // The recording reached the object store before the turn was sent.
  const puts = (await standIn.requests()).filter((r) => r.method === 'PUT' && r.status === 200);
  expect(puts.length).toBeGreaterThanOrEqual(1);
  expect(puts[0].seq).toBeLessThan(turn.seq);
});

test('history pages back to the first message, then says there is no more', async ({ page, standIn }) => {
  await expect(messages(page)).toHaveCount(15);
  await expect(
    messages(page)
      .last()
      .getByText(/^See you soon, and keep up the good work/),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Load earlier messages' }).click();
  await expect(messages(page)).toHaveCount(30);
  await page.getByRole('button', { name: 'Load earlier messages' }).click();
  await expect(messages(page)).toHaveCount(40);
  await expect(messages(page).first().getByText('Hello', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Load earlier messages' }).click();
  await expect(page.getByRole('status', { name: 'History' })).toHaveText('No older messages');
  await expect(messages(page)).toHaveCount(40);
  const pages = (await standIn.requests('/zephlin/history')).map((r) => [r.query.page, r.query.page_size]);
  expect(pages).toEqual([
    ['1', '15'],
    ['2', '15'],
    ['3', '15'],
    ['4', '15'],
  ]);
});

test('deleting a message removes it on the server and leaves its neighbour', async ({ page, standIn }) => {
  const newest = aiMessages(page).last();
  await expect(newest).toHaveAttribute('data-sid', '5040');
  await newest.getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('li[data-sid="5040"]')).toHaveCount(0);
  await expect(userMessages(page).last()).toHaveAttribute('data-sid', '5039');
  const [deleted] = await standIn.requests('/zephlin/del_msg');
  expect(bodyOf(deleted)).toEqual({ user_id: USER_ID, sid: 5040 });

  await page.reload();
  await expect(page.getByRole('status', { name: 'History' })).toHaveText('History loaded', {
    timeout: 15_000,
  });
  await expect(page.locator('li[data-sid="5040"]')).toHaveCount(0);
  await expect(page.locator('li[data-sid="5039"]')).toHaveCount(1);
});

test('a refused deletion keeps the message and says so', async ({ page, standIn }) => {
  await standIn.fault({ kind: 'http500', path: '/zephlin/del_msg' });
  await aiMessages(page).last().getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status').filter({ hasText: '网络' })).toBeVisible();
  await expect(page.locator('li[data-sid="5040"]')).toHaveCount(1);
});

test('assistance answers of an AI message come with their translations', async ({ page, standIn }) => {
  const newest = aiMessages(page).last();
  await newest.getByRole('button', { name: 'Answers' }).click();
  const answers = newest.getByRole('definition');
  await expect(answers).toHaveCount(4, { timeout: 15_000 });
  const [tips] = await standIn.requests('/zephlin/tips');
  expect(bodyOf(tips)).toEqual({ user_id: USER_ID, sid: 5040 });
  // Each answer's translation was stored inside its tip info, the answer's own fields kept.
  await expect
    .poll(async () =>
      (await standIn.requests('/zephlin/update_msg'))
        .map(bodyOf)
        .map((u) => Object.keys(u.tip_info as object)),
    )
    .toEqual([['common'], ['advanced']]);
  const texts = await answers.allTextContents();
  for (const text of texts) expect(text.length).toBeGreaterThan(0);
  expect(texts).not.toContain('no translation');
  // Asked again, the answers are there already.
  await newest.getByRole('button', { name: 'Answers' }).click();
  expect(await standIn.requests('/zephlin/tips')).toHaveLength(1);
});

test('a reply cut off in the middle of an event is sent again and then arrives whole', async ({
  page,
  request,
  standIn,
}) => {
  const reply = 'That sounds like fun. What happened next?';
  await chatControl(request, { replies: [reply, reply] });
  await standIn.fault({ kind: 'truncate', path: '/zephlin/chat' });
  await sendText(page, 'We went hiking.');
  const answer = await finishedReply(page);
  await expect(answer.getByRole('paragraph').first()).toHaveText(reply);
  await expect(userMessages(page).last().getByLabel('Delivery')).toHaveText('Answered');
  const turns = (await standIn.requests('/zephlin/chat')).map(bodyOf);
  expect(turns).toHaveLength(2);
  expect(turns[1]).toEqual(turns[0]);
  // What arrived of the cut reply stays above the whole one.
  await expect(aiMessages(page).nth(-2).getByText('Streaming…')).toBeVisible();
});

test('a reply that falls silent for over 15 s is given up and sent again', async ({
  page,
  request,
  standIn,
}) => {
  test.setTimeout(60_000);
  const reply = 'Sorry for the wait. Shall we go on?';
  await chatControl(request, { replies: [reply, reply] });
  await standIn.fault({ kind: 'bodyStall', path: '/zephlin/chat', delayMs: 25_000 });
  await sendText(page, 'Are you there?');
  await expect(aiMessages(page).last().getByText('Streaming…')).toBeVisible({ timeout: 10_000 });
  const started = Date.now();
  const answer = await finishedReply(page, 30_000);
  expect(Date.now() - started).toBeGreaterThan(12_000);
  await expect(answer.getByRole('paragraph').first()).toHaveText(reply);
  expect(await standIn.requests('/zephlin/chat')).toHaveLength(2);
});

test('a turn that fails four times shows its retry, which sends it again', async ({
  page,
  request,
  standIn,
}) => {
  await chatControl(request, { replies: ['Here I am.'] });
  await standIn.fault({ kind: 'http500', path: '/zephlin/chat', times: 4 });
  await sendText(page, 'Hello?');
  const mine = userMessages(page).last();
  await expect(mine.getByLabel('Delivery')).toHaveText('Failed', { timeout: 10_000 });
  await expect(page.getByRole('status').filter({ hasText: '网络' })).toBeVisible();
  expect(await standIn.requests('/zephlin/chat')).toHaveLength(4);
  await mine.getByRole('button', { name: 'Retry' }).click();
  await expect(mine.getByLabel('Delivery')).toHaveText('Answered');
  await finishedReply(page);
});
