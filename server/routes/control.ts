import { tokensOf } from '../auth';
import type { StandIn } from '../context';
import { fail } from '../envelope';
import { CONTROL_PREFIX, type StandInApp } from '../env';
import { parseFault } from '../faults';
import { controlGuard } from '../middleware/control_guard';
import { usersOf } from '../users';

/**
 * The stand-in's own endpoints, for tests: its health, the request log, the fault switch and,
 * until sign-in exists, a login token for a seeded user (POST /__standin/token {"user_id"}), and a
 * user's practice totals (POST /__standin/practice {"user_id", "chat_duration"?, "chat_times"?}).
 */
export function registerControlRoutes(app: StandInApp, standIn: StandIn): void {
  app.use(`${CONTROL_PREFIX}/*`, controlGuard());

  app.get(`${CONTROL_PREFIX}/health`, (c) => c.json({ ok: true }));

  app.get(`${CONTROL_PREFIX}/requests`, (c) => c.json(standIn.log.list(Number(c.req.query('since') ?? 0))));
  app.delete(`${CONTROL_PREFIX}/requests`, (c) => {
    standIn.log.clear();
    return c.json({ ok: true });
  });

  app.post(`${CONTROL_PREFIX}/fault`, async (c) => {
    const parsed = parseFault(await c.req.json().catch(() => null));
    if ('error' in parsed) return c.json({ ok: false, error: parsed.error }, 400);
    standIn.faults.arm(parsed.fault);
    return c.json({ ok: true });
  });
  app.delete(`${CONTROL_PREFIX}/fault`, (c) => {
    standIn.faults.clear();
    return c.json({ ok: true });
  });

  app.post(`${CONTROL_PREFIX}/token`, async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const userId =
      typeof body === 'object' && body !== null ? (body as { user_id?: unknown }).user_id : undefined;
    if (typeof userId !== 'number' || !usersOf(standIn).user(userId)) {
      return fail(c, 400001, 'user_id of a seeded user required');
    }
    return c.json({ token: tokensOf(standIn).issue(userId), user_id: userId });
  });

  app.post(`${CONTROL_PREFIX}/practice`, async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const count = (v: unknown) => v === undefined || (Number.isInteger(v) && (v as number) >= 0);
    if (typeof b.user_id !== 'number' || !count(b.chat_duration) || !count(b.chat_times)) {
      const error = 'user_id, and chat_duration and chat_times as whole numbers from 0, required';
      return c.json({ ok: false, error }, 400);
    }
    const totals = {
      chat_duration: b.chat_duration as number | undefined,
      chat_times: b.chat_times as number | undefined,
    };
    if (!usersOf(standIn).setPracticeTotals(b.user_id, totals)) {
      return c.json({ ok: false, error: 'no such user' }, 400);
    }
    return c.json({ ok: true });
  });
}
