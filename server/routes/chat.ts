/**
 * The conversation: the chat turn with its streamed reply, assistance answers, history, message
 * updates and deletion, and the scene list, all under the login check and all for the token's
 * user. The partner is scripted (../chat/). Answers not in the app's API:
 *
 * POST /zephlin/chat   200 text/event-stream: events `data:{"text","status","sid","ts","usid","cid"}`
 *   and "\n\n", one piece of text each (status 0), then one with status 510005; the bytes go out
 *   in chunks cut anywhere (inside an event, inside a character), each after a random delay. The
 *   user's scene is the scene of their chat settings. A body that is not a chat turn answers 400
 *   with an envelope {"status": 400001, "msg"} (never a stream). Faults of the switch on this path:
 *   "truncate" ends in the middle of the event after the first sentence, "streamReset" breaks the
 *   connection there, "noStatus" ends after the last piece, "streamStatus" ends with `status`
 *   (default 510006), "bodyStall" holds back what follows the first sentence for `delayMs`.
 * The other endpoints answer a bad body with status 400001 and a sid that is none of the user's
 *   messages with 400004, in the envelope.
 * GET /media/chat/{key}.wav   speech synthesised for an assistance answer (no login, as media).
 * GET /static/scenes/{name}.svg   a scene's cover picture.
 *
 * POST /__standin/chat {"seed", "minDelayMs", "maxDelayMs", "maxChunkBytes", "eventGap" ("\n\n",
 *   "\n" or ""), "replies": [texts the next replies say]}, each optional → {"ok", "settings"}.
 *   Setting a seed starts the turns over: the nth turn after it is worded and chunked alike.
 * GET /__standin/chat?user_id=N   {"settings", "turns"}: the user's turns ({"cid", "action",
 *   "sceneId", "usid", "sid", "ts", "reply", "sentences", "finished"}).
 * DELETE /__standin/chat   default settings, the seeded conversations again.
 */
import type { Context } from 'hono';
import { requestUserId } from '../auth';
import { ACTION_AI, ACTION_OPENING, ACTION_USER, composeReply, tipsFor } from '../chat/partner';
import { chatOf, type ChatSettings } from '../chat/state';
import { ROLE_AI, tipsJson, type MessageUpdate, type TipAnswer, type Tips } from '../chat/store';
import {
  DEFAULT_PUNCTUATION,
  playReply,
  scriptReply,
  sentencesOf,
  splitPieces,
  STATUS_END,
  STATUS_ILLEGAL,
  type ReplyFault,
} from '../chat/stream';
import type { StandIn } from '../context';
import { fail, ok } from '../envelope';
import { scoredMessagesOf } from '../scoring/message_store';
import { CONTROL_PREFIX, type StandInApp } from '../env';
import { DEFAULT_DELAY_MS, type Fault } from '../faults';
import { bodyLimit } from '../middleware/body_limit';
import { stableHash } from '../speech/voices';
import { usersOf } from '../users';

type Json = Record<string, unknown>;

const BAD_REQUEST = 400001;
const NO_SUCH_MESSAGE = 400004;
const PAGE_SIZE = 15;
const MAX_PAGE_SIZE = 100;
/** Room for a turn with a full assessment tree of a 30 s recording. */
const MAX_TURN_BYTES = 512 * 1024;
const MAX_UPDATE_BYTES = 512 * 1024;
const MAX_TEXT = 2000;
const MAX_REPLIES = 100;
const MAX_DELAY = 60_000;

