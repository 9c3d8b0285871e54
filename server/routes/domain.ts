import type { StandInApp } from '../env';
import type { StandIn } from '../context';
import { fail, ok } from '../envelope';
import { areaCodeOf } from './control_domain';

interface DomainSeed {
  area_code: string | null;
  product: string | null;
}

/** The domain lookup: tells the app which hosts serve its API and log upload. */
export function registerDomainRoutes(app: StandInApp, standIn: StandIn): void {
  app.get('/course_domain/domain', (c) => {
    const bid = c.req.query('bid');
    if (!bid || !/^\d+$/.test(bid)) return fail(c, 400001, 'bid required');
    const seed = standIn.seed<DomainSeed>('domain.json');
    // The stand-in serves everything itself, so it hands out its own origin.
    const self = process.env.KUVORA_PUBLIC_URL ?? new URL(c.req.url).origin;
    const areaCode = areaCodeOf(standIn, seed.area_code);
    const area = areaCode.present ? { area_code: areaCode.value } : {};
    return ok(c, { default: self, log: self, product: seed.product, ...area });
  });
}
