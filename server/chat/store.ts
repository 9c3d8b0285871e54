/**
 * The conversations the stand-in keeps, one per user: the messages of every turn (the learner's
 * and the partner's), what the app stored on them later, and the assistance answers. A message
 * is reached only through its user's conversation, so one user never sees or changes another's.
 */

export const ROLE_AI = 1;
export const ROLE_USER = 2;

export interface TipAnswer {
  text: string | null;
  translate: string | null;
  audio: string | null;
  duration: number | null;
}

export type TipLevel = 'advanced' | 'common';

export interface Tips {
  advanced: TipAnswer | null;
  common: TipAnswer | null;
}

export interface StoredMessage {
  sid: number;
  cid: number | null;
  role: number;
  createTime: number;
  userDuration: number | null;
  userAudio: string | null;
  aiAudio: string | null;
  content: string | null;
  translate: string | null;
  aiId: number | null;
  /** The assessment's JSON text; "" when there is none. */
  pronScoring: string;
  score: number | null;
  /** Shown once the app asked for them (or stored some of its own). */
  tips: Tips | null;
  /** An AI reply's sentences as the app cuts them; the audio the app reported for each, by index. */
  sentences: string[];
  sentenceAudio: Map<number, string>;
  sentenceDuration: Map<number, number>;
  aiDuration: number | null;
}

/** One history message as the seed holds it (the history endpoint's shape). */
export interface SeedMessage {
  create_time: number;
  role: number;
  user_duration?: number | null;
  user_audio?: string | null;
  ai_audio?: string | null;
  content?: string | null;
  translate?: string | null;
  ai_id?: number | null;
  pron_scoring?: string | null;
  sid: number;
  cid?: number | null;
  score?: number | null;
}

export interface TurnRecord {
  cid: number;
  action: number;
  sceneId: number | null;
  usid: number | null;
  sid: number;
  ts: number;
  reply: string;
  sentences: string[];
  /** The reply reached the app with its final status. */
  finished: boolean;
}

export interface NewTurn {
  cid: number;
  action: number;
  sceneId: number | null;
  content: string | null;
  audio: string | null;
  duration: number | null;
  pronScoreData: string | null;
  score: number | null;
  aiId: number | null;
  reply: string;
  sentences: string[];
  now: number;
}

export interface MessageUpdate {
  rePron?: {
    audio: string | null;
    content: string | null;
    duration: number | null;
    pronScoreData: string | null;
    score: number | null;
  };
  translate?: string;
  aiAudio?: string;
  aiAudioIndex?: number;
  aiDuration?: number;
  tipInfo?: Partial<Record<TipLevel, Partial<TipAnswer>>>;
}

/** The first sid handed out, above any seeded one. */
const FIRST_SID = 100_001;

/** "null" (no assessment) is kept as no text, the way history answers it. */
const assessmentText = (text: string | null | undefined) => (!text || text === 'null' ? '' : text);

class Conversation {
  readonly messages: StoredMessage[] = [];
  readonly turns: TurnRecord[] = [];

  find(sid: number): StoredMessage | null {
    return this.messages.find((m) => m.sid === sid) ?? null;
  }

  remove(sids: ReadonlyArray<number | null>): void {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      if (sids.includes(this.messages[i].sid)) this.messages.splice(i, 1);
    }
  }
}

const blankMessage = (sid: number, role: number, createTime: number): StoredMessage => ({
  sid,
  cid: null,
  role,
  createTime,
  userDuration: null,
  userAudio: null,
  aiAudio: null,
  content: null,
  translate: null,
  aiId: null,
  pronScoring: '',
  score: null,
  tips: null,
  sentences: [],
  sentenceAudio: new Map(),
  sentenceDuration: new Map(),
  aiDuration: null,
});

export class ChatStore {
  private readonly _conversations = new Map<number, Conversation>();
  private _nextSid: number;

