import { tokensOf } from '../auth';
import type { StandIn } from '../context';
import { fail } from '../envelope';
import { CONTROL_PREFIX, type StandInApp } from '../env';
import { parseFault } from '../faults';
import { controlGuard } from '../middleware/control_guard';
import { usersOf } from '../users';

/**
 * The stand-in's own endpoints, for tests: its health, the request log, the fault switch and,
 * until sign-in exists, a login token for a seeded user (POST /__standin/token {"user_id"}).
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
}
