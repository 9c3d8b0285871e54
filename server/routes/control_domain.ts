import type { StandIn } from '../context';
import { CONTROL_PREFIX, type StandInApp } from '../env';

/** The area code the domain lookup answers: a text, null, or no "area_code" key at all. */
export type AreaCode = { present: true; value: string | null } | { present: false };

const chosen = new WeakMap<StandIn, AreaCode>();

/** The area code a test chose for this server, or the seed's when none was chosen. */
export function areaCodeOf(standIn: StandIn, seeded: string | null): AreaCode {
  return chosen.get(standIn) ?? { present: true, value: seeded };
}

function parse(body: unknown): AreaCode | null {
  if (typeof body !== 'object' || body === null) return null;
  const fields = body as Record<string, unknown>;
  if (fields.area_code_absent === true) return { present: false };
  const value = fields.area_code;
  return typeof value === 'string' || value === null ? { present: true, value } : null;
}

/**
 * The domain lookup's area code, for tests of the consent rule: POST /__standin/domain
 * {"area_code": "US" | "" | null} or {"area_code_absent": true}; DELETE goes back to the seed.
 */
export function registerDomainControl(app: StandInApp, standIn: StandIn): void {
  const path = `${CONTROL_PREFIX}/domain`;
  app.post(path, async (c) => {
    const areaCode = parse(await c.req.json().catch(() => null));
    if (!areaCode)
      return c.json({ ok: false, error: 'area_code (text or null) or area_code_absent: true' }, 400);
    chosen.set(standIn, areaCode);
    return c.json({ ok: true });
  });
  app.delete(path, (c) => {
    chosen.delete(standIn);
    return c.json({ ok: true });
  });
}