  constructor(seed: Record<string, SeedMessage[]> = {}) {
    let maxSid = 0;
    for (const [userId, messages] of Object.entries(seed)) {
      const conversation = this._conversation(Number(userId));
      for (const m of messages) {
        maxSid = Math.max(maxSid, m.sid);
        conversation.messages.push({
          ...blankMessage(m.sid, m.role, m.create_time),
          cid: m.cid ?? null,
          userDuration: m.user_duration ?? null,
          userAudio: m.user_audio ?? null,
          aiAudio: m.ai_audio ?? null,
          content: m.content ?? null,
          translate: m.translate ?? null,
          aiId: m.ai_id ?? null,
          pronScoring: assessmentText(m.pron_scoring),
          score: m.score ?? null,
        });
      }
    }
    this._nextSid = Math.max(FIRST_SID, maxSid + 1);
  }

  private _conversation(userId: number): Conversation {
    let c = this._conversations.get(userId);
    if (!c) {
      c = new Conversation();
      this._conversations.set(userId, c);
    }
    return c;
  }

  /**
   * Keeps a turn's messages: the learner's (when it said or recorded something) and the reply.
   * A turn sent again under the cid of one whose reply never finished replaces it, so a retried
   * turn is kept once.
   */
  startTurn(userId: number, turn: NewTurn): TurnRecord {
    const c = this._conversation(userId);
    const earlier = c.turns.findIndex((t) => t.cid === turn.cid && !t.finished);
    if (earlier >= 0) {
      const [dropped] = c.turns.splice(earlier, 1);
      c.remove([dropped.usid, dropped.sid]);
    }
    let usid: number | null = null;
    const said = turn.content !== null && turn.content.trim() !== '';
    if (said || turn.audio !== null) {
      usid = this._nextSid++;
      c.messages.push({
        ...blankMessage(usid, ROLE_USER, turn.now),
        cid: turn.cid,
        userDuration: turn.duration,
        userAudio: turn.audio,
        content: turn.content,
        pronScoring: assessmentText(turn.pronScoreData),
        score: turn.score,
      });
    }
    const sid = this._nextSid++;
    const ts = turn.now + 1;
    c.messages.push({
      ...blankMessage(sid, ROLE_AI, ts),
      cid: turn.cid,
      content: turn.reply,
      aiId: turn.aiId,
      sentences: turn.sentences,
    });
    const record: TurnRecord = {
      cid: turn.cid,
      action: turn.action,
      sceneId: turn.sceneId,
      usid,
      sid,
      ts,
      reply: turn.reply,
      sentences: turn.sentences,
      finished: false,
    };
    c.turns.push(record);
    return record;
  }

  finishTurn(userId: number, sid: number): void {
    const t = this._conversation(userId).turns.find((x) => x.sid === sid);
    if (t) t.finished = true;
  }

  turns(userId: number): readonly TurnRecord[] {
    return this._conversation(userId).turns;
  }

  /** The partner's newest reply to the user, if any. */
  lastReply(userId: number): string | null {
    const ai = this._sorted(userId).find((m) => m.role === ROLE_AI);
    return ai?.content ?? null;
  }

  /** Every user's own messages with a text. */
  userTexts(): Array<{ userId: number; sid: number; text: string }> {
    const out: Array<{ userId: number; sid: number; text: string }> = [];
    for (const [userId, c] of this._conversations) {
      for (const m of c.messages) {
        if (m.role === ROLE_USER && m.content) out.push({ userId, sid: m.sid, text: m.content });
      }
    }
    return out;
  }

  message(userId: number, sid: number): StoredMessage | null {
    return this._conversation(userId).find(sid);
  }

  /** One page of history, newest first; page 1 is the newest. Addresses name the server as `origin`. */
  page(
    userId: number,
    page: number,
    size: number,
    origin = '{origin}',
  ): { total: number; conversation: Record<string, unknown>[] } {
    const all = this._sorted(userId);
    const from = (page - 1) * size;
    const conversation = all.slice(from, from + size).map((m) => historyJson(m, origin));
    return { total: all.length, conversation };
  }

  delete(userId: number, sid: number): boolean {
    const c = this._conversation(userId);
    if (!c.find(sid)) return false;
    c.remove([sid]);
    return true;
  }

