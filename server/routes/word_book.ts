import type { Context } from 'hono';
import { requestUserId } from '../auth';
import type { StandIn } from '../context';
import { fail, ok } from '../envelope';
import type { StandInApp } from '../env';

export const STATUS_BAD_REQUEST = 400;
/** A "user_id" that is not the signed-in user's. */
export const STATUS_WRONG_USER = 510003;

type Json = Record<string, unknown>;

/** One stored entry, in the keys' order the app writes them. */
export interface StoredWord {
  am_phonetic: string | null;
  audio: string | null;
  create_time: number;
  duration: number | null;
  status: number;
  topic_id: number | null;
  translate: { Chinese: string | null; English: string | null };
  uk_phonetic: string | null;
  user_id: number;
  word: string;
  word_id: number;
}

interface WordBooks {
  byUser: Map<number, StoredWord[]>;
  nextId: number;
}

const books = new WeakMap<StandIn, WordBooks>();

/** This server's word books, one list per user. */
export function wordBooksOf(standIn: StandIn): WordBooks {
  let state = books.get(standIn);
  if (!state) {
    state = { byUser: new Map(), nextId: 1 };
    books.set(standIn, state);
  }
  return state;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const intOrNull = (v: unknown): number | null =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The user's word book: GET /zephlin/word?user_id= answers the whole list, oldest first, each entry
 * with the eleven keys of the app's word record. POST /zephlin/word/collect {"words"?, "action",
 * "user_id"}: action 1 adds each word (an entry with the same "word", case counting, is updated and
 * keeps its id), action 2 removes each by "word_id" when it has one, else by its exact "word"; no
 * "words" changes nothing. Both are idempotent. The user comes from the login token; a "user_id"
 * that names anyone else is refused with a non-zero status.
 */
export function registerWordBookRoutes(app: StandInApp, standIn: StandIn): void {
  const state = wordBooksOf(standIn);
  const listOf = (userId: number): StoredWord[] => {
    let list = state.byUser.get(userId);
    if (!list) {
      list = [];
      state.byUser.set(userId, list);
    }
    return list;
  };
  const wrongUser = (c: Context, claimed: unknown, userId: number) =>
    claimed !== undefined && claimed !== null && Number(claimed) !== userId
      ? fail(c, STATUS_WRONG_USER, 'user_id is not the signed-in user')
      : null;

  app.get('/zephlin/word', (c) => {
    const userId = requestUserId(c, standIn) ?? -1;
    const refused = wrongUser(c, c.req.query('user_id'), userId);
    if (refused) return refused;
    return ok(c, listOf(userId));
  });

  app.post('/zephlin/word/collect', async (c) => {
    const userId = requestUserId(c, standIn) ?? -1;
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return fail(c, STATUS_BAD_REQUEST, 'body must be JSON');
    }
    if (!isObject(body)) return fail(c, STATUS_BAD_REQUEST, 'body must be a JSON object');
    const refused = wrongUser(c, body.user_id, userId);
    if (refused) return refused;
    const { action, words } = body;
    if (action !== 1 && action !== 2) return fail(c, STATUS_BAD_REQUEST, 'action must be 1 or 2');
    if (words !== undefined && (!Array.isArray(words) || !words.every(isObject))) {
      return fail(c, STATUS_BAD_REQUEST, 'words must be a list of word records');
    }
    const list = listOf(userId);
    for (const w of (words ?? []) as Json[]) {
      const text = textOrNull(w.word);
      if (action === 1) {
        if (!text) return fail(c, STATUS_BAD_REQUEST, 'every word to add needs a "word"');
        const translate = isObject(w.translate) ? w.translate : {};
        const fields = {
          am_phonetic: textOrNull(w.am_phonetic),
          audio: textOrNull(w.audio),
          duration: intOrNull(w.duration),
          topic_id: intOrNull(w.topic_id),
          translate: { Chinese: textOrNull(translate.Chinese), English: textOrNull(translate.English) },
          uk_phonetic: textOrNull(w.uk_phonetic),
        };
        const existing = list.find((e) => e.word === text);
        if (existing) Object.assign(existing, fields);
        else {
          list.push({
            am_phonetic: fields.am_phonetic,
            audio: fields.audio,
            create_time: Math.floor(Date.now() / 1000),
            duration: fields.duration,
            status: 1,
            topic_id: fields.topic_id,
            translate: fields.translate,
            uk_phonetic: fields.uk_phonetic,
            user_id: userId,
            word: text,
            word_id: state.nextId++,
          });
        }
      } else {
        const id = intOrNull(w.word_id);
        const at = list.findIndex((e) => (id !== null ? e.word_id === id : e.word === text));
        if (at >= 0) list.splice(at, 1);
      }
    }
    return ok(c, null);
  });
}
