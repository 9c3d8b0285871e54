import { Log } from '../ov_foundation/log';

/** What the shell does on HTTP 401: sign out and open the login page. */
export type UnauthorizedHandler = () => Promise<void> | void;

let handler: UnauthorizedHandler | null = null;
let running = false;
let requestCount = 0;
// Requests numbered up to this one were already out when the last reaction began.
let coveredUpTo = 0;

/** The shell registers its reaction at start-up; core code never imports the shell. */
export function setUnauthorizedHandler(next: UnauthorizedHandler | null): void {
  handler = next;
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
  if (running || requestNumber <= coveredUpTo) return;
  coveredUpTo = requestCount;
  const react = handler;
  if (!react) {
    Log.i('HTTP 401 before the app registered its reaction; nothing to do');
    return;
  }
  running = true;
  void Promise.resolve()
    .then(react)
    .catch((error: unknown) => Log.e(`The 401 reaction failed: ${String(error)}`))
    .finally(() => {
      running = false;
    });
}

export function resetUnauthorizedForTests(): void {
  handler = null;
  running = false;
  coveredUpTo = requestCount;
}
