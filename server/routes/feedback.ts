import { requestUserId, refuseRemovedAccounts, requireLogin } from '../auth';
import type { StandIn } from '../context';
import { fail, ok } from '../envelope';
import { CONTROL_PREFIX, type StandInApp } from '../env';

export const FEEDBACK_PATH = '/kuvora/feed_back';
/** The address does not look like one. */
export const STATUS_INVALID_EMAIL = 200009;
export const STATUS_BAD_REQUEST = 400001;
/** A "user_id" that is not the signed-in user's. */
export const STATUS_WRONG_USER = 510003;
/** Far above what the app lets a person type (1000 characters, an emoji counting as one). */
const MAX_TEXT_LENGTH = 20_000;
/** Kept per user; the oldest go first past this. */
const MAX_KEPT = 100;

export interface StoredFeedback {
  user_id: number;
  email: string;
  text: string;
  received_at: number;
}

const received = new WeakMap<StandIn, Map<number, StoredFeedback[]>>();

/** What this server was sent, per user. */
export function feedbackOf(standIn: StandIn): Map<number, StoredFeedback[]> {
  let byUser = received.get(standIn);
  if (!byUser) {
    byUser = new Map();
    received.set(standIn, byUser);
  }
  return byUser;
}

/** An address as a mail server would take it: something, "@", a domain with a dot. */
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The feedback endpoint: POST /kuvora/feed_back {"user_id", "email", "text"}, behind the login.
 * The user is the token's; a "user_id" naming anyone else is refused. The texts are kept as sent;
 * an address that is not one answers 200009, an empty text or an oversized one 400001.
 */
export function registerFeedbackRoutes(app: StandInApp, standIn: StandIn): void {
  app.use(FEEDBACK_PATH, requireLogin(standIn));
  app.use(FEEDBACK_PATH, refuseRemovedAccounts(standIn));
  app.post(FEEDBACK_PATH, async (c) => {
    const userId = requestUserId(c, standIn) ?? -1;
    const body: unknown = await c.req.json().catch(() => null);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return fail(c, STATUS_BAD_REQUEST, 'body must be a JSON object');
    }
    const { user_id: claimed, email, text } = body as Record<string, unknown>;
    if (claimed !== userId) return fail(c, STATUS_WRONG_USER, 'user_id is not the signed-in user');
    if (typeof text !== 'string' || text === '' || text.length > MAX_TEXT_LENGTH) {
      return fail(c, STATUS_BAD_REQUEST, 'text must be a text of at most 1000 characters');
    }
    if (typeof email !== 'string' || !EMAIL.test(email.trim())) {
      return fail(c, STATUS_INVALID_EMAIL, 'invalid email');
    }
    const byUser = feedbackOf(standIn);
    const list = byUser.get(userId) ?? [];
    list.push({ user_id: userId, email, text, received_at: Date.now() });
    if (list.length > MAX_KEPT) list.shift();
    byUser.set(userId, list);
    return ok(c, null);
  });
}

/**
 * For tests: GET /__standin/feedback?user_id= lists what that user sent, oldest first;
 * DELETE /__standin/feedback forgets all of it.
 */
export function registerFeedbackControl(app: StandInApp, standIn: StandIn): void {
  const path = `${CONTROL_PREFIX}/feedback`;
  app.get(path, (c) => {
    const userId = Number(c.req.query('user_id'));
    if (!Number.isSafeInteger(userId)) return c.json({ ok: false, error: 'user_id required' }, 400);
    return c.json({ feedback: feedbackOf(standIn).get(userId) ?? [] });
  });
  app.delete(path, (c) => {
    feedbackOf(standIn).clear();
    return c.json({ ok: true });
  });
}