  /** Applies what the app stores on a message; the reason when it cannot, else null. */
  update(userId: number, sid: number, update: MessageUpdate): string | null {
    const m = this.message(userId, sid);
    if (!m) return 'no such message';
    if (update.rePron && m.role !== ROLE_USER) return 'a re-recording belongs to a message of the user';
    if (update.tipInfo && m.role !== ROLE_AI) return 'assistance answers belong to a message of the AI';
    if (update.aiAudioIndex !== undefined && m.role !== ROLE_AI)
      return 'sentences belong to a message of the AI';
    if (update.rePron) {
      const r = update.rePron;
      m.userAudio = r.audio;
      m.content = r.content;
      m.userDuration = r.duration;
      m.pronScoring = assessmentText(r.pronScoreData);
      m.score = r.score;
    }
    if (update.translate !== undefined) m.translate = update.translate;
    if (update.aiAudioIndex !== undefined) {
      if (update.aiAudio !== undefined) m.sentenceAudio.set(update.aiAudioIndex, update.aiAudio);
      if (update.aiDuration !== undefined) m.sentenceDuration.set(update.aiAudioIndex, update.aiDuration);
    } else {
      if (update.aiAudio !== undefined) m.aiAudio = update.aiAudio;
      if (update.aiDuration !== undefined) m.aiDuration = update.aiDuration;
    }
    if (update.tipInfo) {
      const tips: Tips = m.tips ?? { advanced: null, common: null };
      for (const level of ['advanced', 'common'] as const) {
        const given = update.tipInfo[level];
        if (!given) continue;
        const base = tips[level] ?? { text: null, translate: null, audio: null, duration: null };
        tips[level] = { ...base, ...given };
      }
      m.tips = tips;
    }
    return null;
  }

  /**
   * Fills in the message's answers with what was made for them, keeping whatever is there already
   * (the app may have stored a translation meanwhile); the answers as they are then.
   */
  fillTips(userId: number, sid: number, made: Tips): Tips | null {
    const m = this.message(userId, sid);
    if (!m) return null;
    const kept = m.tips;
    const fill = (level: TipLevel): TipAnswer | null => {
      const a = kept?.[level] ?? null;
      const b = made[level];
      if (!a || !b) return a ?? b;
      return {
        text: a.text ?? b.text,
        translate: a.translate ?? b.translate,
        audio: a.audio ?? b.audio,
        duration: a.duration ?? b.duration,
      };
    };
    m.tips = { advanced: fill('advanced'), common: fill('common') };
    return m.tips;
  }

  private _sorted(userId: number): StoredMessage[] {
    return [...this._conversation(userId).messages].sort(
      (a, b) => b.createTime - a.createTime || b.sid - a.sid,
    );
  }
}

/** Kept addresses of the stand-in's own files name it "{origin}"; it is only known per request. */
const at = (origin: string, url: string | null) => url?.replaceAll('{origin}', origin) ?? null;

export function tipsJson(tips: Tips | null, origin = '{origin}'): Record<string, unknown> | null {
  if (!tips) return null;
  const answer = (a: TipAnswer | null) =>
    a && { text: a.text, translate: a.translate, audio: at(origin, a.audio), duration: a.duration };
  return { advanced: answer(tips.advanced), common: answer(tips.common) };
}

/** A message in the history's keys and order. */
function historyJson(m: StoredMessage, origin: string): Record<string, unknown> {
  return {
    create_time: m.createTime,
    role: m.role,
    user_duration: m.userDuration,
    user_audio: at(origin, m.userAudio),
    ai_audio: at(origin, m.aiAudio),
    content: m.content,
    translate: m.translate,
    ai_id: m.aiId,
    pron_scoring: m.pronScoring,
    sid: m.sid,
    cid: m.cid,
    tips: tipsJson(m.tips, origin),
    ai_audios: [...m.sentenceAudio.entries()]
      .sort(([a], [b]) => a - b)
      .map(([index, audio]) => ({
        index,
        sid: m.sid,
        text: m.sentences[index - 1] ?? null,
        audio: at(origin, audio),
      })),
  };
}
