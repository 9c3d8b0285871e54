import type { Hono } from 'hono';
import type { Fault } from './faults';

/** Paths of the stand-in's own control endpoints; never recorded, never hit by a fault. */
export const CONTROL_PREFIX = '/__standin';

export const isControlPath = (path: string): boolean =>
  path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);

/** What the middleware hands on to the routes: the fault armed for this request, if any. */
export type StandInEnv = { Variables: { fault: Fault | null } };
export type StandInApp = Hono<StandInEnv>;