interface ConfigSeed {
  ai: Array<{ id: number; name?: string; voice_name?: string; lang_code?: string }>;
  punctuation?: string[];
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const intOrNull = (v: unknown): v is number | null => v === null || isInt(v);

function publicOrigin(c: Context): string {
  return process.env.KUVORA_PUBLIC_URL ?? new URL(c.req.url).origin;
}

/** Seed texts name the server as "{origin}"; it is only known per request. */
function withOrigin<T>(value: T, origin: string): T {
  return JSON.parse(JSON.stringify(value).replaceAll('{origin}', origin)) as T;
}

async function jsonObject(c: Context): Promise<Json | null> {
  const body: unknown = await c.req.json().catch(() => undefined);
  return isObject(body) ? body : null;
}

interface TurnBody {
  cid: number;
  action: number;
  content: string | null;
  audio: string | null;
  duration: number | null;
  pronScoreData: string;
  score: number | null;
}

/** The chat turn's body, or what is wrong with it. */
function readTurn(b: Json): TurnBody | string {
  if (!isInt(b.cid)) return 'cid must be a whole number';
  if (b.content_type !== 1) return 'content_type must be 1';
  const content = b.content ?? null;
  if (!textOrNull(content) || (content?.length ?? 0) > MAX_TEXT) {
    return `content must be a text of at most ${MAX_TEXT} characters, or null`;
  }
  if (!textOrNull(b.audio ?? null)) return 'audio must be a text or null';
  if (!intOrNull(b.duration ?? null)) return 'duration must be a whole number or null';
  if (![ACTION_USER, ACTION_AI, ACTION_OPENING].includes(b.action as number))
    return 'action must be 1, 2 or 3';
  if (typeof b.pron_score_data !== 'string') return 'pron_score_data must be a JSON text';
  if (!intOrNull(b.score ?? null)) return 'score must be a whole number or null';
  return {
    cid: b.cid,
    action: b.action as number,
    content,
    audio: (b.audio as string | null | undefined) ?? null,
    duration: (b.duration as number | null | undefined) ?? null,
    pronScoreData: b.pron_score_data,
    score: (b.score as number | null | undefined) ?? null,
  };
}

/** The stream's fault from the one the switch armed for this request. */
function replyFault(fault: Fault | null): ReplyFault | null {
  switch (fault?.kind) {
    case 'truncate':
    case 'streamReset':
    case 'noStatus':
      return { kind: fault.kind };
    case 'streamStatus':
      return { kind: 'streamStatus', status: fault.status ?? STATUS_ILLEGAL };
    case 'bodyStall':
      return { kind: 'bodyStall', delayMs: fault.delayMs ?? DEFAULT_DELAY_MS };
    default:
      return null;
  }
}

function readTipAnswer(v: unknown): Partial<TipAnswer> | string {
  if (!isObject(v)) return 'each answer of tip_info must be an object';
  const out: Partial<TipAnswer> = {};
  for (const key of ['text', 'translate', 'audio'] as const) {
    if (key in v) {
      if (!textOrNull(v[key])) return `tip_info ${key} must be a text or null`;
      out[key] = v[key] as string | null;
    }
  }
  if ('duration' in v) {
    if (!intOrNull(v.duration)) return 'tip_info duration must be a whole number or null';
    out.duration = v.duration as number | null;
  }
  return out;
}

/** An update's body, or what is wrong with it. */
function readUpdate(b: Json): MessageUpdate | string {
  const update: MessageUpdate = {};
  if ('re_pron_score' in b) {
    const r = b.re_pron_score;
    if (!isObject(r)) return 're_pron_score must be an object';
    if (!textOrNull(r.audio ?? null) || !textOrNull(r.content ?? null))
      return 're_pron_score texts must be texts';
    if (!intOrNull(r.duration ?? null) || !intOrNull(r.score ?? null)) {
      return 're_pron_score duration and score must be whole numbers';
    }
    if (!textOrNull(r.pron_score_data ?? null)) return 're_pron_score pron_score_data must be a JSON text';
    update.rePron = {
      audio: (r.audio as string | null | undefined) ?? null,
      content: (r.content as string | null | undefined) ?? null,
      duration: (r.duration as number | null | undefined) ?? null,
      pronScoreData: (r.pron_score_data as string | null | undefined) ?? null,
      score: (r.score as number | null | undefined) ?? null,
    };
  }
  if (b.translate !== undefined && b.translate !== null) {
    if (typeof b.translate !== 'string') return 'translate must be a text';
    update.translate = b.translate;
  }
  if (b.ai_audio !== undefined && b.ai_audio !== null) {
    if (typeof b.ai_audio !== 'string') return 'ai_audio must be a text';
    update.aiAudio = b.ai_audio;
  }
  if (b.ai_audio_index !== undefined && b.ai_audio_index !== null) {
    if (!isInt(b.ai_audio_index) || b.ai_audio_index < 1)
      return 'ai_audio_index must be a sentence number from 1';
    update.aiAudioIndex = b.ai_audio_index;
  }
  if (b.ai_duration !== undefined && b.ai_duration !== null) {
    if (!isInt(b.ai_duration) || b.ai_duration < 0) return 'ai_duration must be milliseconds';
    update.aiDuration = b.ai_duration;
  }
  if (b.tip_info !== undefined && b.tip_info !== null) {
    if (!isObject(b.tip_info)) return 'tip_info must be an object';
    update.tipInfo = {};
    for (const level of ['advanced', 'common'] as const) {
      if (b.tip_info[level] === undefined || b.tip_info[level] === null) continue;
      const answer = readTipAnswer(b.tip_info[level]);
      if (typeof answer === 'string') return answer;
      update.tipInfo[level] = answer;
    }
  }
  return update;
}

/** The control endpoint's changes, or what is wrong with them. */
function readSettings(b: Json, current: ChatSettings): Partial<ChatSettings> | string {
  const changes: Partial<ChatSettings> = {};
  if (b.seed !== undefined) {
    if (!isInt(b.seed)) return 'seed must be a whole number';
    changes.seed = b.seed;
  }
  for (const key of ['minDelayMs', 'maxDelayMs'] as const) {
    if (b[key] === undefined) continue;
    const v = b[key];
    if (!isInt(v) || v < 0 || v > MAX_DELAY) return `${key} must be a whole number from 0 to ${MAX_DELAY}`;
    changes[key] = v;
  }
  if ((changes.minDelayMs ?? current.minDelayMs) > (changes.maxDelayMs ?? current.maxDelayMs)) {
    return 'minDelayMs must not be above maxDelayMs';
  }
  if (b.maxChunkBytes !== undefined) {
    if (!isInt(b.maxChunkBytes) || b.maxChunkBytes < 1 || b.maxChunkBytes > 65_536) {
      return 'maxChunkBytes must be a whole number from 1 to 65536';
    }
    changes.maxChunkBytes = b.maxChunkBytes;
  }
  if (b.eventGap !== undefined) {
    if (b.eventGap !== '\n\n' && b.eventGap !== '\n' && b.eventGap !== '') {
      return 'eventGap must be "\\n\\n", "\\n" or ""';
    }
    changes.eventGap = b.eventGap;
  }
  if (b.replies !== undefined) {
    const r = b.replies;
    if (
      !Array.isArray(r) ||
      r.length > MAX_REPLIES ||
      !r.every((t) => typeof t === 'string' && t.trim() !== '' && t.length <= MAX_TEXT)
    ) {
      return `replies must be a list of at most ${MAX_REPLIES} texts`;
    }
    changes.replies = [...(r as string[])];
  }
  return changes;
}

/** A cover picture: a gradient, a sun and hills in colours of the name. */
function coverSvg(name: string): string {
  const h = stableHash(name);
  const hue = h % 360;
  const hue2 = (hue + 40 + ((h >>> 9) % 60)) % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="330" height="330" viewBox="0 0 330 330">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,72%)"/><stop offset="1" stop-color="hsl(${hue2},60%,45%)"/>` +
    `</linearGradient></defs><rect width="330" height="330" fill="url(#g)"/>` +
    `<circle cx="${90 + ((h >>> 3) % 150)}" cy="110" r="42" fill="hsl(${(hue + 180) % 360},80%,85%)"/>` +
    `<path d="M0 250 Q80 ${170 + ((h >>> 5) % 40)} 165 240 T330 230 V330 H0 Z" fill="hsl(${hue2},45%,32%)"/></svg>`
  );
}

