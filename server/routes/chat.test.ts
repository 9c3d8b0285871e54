import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { scriptOf } from '../chat/partner';
import { SCENE_SCRIPTS } from '../chat/templates';
import { parseWav } from '../speech/wav';

const ORIGIN = 'http://127.0.0.1:9';
const MIA = 10001; // seeded history, scene 11, AI character 2 (Oliver)
const LEO = 10002; // no history, no scene, AI character 1 (Emma)

let app: ReturnType<typeof createApp>['app'];
let standIn: ReturnType<typeof createApp>['standIn'];

beforeEach(async () => {
  ({ app, standIn } = createApp());
  await control('POST', { minDelayMs: 0, maxDelayMs: 2 });
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as loose JSON
type Loose = any;

async function control(method: string, body?: unknown, query = ''): Promise<Loose> {
  const res = await app.request(`${ORIGIN}/__standin/chat${query}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

async function arm(fault: Record<string, unknown>): Promise<void> {
  const res = await app.request(`${ORIGIN}/__standin/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/zephlin/chat', ...fault }),
  });
  expect(res.status).toBe(200);
}

async function tokenFor(userId: number): Promise<string> {
  const res = await app.request(`${ORIGIN}/__standin/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  });
  return ((await res.json()) as { token: string }).token;
}

async function request(
  userId: number | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  const token = userId === null ? null : await tokenFor(userId);
  return app.request(`${ORIGIN}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: token } : {}),
      ...(path === '/zephlin/chat' ? { accept: 'text/event-stream' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

const call = async (userId: number | null, method: string, path: string, body?: unknown): Promise<Loose> =>
  (await request(userId, method, path, body)).json();

const turnBody = (over: Record<string, unknown> = {}) => ({
  user_id: 0,
  cid: 1_750_000_000_000,
  content_type: 1,
  content: 'I would like a glass of water',
  audio: null,
  duration: null,
  action: 1,
  pron_score_data: 'null',
  score: null,
  ...over,
});

/** The reply's chunks as they came, and its events read from the whole body. */
async function readReply(res: Response) {
  const reader = res.body!.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  const bytes = Buffer.concat(chunks);
  const text = bytes.toString('utf8');
  const events = text
    .split('\n\n')
    .filter((e) => e.startsWith('data:') && e.endsWith('}'))
    .map((e) => JSON.parse(e.slice(5)) as Loose);
  return { chunks, bytes, text, events, reply: events.map((e) => e.text).join('') };
}

async function chat(userId: number, over: Record<string, unknown> = {}) {
  const res = await request(userId, 'POST', '/zephlin/chat', turnBody(over));
  expect(res.status).toBe(200);
  return readReply(res);
}

const history = (userId: number, page = 1) =>
  call(userId, 'GET', `/zephlin/history?user_id=${userId}&sid=&page=${page}&page_size=15`);

describe('the login check', () => {
  it.each([
    ['POST', '/zephlin/chat', turnBody()],
    ['POST', '/zephlin/tips', { sid: 5040 }],
    ['GET', '/zephlin/history?user_id=10001&sid=&page=1&page_size=15', undefined],
    ['POST', '/zephlin/update_msg', { sid: 5040, translate: 'x' }],
    ['POST', '/zephlin/del_msg', { sid: 5040 }],
    ['GET', '/zephlin/scene?user_id=10001', undefined],
  ])('%s %s answers 401 without a token it issued, and never streams', async (method, path, body) => {
    for (const token of [null, 'eyJ.forged.token']) {
      const res = await app.request(`${ORIGIN}${path}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ status: 401 });
    }
    // The user is the token's, never the body's: Mia's message is untouched by a forged request.
    expect((await history(MIA)).data.conversation[0].sid).toBe(5040);
  });
});

describe('a chat turn', () => {
  it('streams the reply as data: events that end with 510005, and keeps both messages', async () => {
    const res = await request(MIA, 'POST', '/zephlin/chat', turnBody());
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const { events, reply } = await readReply(res);
    expect(events.at(-1)).toMatchObject({ status: 510005, text: '' });
    expect(events.slice(0, -1).every((e) => e.status === 0 && typeof e.text === 'string')).toBe(true);
    const ids = events[0];
    expect(events.every((e) => e.sid === ids.sid && e.usid === ids.usid && e.ts === ids.ts)).toBe(true);
    expect(ids.cid).toBe(1_750_000_000_000);
    // Mia's scene is the restaurant: the partner asks one of its questions.
    expect(scriptOf(11).questions.some((q) => reply.endsWith(q.text))).toBe(true);
    expect(reply).toMatch(/water/);

    const page = (await history(MIA)).data;
    expect(page.total).toBe(42);
    expect(page.conversation.slice(0, 2)).toMatchObject([
      { role: 1, sid: ids.sid, create_time: ids.ts, content: reply, ai_id: 2, cid: ids.cid },
      { role: 2, sid: ids.usid, content: 'I would like a glass of water', pron_scoring: '' },
    ]);
    expect((await control('GET', undefined, `?user_id=${MIA}`)).turns).toMatchObject([
      { sid: ids.sid, usid: ids.usid, finished: true, sceneId: 11 },
    ]);
    // The grammar check knows the new message by its sid.
    expect((await call(MIA, 'POST', '/zephlin/grammar', { sid: ids.usid, re_action: 0 })).status).toBe(0);
  });

  it('keeps a spoken turn with its recording and assessment, and answers its score', async () => {
    const assessment = JSON.stringify({ NBest: [{ PronunciationAssessment: { PronScore: 95 } }] });
    const { reply, events } = await chat(LEO, {
      content: 'The soup smells good',
      audio: 'http://127.0.0.1:9/oss/a.wav',
      duration: 3,
      pron_score_data: assessment,
      score: 95,
    });
    expect(reply).toContain('Your pronunciation was really clear 👏.');
    expect((await history(LEO)).data.conversation[1]).toMatchObject({
      sid: events[0].usid,
      user_audio: 'http://127.0.0.1:9/oss/a.wav',
      user_duration: 3,
      pron_scoring: assessment,
    });
  });

  it('gives back what the learner wrote as written, whatever it holds', async () => {
    const content = 'data:{"x":1} {origin} “quoted” \\ 😊';
    await chat(LEO, { content });
    expect((await history(LEO)).data.conversation[1].content).toBe(content);
  });

  it('opens the scene of the user’s settings, introduced by their AI character', async () => {
    expect((await call(MIA, 'POST', '/zephlin/user_set', { scene_id: 13 })).status).toBe(0);
    const { reply, events } = await chat(MIA, { action: 3, content: null });
    expect(reply).toMatch(/^Hi, I’m Oliver\. Let’s practise a job interview\./);
    expect(events[0].usid).toBeNull();
    expect((await history(MIA)).data.total).toBe(41);
  });

  it('speaks freely without a scene and asks for a new topic on its own', async () => {
    const { reply } = await chat(LEO, { action: 2, content: null });
    expect(reply).toMatch(/^(Let’s talk about something else\.|Here’s a new question for you\.)/);
  });

  it('is cut inside events and characters, and chunked alike for the same seed on any server', async () => {
    const chunking = async () => {
      await control('POST', { seed: 42, replies: ['That’s lovely 😊. Shall we start?'] });
      const { chunks, bytes, events } = await chat(LEO);
      expect(events.map((e) => e.text).join('')).toBe('That’s lovely 😊. Shall we start?');
      let at = 0;
      const bounds = chunks.slice(0, -1).map((c) => (at += c.length));
      expect(bounds.some((b) => (bytes[b] & 0xc0) === 0x80)).toBe(true);
      expect(bounds.some((b) => !bytes.subarray(0, b).toString().endsWith('}\n\n'))).toBe(true);
      return chunks.map((c) => c.length);
    };
    const first = await chunking();
    ({ app, standIn } = createApp());
    await control('POST', { minDelayMs: 0, maxDelayMs: 2 });
    expect(await chunking()).toEqual(first);
  });

  it('says the scripted replies in order, then its own again', async () => {
    await control('POST', { replies: ['One two three.', 'Four five!'] });
    expect((await chat(LEO)).reply).toBe('One two three.');
    expect((await chat(LEO, { cid: 2 })).reply).toBe('Four five!');
    expect((await chat(LEO, { cid: 3 })).reply).not.toMatch(/^(One|Four)/);
  });

  it('waits between chunks within the delays it was given', async () => {
    await control('POST', { minDelayMs: 30, maxDelayMs: 40, replies: ['Short one. Done.'] });
    const started = Date.now();
    const { chunks } = await chat(LEO);
    expect(Date.now() - started).toBeGreaterThanOrEqual(chunks.length * 30 - 5);
  });

  it.each([
    ['no cid', { cid: undefined }],
    ['a cid that is no whole number', { cid: 1.5 }],
    ['another content type', { content_type: 2 }],
    ['an unknown action', { action: 4 }],
    ['a content that is no text', { content: 12 }],
    ['no assessment text', { pron_score_data: undefined }],
    ['a score that is no whole number', { score: '90' }],
  ])('refuses a body with %s: 400 with an envelope, no stream, nothing kept', async (_, over) => {
    const res = await request(LEO, 'POST', '/zephlin/chat', turnBody(over));
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(await res.json()).toMatchObject({ status: 400001, data: null });
    expect((await history(LEO)).data.total).toBe(0);
  });
});

describe('the stream faults', () => {
  const turns = async () => (await control('GET', undefined, `?user_id=${LEO}`)).turns as Loose[];

  it.each(['truncate', 'noStatus'])(
    '%s ends the body before any status, and a retry replaces the turn',
    async (kind) => {
      await arm({ kind });
      const cut = await chat(LEO);
      expect(cut.events.length).toBeGreaterThan(0);
      expect(cut.events.some((e) => e.status !== 0)).toBe(false);
      if (kind === 'truncate') {
        expect(cut.text.endsWith('}\n\n')).toBe(false);
        expect(cut.text.slice(cut.text.lastIndexOf('data:'))).toMatch(/^data:\{"text":/);
      }
      expect((await turns())[0].finished).toBe(false);
      const retried = await chat(LEO);
      expect(retried.events.at(-1).status).toBe(510005);
      expect((await history(LEO)).data.conversation.map((m: Loose) => m.sid)).toEqual([
        retried.events[0].sid,
        retried.events[0].usid,
      ]);
    },
  );

  it.each([
    [510006, true],
    [510123, false],
    [undefined, true], // 510006 when no status is given
  ])('streamStatus %s ends the reply with that status', async (status, finished) => {
    await arm({ kind: 'streamStatus', status });
    const { events } = await chat(LEO);
    expect(events.at(-1)).toMatchObject({ status: status ?? 510006 });
    expect(events.length).toBeGreaterThan(2);
    expect((await turns())[0].finished).toBe(finished);
  });

  it('bodyStall holds the reply after its first sentence, then sends the rest', async () => {
    await arm({ kind: 'bodyStall', delayMs: 400 });
    const res = await request(LEO, 'POST', '/zephlin/chat', turnBody({ content: 'Hello' }));
    const reader = res.body!.getReader();
    let text = '';
    let stalledFor = 0;
    for (let last = Date.now(); ;) {
      const { done, value } = await reader.read();
      if (done) break;
      const now = Date.now();
      if (now - last > stalledFor) stalledFor = now - last;
      if (now - last >= 350) expect(text).toMatch(/[.!?]","status":0/);
      last = now;
      text += Buffer.from(value).toString();
    }
    expect(stalledFor).toBeGreaterThanOrEqual(380);
    expect(text).toContain('"status":510005');
  });

  it('a stall before the headers still holds the chat back, and a 401 is never a stream', async () => {
    await arm({ kind: 'stall', delayMs: 250 });
    const started = Date.now();
    const res = await request(LEO, 'POST', '/zephlin/chat', turnBody());
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect((await readReply(res)).events.at(-1).status).toBe(510005);
    await arm({ kind: 'http401' });
    const refused = await request(LEO, 'POST', '/zephlin/chat', turnBody());
    expect(refused.status).toBe(401);
    expect(refused.headers.get('content-type')).toMatch(/json/);
  });
});

describe('over a real connection', () => {
  let server: ServerType;
  let url: string;

  beforeEach(async () => {
    server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => void server.close());

  const post = async (extra: Record<string, string> = {}, signal?: AbortSignal) =>
    fetch(`${url}/zephlin/chat`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'text/event-stream',
        authorization: await tokenFor(LEO),
        ...extra,
      },
      body: JSON.stringify(turnBody()),
      signal,
    });

  it('streamReset breaks the connection in the middle of an event', async () => {
    await arm({ kind: 'streamReset' });
    const res = await post();
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    let text = '';
    const failure = await (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return null;
        text += Buffer.from(value).toString();
      }
    })().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(text).toMatch(/data:\{[^}]*$/);
  });

  it('answers CORS for the app’s origin on the stream, and logs the request before the reply ends', async () => {
    await control('POST', { minDelayMs: 150, maxDelayMs: 150, maxChunkBytes: 65_536, replies: ['Hi. Bye.'] });
    const pre = await fetch(`${url}/zephlin/chat`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:8788',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,accept,x-sa-os',
      },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8788');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/authorization/);

    const res = await post({ origin: 'http://127.0.0.1:8788' });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8788');
    const entry = standIn.log.list().find((e) => e.path === '/zephlin/chat');
    // Logged with its status while the reply is still on its way: the log never waits for it.
    expect(entry).toMatchObject({ status: 200, method: 'POST' });
    expect(entry!.body).toMatch(/^\{"user_id":0,"cid":1750000000000,"content_type":1,/);
    expect((await control('GET', undefined, `?user_id=${LEO}`)).turns[0].finished).toBe(false);
    const { events } = await readReply(res);
    expect(events.at(-1).status).toBe(510005);
  });

  it('stops the reply when the app goes away, leaving the turn unfinished', async () => {
    await control('POST', { minDelayMs: 100, maxDelayMs: 100 });
    const abort = new AbortController();
    const res = await post({}, abort.signal);
    await res.body!.getReader().read();
    abort.abort();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await control('GET', undefined, `?user_id=${LEO}`)).turns[0].finished).toBe(false);
  });
});

describe('history', () => {
  it('pages the seeded conversation newest first, 15 at a time', async () => {
    const pages = [
      await history(MIA, 1),
      await history(MIA, 2),
      await history(MIA, 3),
      await history(MIA, 4),
    ];
    expect(pages.map((p) => p.status)).toEqual([0, 0, 0, 0]);
    expect(pages.map((p) => p.data.conversation.length)).toEqual([15, 15, 10, 0]);
    expect(pages.every((p) => p.data.total === 40)).toBe(true);
    const all = pages.flatMap((p) => p.data.conversation);
    const times = all.map((m: Loose) => m.create_time);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(new Set(all.map((m: Loose) => m.sid)).size).toBe(40);
    const spoken = all.find((m: Loose) => m.user_audio);
    expect(spoken.user_audio.startsWith(`${ORIGIN}/media/tone.wav?`)).toBe(true);
    expect(JSON.parse(spoken.pron_scoring).NBest[0].PronunciationAssessment.PronScore).toEqual(
      expect.any(Number),
    );
    expect((await history(LEO)).data).toEqual({ total: 0, conversation: [] });
  });

  it.each([
    ['page=0', 'page'],
    ['page=x', 'page'],
    ['page=1&page_size=0', 'page_size'],
    ['page=1&page_size=500', 'page_size'],
  ])('refuses %s', async (query, word) => {
    const reply = await call(MIA, 'GET', `/zephlin/history?user_id=10001&${query}`);
    expect(reply.status).toBe(400001);
    expect(reply.msg).toContain(word);
  });

  it('answers without "sid", as with it empty', async () => {
    expect((await call(MIA, 'GET', '/zephlin/history?page=2&page_size=15')).data).toEqual(
      (await history(MIA, 2)).data,
    );
  });
});

describe('deletion, updates and assistance answers', () => {
  it('deletes a message of the user, leaving the other of its turn', async () => {
    expect(await call(MIA, 'POST', '/zephlin/del_msg', { user_id: MIA, sid: 5039 })).toEqual({
      status: 0,
      msg: 'success',
      data: null,
    });
    const sids = (await history(MIA)).data.conversation.map((m: Loose) => m.sid);
    expect(sids.slice(0, 2)).toEqual([5040, 5038]);
    expect((await call(MIA, 'POST', '/zephlin/del_msg', { sid: 5039 })).status).toBe(400004);
    expect((await call(MIA, 'POST', '/zephlin/del_msg', { sid: '5038' })).status).toBe(400001);
  });

  it('keeps one user’s messages from another', async () => {
    expect((await call(LEO, 'POST', '/zephlin/del_msg', { sid: 5040 })).status).toBe(400004);
    expect((await call(LEO, 'POST', '/zephlin/update_msg', { sid: 5040, translate: 'x' })).status).toBe(
      400004,
    );
    expect((await call(LEO, 'POST', '/zephlin/tips', { sid: 5040 })).status).toBe(400004);
    const mia = (await history(MIA)).data.conversation[0];
    expect(mia).toMatchObject({ sid: 5040, translate: null, tips: null });
    const leo = await chat(LEO);
    expect((await call(MIA, 'POST', '/zephlin/del_msg', { sid: leo.events[0].sid })).status).toBe(400004);
    expect((await history(LEO)).data.total).toBe(2);
  });

  it('stores a translation, sentence audio and a re-recording sent as the app sends them', async () => {
    await control('POST', { replies: ['Good choice. What else?'] });
    const { events } = await chat(LEO);
    const { sid, usid } = events[0];
    const update = (body: Record<string, unknown>) =>
      call(LEO, 'POST', '/zephlin/update_msg', { user_id: LEO, ...body });
    expect((await update({ sid, translate: '好选择。还要什么？' })).status).toBe(0);
    expect((await update({ sid, ai_audio: 'http://x/1.wav', ai_audio_index: 1 })).status).toBe(0);
    expect((await update({ sid, ai_duration: 950, ai_audio_index: 1 })).status).toBe(0);
    expect((await update({ sid: usid, ai_audio: 'http://x/read.wav' })).status).toBe(0);
    const reRecord = {
      audio: 'http://x/again.wav',
      content: 'I would like a glass of water',
      duration: 2,
      pron_score_data: '{"NBest":[]}',
      score: 81,
    };
    expect((await update({ sid: usid, re_pron_score: reRecord })).status).toBe(0);
    const [ai, user] = (await history(LEO)).data.conversation;
    expect(ai).toMatchObject({
      translate: '好选择。还要什么？',
      ai_audios: [{ index: 1, sid, text: 'Good choice.', audio: 'http://x/1.wav' }],
    });
    expect(user).toMatchObject({
      ai_audio: 'http://x/read.wav',
      user_audio: 'http://x/again.wav',
      user_duration: 2,
      pron_scoring: '{"NBest":[]}',
    });
  });

  it.each([
    [{ sid: 5040, translate: 5 }, 'translate'],
    [{ sid: 5040, ai_audio_index: 0 }, 'ai_audio_index'],
    [{ sid: 5040, ai_duration: -1 }, 'ai_duration'],
    [{ sid: 5040, tip_info: [] }, 'tip_info'],
    [{ sid: 5040, tip_info: { common: { duration: 'long' } } }, 'duration'],
    [{ sid: 5039, re_pron_score: 'again' }, 're_pron_score'],
    [{ sid: 5040, re_pron_score: { content: 'x' } }, 'belongs'],
    [{ translate: 'x' }, 'sid'],
  ])('refuses the update %j', async (body, word) => {
    const reply = await call(MIA, 'POST', '/zephlin/update_msg', body);
    expect(reply.status).toBe(400001);
    expect(reply.msg).toContain(word);
  });

  it('answers both levels with their Chinese and speech it serves, and keeps what the app lays over them', async () => {
    await control('POST', { replies: ['Sure. Would you like a window or an aisle seat?'] });
    const { events } = await chat(LEO);
    const sid = events[0].sid;
    const first = await call(LEO, 'POST', '/zephlin/tips', { user_id: LEO, sid });
    expect(first.status).toBe(0);
    const question = SCENE_SCRIPTS[12].questions[1];
    const { common, advanced } = first.data.tips;
    expect(Object.keys(first.data.tips)).toEqual(['advanced', 'common']);
    expect(common).toMatchObject({ text: question.common.text, translate: question.common.translate });
    expect(advanced).toMatchObject({ text: question.advanced.text, translate: question.advanced.translate });
    for (const answer of [common, advanced]) {
      expect(answer.audio).toMatch(new RegExp(`^${ORIGIN}/media/chat/[0-9a-f]{24}\\.wav$`));
      const audio = await app.request(answer.audio);
      expect(audio.headers.get('content-type')).toBe('audio/wav');
      const wav = parseWav(new Uint8Array(await audio.arrayBuffer()));
      expect(Math.abs(wav!.durationMs - answer.duration)).toBeLessThanOrEqual(1);
    }
    expect(advanced.duration).toBeGreaterThan(common.duration);
    // Asked again, the same answers and the same speech.
    expect((await call(LEO, 'POST', '/zephlin/tips', { sid })).data).toEqual(first.data);

    const laid = { ...common, translate: '请给我靠窗的座位，谢谢。', audio: 'http://x/c.wav' };
    expect((await call(LEO, 'POST', '/zephlin/update_msg', { sid, tip_info: { common: laid } })).status).toBe(
      0,
    );
    const kept = (await history(LEO)).data.conversation[0].tips;
    expect(kept).toEqual({ advanced, common: laid });
    expect((await call(LEO, 'POST', '/zephlin/tips', { sid })).data.tips).toEqual(kept);
    expect((await call(LEO, 'POST', '/zephlin/tips', { sid: events[0].usid })).status).toBe(400004);
  }, 30_000);

  it('answers 404 for speech it does not keep', async () => {
    expect((await app.request(`${ORIGIN}/media/chat/${'0'.repeat(24)}.wav`)).status).toBe(404);
    expect((await app.request(`${ORIGIN}/media/chat/..%2Fseed.wav`)).status).toBe(404);
  });
});

describe('scenes', () => {
  it('lists the categories with their scenes and covers it serves', async () => {
    const reply = await call(MIA, 'GET', '/zephlin/scene?user_id=10001');
    expect(reply.status).toBe(0);
    const categories = reply.data as Loose[];
    expect(categories.map((c) => [c.category_id, c.category_name, c.scene.length])).toEqual([
      [1, 'Daily life', 4],
      [2, 'Travel', 3],
      [3, 'Work and study', 3],
      [4, 'Just for fun', 2],
    ]);
    const scenes = categories.flatMap((c) => c.scene);
    expect(scenes[0]).toMatchObject({ id: 11, title: 'Ordering at a restaurant', topic: [{ id: 101 }] });
    // Every scene has a script of its own.
    expect(scenes.map((s) => s.id).sort()).toEqual(Object.keys(SCENE_SCRIPTS).map(Number).sort());
    for (const scene of scenes) {
      expect(Object.keys(scene)).toEqual(['id', 'title', 'remark', 'image', 'topic']);
      const cover = await app.request(scene.image);
      expect(cover.status).toBe(200);
      expect(cover.headers.get('content-type')).toBe('image/svg+xml');
      expect(await cover.text()).toMatch(/^<svg /);
    }
  });
});

describe('the control endpoint', () => {
  it.each([
    [{ seed: 1.5 }, 'seed'],
    [{ minDelayMs: -1 }, 'minDelayMs'],
    [{ maxDelayMs: 60_001 }, 'maxDelayMs'],
    [{ minDelayMs: 50, maxDelayMs: 10 }, 'above'],
    [{ maxChunkBytes: 0 }, 'maxChunkBytes'],
    [{ eventGap: '\r\n' }, 'eventGap'],
    [{ replies: ['fine', ''] }, 'replies'],
  ])('refuses %j and keeps its settings', async (body, word) => {
    const before = (await control('GET')).settings;
    const res = await app.request(`${ORIGIN}/__standin/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect((await res.json()).error).toContain(word);
    expect((await control('GET')).settings).toEqual(before);
  });

  it('needs a loopback host and JSON, as every control request', async () => {
    const res = await app.request('http://example.com/__standin/chat', { method: 'DELETE' });
    expect(res.status).toBe(403);
  });

  it('puts the settings and the seeded conversations back', async () => {
    await control('POST', { seed: 9, eventGap: '' });
    await call(MIA, 'POST', '/zephlin/del_msg', { sid: 5040 });
    const raw = await (await request(LEO, 'POST', '/zephlin/chat', turnBody())).text();
    expect(raw).toMatch(/\}data:\{/);
    expect(await control('DELETE')).toEqual({ ok: true });
    expect((await control('GET')).settings).toEqual({
      seed: 1,
      minDelayMs: 20,
      maxDelayMs: 80,
      maxChunkBytes: 300,
      eventGap: '\n\n',
      replies: [],
    });
    expect((await history(MIA)).data.conversation[0].sid).toBe(5040);
    expect((await history(LEO)).data.total).toBe(0);
    expect(standIn.log.list().some((e) => e.path === '/__standin/chat')).toBe(false);
  });
});
