import { createHmac, randomBytes } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import type { StandIn } from './context';
import type { StandInApp } from './env';

const b64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The login tokens one stand-in server has issued. */
export class TokenStore {
  private readonly _secret = randomBytes(32);
  private readonly _tokens = new Map<string, number>();

  /** A JWT-shaped token for the user; the app sends it as it is in "Authorization". */
  issue(userId: number): string {
    const header = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
    const payload = b64url(
      JSON.stringify({
        user_id: userId,
        iat: Math.floor(Date.now() / 1000),
        jti: randomBytes(8).toString('hex'),
      }),
    );
    const signature = createHmac('sha256', this._secret).update(`${header}.${payload}`).digest('base64url');
    const token = `${header}.${payload}.${signature}`;
    this._tokens.set(token, userId);
    return token;
  }

  userId(token: string | undefined): number | null {
    return token ? (this._tokens.get(token) ?? null) : null;
  }

  revoke(token: string): void {
    this._tokens.delete(token);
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

/** Answers 401 to a request without a known login token. */
export function requireLogin(standIn: StandIn): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    if (requestUserId(c, standIn) === null) {
      return c.json({ status: 401, msg: 'login required', data: null }, 401);
    }
    return next();
  };
}

/** Paths of app endpoints that need a login besides everything under "/zephlin/". */
export const LOGIN_PATHS = ['/zephlin/*', '/third_login_center/v2/upload_attributes'];

/** The login check for app endpoints (registered before the routes). */
export function registerLoginCheck(app: StandInApp, standIn: StandIn): void {
  for (const path of LOGIN_PATHS) app.use(path, requireLogin(standIn));
}
