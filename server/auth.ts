import { createHmac, randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { StandIn } from './context';
import type { StandInApp } from './env';
import { usersOf } from './users';

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** How long a login token lasts: 30 days, as a phone session would. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Tokens kept per server; the oldest go first past this. */
const MAX_TOKENS = 10_000;

/** What a presented token is to this server. */
export type TokenState = 'valid' | 'expired' | 'revoked' | 'unknown';

interface IssuedToken {
  userId: number;
  expiresAt: number;
  revoked: boolean;
}

/** Which tokens a control request means: one token, or every token of one user. */
export type TokenSelector = { token: string } | { userId: number };

/** The login tokens one stand-in server has issued. */
export class TokenStore {
  private readonly _secret = randomBytes(32);
  private readonly _tokens = new Map<string, IssuedToken>();

  /** A JWT-shaped token for the user; the app sends it as it is in "Authorization". */
  issue(userId: number, now = Date.now()): string {
    const expiresAt = now + TOKEN_LIFETIME_MS;
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = b64url(
      JSON.stringify({
        user_id: userId,
        iat: Math.floor(now / 1000),
        exp: Math.floor(expiresAt / 1000),
        jti: randomBytes(8).toString('hex'),
      }),
    );
    const signature = createHmac('sha256', this._secret).update(`${header}.${payload}`).digest('base64url');
    const token = `${header}.${payload}.${signature}`;
    this._tokens.set(token, { userId, expiresAt, revoked: false });
    if (this._tokens.size > MAX_TOKENS) {
      const oldest = this._tokens.keys().next().value;
      if (oldest !== undefined) this._tokens.delete(oldest);
    }
    return token;
  }

  state(token: string | undefined, now = Date.now()): TokenState {
    const issued = token ? this._tokens.get(token) : undefined;
    if (!issued) return 'unknown';
    if (issued.revoked) return 'revoked';
    return now < issued.expiresAt ? 'valid' : 'expired';
  }

  /** The user of a token that is valid now; null for any other. */
  userId(token: string | undefined, now = Date.now()): number | null {
    return token && this.state(token, now) === 'valid' ? this._tokens.get(token)!.userId : null;
  }

  /** Ends one token (a logout). */
  revoke(token: string): void {
    const issued = this._tokens.get(token);
    if (issued) issued.revoked = true;
  }

  /** Makes the selected tokens lapse now, or revokes them; how many were still valid. */
  end(selector: TokenSelector, how: 'expire' | 'revoke', now = Date.now()): number {
    let count = 0;
    for (const [token, issued] of this._tokens) {
      const chosen = 'token' in selector ? token === selector.token : issued.userId === selector.userId;
      if (!chosen) continue;
      if (this.state(token, now) === 'valid') count++;
      if (how === 'revoke') issued.revoked = true;
      else issued.expiresAt = Math.min(issued.expiresAt, now);
    }
    return count;
  }
}

const stores = new WeakMap<StandIn, TokenStore>();

export function tokensOf(standIn: StandIn): TokenStore {
  let store = stores.get(standIn);
  if (!store) {
    store = new TokenStore();
    stores.set(standIn, store);
  }
  return store;
}

/** The signed-in user of a request, from its login token alone (never from a "user_id" field). */
export function requestUserId(c: Context, standIn: StandIn): number | null {
  return tokensOf(standIn).userId(c.req.header('authorization'));
}

/** Answers 401 to a request without a login token that is valid now. */
export function requireLogin(standIn: StandIn): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const state = tokensOf(standIn).state(c.req.header('authorization'));
    if (state !== 'valid') {
      const msg = state === 'unknown' ? 'login required' : `login ${state}`;
      return c.json({ status: 401, msg, data: null }, 401);
    }
    return next();
  };
}

/** The server's status for an account that no longer exists. */
export const USER_NOT_EXIST = 510008;

/** Paths a removed account may still reach: the shared configuration (not the user's). */
const OPEN_TO_REMOVED = new Set(['/zephlin/config']);

/**
 * A removed account's token is still a token, but nothing of the account is served: no settings,
 * no object-store credentials, no profile. Every endpoint behind the login answers "user not exist".
 */
export function refuseRemovedAccounts(standIn: StandIn): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS' || OPEN_TO_REMOVED.has(c.req.path)) return next();
    const userId = requestUserId(c, standIn);
    if (userId !== null && usersOf(standIn).isRemoved(userId)) {
      return c.json({ status: USER_NOT_EXIST, msg: 'user not exist', data: null });
    }
    return next();
  };
}

/** Paths of app endpoints that need a login besides everything under "/zephlin/". */
export const LOGIN_PATHS = [
  '/zephlin/*',
  '/third_login_center/v2/upload_attributes',
  '/third_login_center/v2/logout',
];

/** The login check for app endpoints (registered before the routes). */
export function registerLoginCheck(app: StandInApp, standIn: StandIn): void {
  for (const path of LOGIN_PATHS) {
    app.use(path, requireLogin(standIn));
    app.use(path, refuseRemovedAccounts(standIn));
  }
}
