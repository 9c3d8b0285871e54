import { Log } from '../ov_foundation/log';

/** What the shell does on HTTP 401: sign out and open the login page. */
export type UnauthorizedHandler = () => Promise<void> | void;

/** One registration of the shell's reaction, with whether a reaction of it is running. */
interface Registration {
  readonly react: UnauthorizedHandler | null;
  running: boolean;
}

let registration: Registration = { react: null, running: false };
let requestCount = 0;
// Requests numbered up to this one were already out when the last reaction began.
let coveredUpTo = 0;

/**
 * The shell registers its reaction at start-up; core code never imports the shell. A new
 * registration (null: none) starts with no reaction running: one still running belongs to the
 * registration it was started by, and does not hold back the new one.
 */
export function setUnauthorizedHandler(next: UnauthorizedHandler | null): void {
  registration = { react: next, running: false };
}

/** Numbers each app request as it is made. */
export function nextRequestNumber(): number {
  return ++requestCount;
}

/**
 * Reports a 401 of the request with the given number. Requests that were in flight together
 * (a session restore sends three at once) lead to one reaction, not one each.
 */
export function reportUnauthorized(requestNumber: number): void {
  const current = registration;
  if (current.running || requestNumber <= coveredUpTo) return;
  coveredUpTo = requestCount;
  const react = current.react;
  if (!react) {
    Log.i('HTTP 401 before the app registered its reaction; nothing to do');
    return;
  }
  current.running = true;
  void Promise.resolve()
    .then(react)
    .catch((error: unknown) => Log.e(`The 401 reaction failed: ${String(error)}`))
    .finally(() => {
      current.running = false;
    });
}
