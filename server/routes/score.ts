import type { Context } from 'hono';
import { requestUserId } from '../auth';
import type { StandIn } from '../context';
import { fail, ok } from '../envelope';
import type { StandInApp } from '../env';
import { evaluateContext, evaluateGrammar } from '../scoring/evaluate';
import { scoredMessagesOf } from '../scoring/message_store';

/** A message id the user has no message under. */
export const STATUS_NO_MESSAGE = 510011;
export const STATUS_BAD_REQUEST = 400;

/**
 * The grammar and speaking-context evaluations of a user message:
 * POST /zephlin/grammar and POST /zephlin/context_score, body {"user_id", "sid", "re_action": 0},
 * answer {"grammar" | "contextualize": {...}, "sid"}. The evaluation is worked out from the
 * message's text, the same every time. For an odd sid the score goes out as decimal text
 * ("84.5", which rounds back to the whole score), as the real server sometimes sends it.
 */
export function registerScoreRoutes(app: StandInApp, standIn: StandIn): void {
  const messages = scoredMessagesOf(standIn);

  async function messageOf(c: Context): Promise<{ sid: number; text: string } | Response> {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return fail(c, STATUS_BAD_REQUEST, 'body must be JSON');
    }
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return fail(c, STATUS_BAD_REQUEST, 'body must be a JSON object');
    }
    const { sid, re_action: reAction } = body as Record<string, unknown>;
    if (typeof sid !== 'number' || !Number.isSafeInteger(sid))
      return fail(c, STATUS_BAD_REQUEST, 'sid must be a whole number');
    if (reAction !== 0) return fail(c, STATUS_BAD_REQUEST, 're_action must be 0');
    const text = messages.textOf(requestUserId(c, standIn) ?? -1, sid);
    if (text === null) return fail(c, STATUS_NO_MESSAGE, `no message ${sid}`);
    return { sid, text };
  }

  const scoreOut = (sid: number, score: number): number | string =>
    sid % 2 === 1 ? (score - 0.5).toFixed(1) : score;

  app.post('/zephlin/grammar', async (c) => {
    const message = await messageOf(c);
    if (message instanceof Response) return message;
    const grammar = evaluateGrammar(message.text);
    return ok(c, { grammar: { ...grammar, score: scoreOut(message.sid, grammar.score) }, sid: message.sid });
  });

  app.post('/zephlin/context_score', async (c) => {
    const message = await messageOf(c);
    if (message instanceof Response) return message;
    const context = evaluateContext(message.text);
    return ok(c, {
      contextualize: { ...context, score: scoreOut(message.sid, context.score) },
      sid: message.sid,
    });
  });
}