export function registerChatRoutes(app: StandInApp, standIn: StandIn): void {
  const chat = () => chatOf(standIn);
  const users = usersOf(standIn);
  const config = () => standIn.seed<ConfigSeed>('config.json');
  const userOf = (c: Context) => requestUserId(c, standIn) ?? 0;
  const pendingTips = new Map<string, Promise<Tips>>();
  // The grammar and context scores evaluate the user's messages by their sids.
  const scored = scoredMessagesOf(standIn);
  const rememberAll = () => {
    for (const m of chat().store.userTexts()) scored.remember(m.userId, m.sid, m.text);
  };
  rememberAll();

  app.post(
    '/zephlin/chat',
    bodyLimit(MAX_TURN_BYTES, (c) => c.json({ status: BAD_REQUEST, msg: 'turn too large', data: null }, 413)),
    async (c) => {
      const body = await jsonObject(c);
      const turn = body ? readTurn(body) : 'body must be a JSON object';
      if (typeof turn === 'string') return c.json({ status: BAD_REQUEST, msg: turn, data: null }, 400);
      const userId = userOf(c);
      const state = chat();
      const settings = users.settings(userId);
      const cfg = config();
      const punctuation = cfg.punctuation?.length ? cfg.punctuation : DEFAULT_PUNCTUATION;
      const ai = cfg.ai.find((a) => a.id === settings.ai_id) ?? null;
      const rng = state.nextRandom();
      const scripted = state.settings.replies.shift();
      const reply =
        scripted ??
        composeReply(
          {
            action: turn.action,
            text: turn.content,
            score: turn.audio !== null ? turn.score : null,
            sceneId: settings.scene_id,
            aiName: ai?.name ?? null,
            previousReply: state.store.lastReply(userId),
          },
          rng,
        );
      const pieces = splitPieces(reply, punctuation, rng);
      const record = state.store.startTurn(userId, {
        cid: turn.cid,
        action: turn.action,
        sceneId: settings.scene_id,
        content: turn.content,
        audio: turn.audio,
        duration: turn.duration,
        pronScoreData: turn.pronScoreData,
        score: turn.score,
        aiId: settings.ai_id,
        reply: pieces.join(''),
        sentences: sentencesOf(pieces, punctuation),
        now: Date.now(),
      });
      if (record.usid !== null && turn.content) scored.remember(userId, record.usid, turn.content);
      const fault = replyFault(c.get('fault'));
      const script = scriptReply(
        {
          pieces,
          ids: { sid: record.sid, ts: record.ts, usid: record.usid, cid: turn.cid },
          punctuation,
          gap: state.settings.eventGap,
          minDelayMs: state.settings.minDelayMs,
          maxDelayMs: state.settings.maxDelayMs,
          maxChunkBytes: state.settings.maxChunkBytes,
          fault,
        },
        rng,
      );
      // An unknown final status fails the turn in the app, which sends it again.
      const ends = fault?.kind !== 'streamStatus' || [STATUS_END, STATUS_ILLEGAL].includes(fault.status);
      const stream = playReply(script, c.req.raw.signal, (complete) => {
        if (complete && ends) state.store.finishTurn(userId, record.sid);
      });
      return c.body(stream, 200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
      });
    },
  );

  app.post('/zephlin/tips', async (c) => {
    const body = await jsonObject(c);
    if (!body || !isInt(body.sid)) return fail(c, BAD_REQUEST, 'sid must be a whole number');
    const userId = userOf(c);
    const sid = body.sid;
    const message = chat().store.message(userId, sid);
    if (!message || message.role !== ROLE_AI) return fail(c, NO_SUCH_MESSAGE, 'no such message of the AI');
    const key = `${userId}:${sid}`;
    let pending = pendingTips.get(key);
    if (!pending) {
      pending = completeTips(message.tips, message.content ?? '', message.aiId).finally(() =>
        pendingTips.delete(key),
      );
      pendingTips.set(key, pending);
    }
    const tips = chat().store.fillTips(userId, sid, await pending);
    if (!tips) return fail(c, NO_SUCH_MESSAGE, 'no such message of the AI');
    return ok(c, { tips: tipsJson(tips, publicOrigin(c)) });
  });

  /** The message's answers, made from its question when it has none, each with speech. */
  async function completeTips(kept: Tips | null, content: string, aiId: number | null): Promise<Tips> {
    const made = tipsFor(content);
    const blank = (level: 'advanced' | 'common'): TipAnswer => ({
      ...made[level],
      audio: null,
      duration: null,
    });
    const tips: Tips = {
      advanced: kept?.advanced ?? blank('advanced'),
      common: kept?.common ?? blank('common'),
    };
    const ai = config().ai.find((a) => a.id === aiId) ?? config().ai[0] ?? null;
    for (const level of ['advanced', 'common'] as const) {
      const answer = tips[level]!;
      if (answer.audio || !answer.text) continue;
      const speech = await chat().audio.synthesize(
        answer.text,
        ai?.voice_name ?? null,
        ai?.lang_code ?? null,
      );
      if (speech) {
        tips[level] = {
          ...answer,
          audio: `{origin}/media/chat/${speech.key}.wav`,
          duration: speech.durationMs,
        };
      }
    }
    return tips;
  }

  app.get('/zephlin/history', (c) => {
    const pageText = c.req.query('page') ?? '1';
    const sizeText = c.req.query('page_size') ?? String(PAGE_SIZE);
    if (!/^\d{1,6}$/.test(pageText) || Number(pageText) < 1)
      return fail(c, BAD_REQUEST, 'page must be from 1');
    if (!/^\d{1,3}$/.test(sizeText) || Number(sizeText) < 1 || Number(sizeText) > MAX_PAGE_SIZE) {
      return fail(c, BAD_REQUEST, `page_size must be from 1 to ${MAX_PAGE_SIZE}`);
    }
    return ok(c, chat().store.page(userOf(c), Number(pageText), Number(sizeText), publicOrigin(c)));
  });

  app.post(
    '/zephlin/update_msg',
    bodyLimit(MAX_UPDATE_BYTES, (c) => fail(c, BAD_REQUEST, 'update too large')),
    async (c) => {
      const body = await jsonObject(c);
      if (!body || !isInt(body.sid)) return fail(c, BAD_REQUEST, 'sid must be a whole number');
      const update = readUpdate(body);
      if (typeof update === 'string') return fail(c, BAD_REQUEST, update);
      const userId = userOf(c);
      const refused = chat().store.update(userId, body.sid, update);
      if (refused === 'no such message') return fail(c, NO_SUCH_MESSAGE, refused);
      if (refused) return fail(c, BAD_REQUEST, refused);
      if (update.rePron?.content) scored.remember(userId, body.sid, update.rePron.content);
      return ok(c, null);
    },
  );

  app.post('/zephlin/del_msg', async (c) => {
    const body = await jsonObject(c);
    if (!body || !isInt(body.sid)) return fail(c, BAD_REQUEST, 'sid must be a whole number');
    return chat().store.delete(userOf(c), body.sid)
      ? ok(c, null)
      : fail(c, NO_SUCH_MESSAGE, 'no such message');
  });

  app.get('/zephlin/scene', (c) =>
    ok(c, withOrigin(standIn.seed<unknown[]>('scenes.json'), publicOrigin(c))),
  );

  app.get('/media/chat/:file', (c) => {
    const key = /^([0-9a-f]{24})\.wav$/.exec(c.req.param('file'))?.[1];
    const wav = key ? chat().audio.file(key) : null;
    if (!wav) return c.json({ error: 'no such audio' }, 404);
    return c.body(wav.slice(), 200, {
      'content-type': 'audio/wav',
      'cache-control': 'public, max-age=86400',
    });
  });

  app.get('/static/scenes/:file', (c) => {
    const name = /^([a-z_]{1,32})\.svg$/.exec(c.req.param('file'))?.[1];
    if (!name) return c.notFound();
    return c.body(coverSvg(name), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=86400' });
  });

  app.post(`${CONTROL_PREFIX}/chat`, async (c) => {
    const body = await jsonObject(c);
    const changes = body ? readSettings(body, chat().settings) : 'a JSON object expected';
    if (typeof changes === 'string') return c.json({ ok: false, error: changes }, 400);
    chat().configure(changes);
    return c.json({ ok: true, settings: chat().settings });
  });
  app.get(`${CONTROL_PREFIX}/chat`, (c) => {
    const userId = Number(c.req.query('user_id'));
    return c.json({
      settings: chat().settings,
      turns: Number.isSafeInteger(userId) ? chat().store.turns(userId) : [],
    });
  });
  app.delete(`${CONTROL_PREFIX}/chat`, (c) => {
    chat().reset();
    rememberAll();
    return c.json({ ok: true });
  });
}
