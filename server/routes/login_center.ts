/*
 * The login centre (POST, JSON bodies whose keys must come in the app's order; envelope answers):
 *
 * - /third_login_center/v1/guest_login: a guest account per device id.
 * - /third_login_center/v2/pre_login: a WeChat authorisation code (from /__standin/wechat/authorize)
 *   as access_token. An account with a phone gets a login token; a WeChat account without a phone
 *   (made here on its first pre-login) answers 506 with its profile and "email_openid", no token.
 *   A code that is unknown or older than 5 minutes answers 40029.
 * - /third_login_center/v2/send_sms_code: checks the MD5 sign, sends a 6-digit code valid for
 *   5 minutes (printed on the console), one a minute per number (400429 otherwise).
 * - /third_login_center/v2/login: a phone number and its SMS code; a wrong, used or lapsed code
 *   answers 509. Source 9 signs in (a new number registers an account, "new_user" 1); source 4
 *   binds the number to the WeChat account of the code in access_token, 508 when another account
 *   has the number. Ten wrong codes use a code up.
 * - /third_login_center/v2/logout (login required): ends the presented token.
 * A malformed body answers 400001 naming the first wrong field.
 *
 * Control endpoints (loopback Host; JSON content type for changes):
 * - GET /__standin/sms_code?phone=P: {phone, code, expires_at, used, wrong_tries}, 404 without one.
 * - POST /__standin/sms_code/expire {"phone"}: the number's code lapses now.
 * - DELETE /__standin/sms_codes: every code and the resend limit forgotten.
 * - POST /__standin/token/expire and /__standin/token/revoke {"user_id"} or {"token"}: those
 *   tokens lapse or are revoked (the next request with one answers 401); {"ok", "count"}.
 * - GET /__standin/wechat: {installed, next}. POST /__standin/wechat {"installed"?, "outcome"?,
 *   "openid"?}: whether WeChat is installed, and how the next authorisation ends ("grant" as the
 *   open id, default Leo's; "cancel" -2; "deny" -4; "other_state": a code with another state).
 *   DELETE /__standin/wechat: installed, every authorisation granted as Leo.
 * - POST /__standin/wechat/authorize {"app_id", "scope", "state"}: what WeChat hands the app on its
 *   return, {errCode, code, state}; the browser stand-in of the WeChat SDK calls it.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Context } from 'hono';
import { requestUserId, tokensOf, type TokenSelector } from '../auth';
import type { StandIn } from '../context';
import { fail, ok } from '../envelope';
import { CONTROL_PREFIX, type StandInApp } from '../env';
import { usersOf, type SeedUser } from '../users';

type Json = Record<string, unknown>;

export const BAD_REQUEST = 400001;
export const SMS_TOO_FREQUENT = 400429;
export const UNTETHERED_PHONE = 506;
export const PHONE_BOUND = 508;
export const CODE_ERROR = 509;
/** WeChat's own error for an authorisation code that is unknown, used or lapsed. */
export const WECHAT_CODE_INVALID = 40029;

export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_MAX_WRONG = 10;
export const WECHAT_CODE_LIFETIME_MS = 5 * 60 * 1000;

const LOGIN_SOURCE = { wechat: 4, guest: 7, phone: 9 } as const;
/** The seeded WeChat account (Leo), which every authorisation is granted as unless told otherwise. */
export const DEFAULT_OPENID = 'oWx_3fK2pLq9';

const SIGN_IN_HEAD = [
  'client_id',
  'login_source',
  'version',
  'os_type',
  'req_ts',
  'device_id',
  'client_lang',
];
const EXTERNAL = ['access_token', 'nickname', 'user_id', 'branch_data'];
const KEYS = {
  guest: [...SIGN_IN_HEAD, 'branch_data'],
  preLogin: [...SIGN_IN_HEAD, ...EXTERNAL],
  phoneLogin: [...SIGN_IN_HEAD, ...EXTERNAL, 'code', 'phone', 'phone_area_code'],
  binding: [...SIGN_IN_HEAD, ...EXTERNAL, 'code', 'phone', 'phone_area_code', 'third_user_info'],
  sendCode: ['client_id', 'version', 'os_type', 'ts', 'device_id', 'phone_area_code', 'phone', 'sign'],
  logout: ['client_id', 'login_source', 'access_token', 'device_id', 'user_id'],
};

interface SmsCode {
  code: string;
  sentAt: number;
  expiresAt: number;
  wrongTries: number;
  used: boolean;
}

interface WeChatCode {
  openId: string;
  expiresAt: number;
  used: boolean;
}

export type WeChatOutcome = 'grant' | 'cancel' | 'deny' | 'other_state';
const OUTCOMES: readonly WeChatOutcome[] = ['grant', 'cancel', 'deny', 'other_state'];

/** The login centre's state in one stand-in server. */
export class LoginCenter {
  readonly smsCodes = new Map<string, SmsCode>();
  readonly weChatCodes = new Map<string, WeChatCode>();
  readonly guests = new Map<string, number>();
  weChatInstalled = true;
  next: { outcome: WeChatOutcome; openId: string } | null = null;

  sendSmsCode(phone: string, now = Date.now()): SmsCode | null {
    const last = this.smsCodes.get(phone);
    if (last && now - last.sentAt < SMS_RESEND_MS) return null;
    const sent = {
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      sentAt: now,
      expiresAt: now + SMS_CODE_LIFETIME_MS,
      wrongTries: 0,
      used: false,
    };
    this.smsCodes.set(phone, sent);
    return sent;
  }

  /** Uses the number's code up when `code` is it; false for a wrong, used or lapsed one. */
  verifySmsCode(phone: string, code: string, now = Date.now()): boolean {
    const sent = this.smsCodes.get(phone);
    if (!sent || sent.used || now >= sent.expiresAt) return false;
    if (sent.code !== code) {
      if (++sent.wrongTries >= SMS_MAX_WRONG) sent.used = true;
      return false;
    }
    sent.used = true;
    return true;
  }

  issueWeChatCode(openId: string, now = Date.now()): string {
    const code = randomBytes(16).toString('hex');
    this.weChatCodes.set(code, { openId, expiresAt: now + WECHAT_CODE_LIFETIME_MS, used: false });
    for (const [old, entry] of this.weChatCodes) if (now >= entry.expiresAt) this.weChatCodes.delete(old);
    return code;
  }

  /** The open id of a code still usable. */
  weChatOpenId(code: unknown, now = Date.now()): string | null {
    const entry = typeof code === 'string' ? this.weChatCodes.get(code) : undefined;
    return entry && !entry.used && now < entry.expiresAt ? entry.openId : null;
  }

  useWeChatCode(code: string): void {
    const entry = this.weChatCodes.get(code);
    if (entry) entry.used = true;
  }
}

const centres = new WeakMap<StandIn, LoginCenter>();

export function loginCenterOf(standIn: StandIn): LoginCenter {
  let centre = centres.get(standIn);
  if (!centre) centres.set(standIn, (centre = new LoginCenter()));
  return centre;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';
const textOrNull = (v: unknown) => v === null || isText(v);
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isPhoneNumber = (v: unknown): v is string => isText(v) && /^1\d{10}$/.test(v);

/** The body as an object whose keys are exactly `keys`, in that order; else why not. */
async function readBody(
  c: Context,
  keys: readonly string[] | ((body: Json) => readonly string[]),
): Promise<Json | string> {
  const body: unknown = await c.req.json().catch(() => undefined);
  if (!isObject(body)) return 'body must be a JSON object';
  if (typeof keys === 'function') keys = keys(body);
  const got = Object.keys(body);
  if (got.join(',') !== keys.join(','))
    return `keys must be ${keys.join(', ')} in this order, not ${got.join(', ')}`;
  return body;
}

/** The first failed check's field name. */
function firstWrong(checks: Array<[string, boolean]>): string | null {
  return checks.find(([, good]) => !good)?.[0] ?? null;
}

function signInHeadChecks(b: Json, sources: readonly number[]): Array<[string, boolean]> {
  return [
    ['client_id', isText(b.client_id) && /^Zephlin[0-9a-f]{24}$/.test(b.client_id)],
    ['login_source', isInt(b.login_source) && sources.includes(b.login_source)],
    ['version', isText(b.version)],
    ['os_type', b.os_type === 1],
    ['req_ts', isInt(b.req_ts) && b.req_ts > 0],
    ['device_id', isText(b.device_id)],
    ['client_lang', isText(b.client_lang) && /^[a-z]{2,3}_[A-Za-z]*$/.test(b.client_lang)],
  ];
}

function origin(c: Context): string {
  return process.env.KUVORA_PUBLIC_URL ?? new URL(c.req.url).origin;
}

/** The "user_info" of a login answer, as the account signs in with `loginSource` now. */
function userInfo(c: Context, user: SeedUser, loginSource: number, newUser: boolean): Json {
  return {
    user_id: user.user_id,
    sex: user.sex,
    nation_code: user.nation_code ?? null,
    reg_ts: user.reg_ts,
    native_lang: user.native_lang,
    login_source: loginSource,
    nickname: user.nickname,
    new_user: newUser ? 1 : 0,
    linked_account: null,
    name: null,
    head_img: user.avatar?.replaceAll('{origin}', origin(c)) ?? null,
    chat_duration: user.chat_duration,
    chat_times: user.chat_times,
    email_openid: user.email_openid,
  };
}

export function smsSign(b: Json): string {
  const text = `client_id=${String(b.client_id)}&device_id=${String(b.device_id)}&version=${String(b.version)}&phone=${String(b.phone)}&ts=${String(b.ts)}`;
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function tokenSelector(body: unknown): TokenSelector | null {
  if (!isObject(body)) return null;
  if (isText(body.token) && body.token !== '') return { token: body.token };
  if (isInt(body.user_id)) return { userId: body.user_id };
  return null;
}

export function registerLoginCenterRoutes(app: StandInApp, standIn: StandIn): void {
  const users = usersOf(standIn);
  const tokens = tokensOf(standIn);
  const centre = loginCenterOf(standIn);

  const signedIn = (c: Context, user: SeedUser, loginSource: number, newUser: boolean) =>
    ok(c, { access_token: tokens.issue(user.user_id), user_info: userInfo(c, user, loginSource, newUser) });

  app.post('/third_login_center/v1/guest_login', async (c) => {
    const b = await readBody(c, KEYS.guest);
    if (typeof b === 'string') return fail(c, BAD_REQUEST, b);
    const wrong = firstWrong([
      ...signInHeadChecks(b, [LOGIN_SOURCE.guest]),
      ['branch_data', b.branch_data === ''],
    ]);
    if (wrong) return fail(c, BAD_REQUEST, `bad field: ${wrong}`);
    const deviceId = b.device_id as string;
    const known = deviceId === '' ? undefined : centre.guests.get(deviceId);
    const existing = known === undefined ? null : users.user(known);
    if (existing && !existing.deleted) return signedIn(c, existing, LOGIN_SOURCE.guest, false);
    const guest = users.register({ login_source: LOGIN_SOURCE.guest, nickname: '游客', avatar: null });
    if (deviceId !== '') centre.guests.set(deviceId, guest.user_id);
    return signedIn(c, guest, LOGIN_SOURCE.guest, true);
  });

  app.post('/third_login_center/v2/pre_login', async (c) => {
    const b = await readBody(c, KEYS.preLogin);
    if (typeof b === 'string') return fail(c, BAD_REQUEST, b);
    const wrong = firstWrong([
      ...signInHeadChecks(b, [LOGIN_SOURCE.wechat]),
      ['access_token', isText(b.access_token) && b.access_token !== ''],
      ['nickname', b.nickname === null],
      ['user_id', b.user_id === null],
      ['branch_data', b.branch_data === null],
    ]);
    if (wrong) return fail(c, BAD_REQUEST, `bad field: ${wrong}`);
    const code = b.access_token as string;
    const openId = centre.weChatOpenId(code);
    if (openId === null) return fail(c, WECHAT_CODE_INVALID, 'invalid code');
    const account =
      users.byOpenId(openId) ??
      users.register({
        login_source: LOGIN_SOURCE.wechat,
        email_openid: openId,
        nickname: '微信用户',
        avatar: '{origin}/static/avatars/wechat.svg',
      });
    if (!account.phone) {
      // Kept for the binding sign-in, which sends the same code again.
      return fail(c, UNTETHERED_PHONE, '未绑定手机号', {
        access_token: null,
        user_info: userInfo(c, account, LOGIN_SOURCE.wechat, true),
      });
    }
    centre.useWeChatCode(code);
    return signedIn(c, account, LOGIN_SOURCE.wechat, false);
  });

  app.post('/third_login_center/v2/send_sms_code', async (c) => {
    const b = await readBody(c, KEYS.sendCode);
    if (typeof b === 'string') return fail(c, BAD_REQUEST, b);
    const wrong = firstWrong([
      ['client_id', isText(b.client_id) && /^Zephlin[0-9a-f]{24}$/.test(b.client_id)],
      ['version', isText(b.version)],
      ['os_type', b.os_type === 1],
      ['ts', isInt(b.ts) && b.ts > 0],
      ['device_id', isText(b.device_id)],
      ['phone_area_code', b.phone_area_code === 'CN'],
      ['phone', isPhoneNumber(b.phone)],
      ['sign', isText(b.sign) && b.sign === smsSign(b)],
    ]);
    if (wrong) return fail(c, BAD_REQUEST, `bad field: ${wrong}`);
    const phone = b.phone as string;
    const sent = centre.sendSmsCode(phone);
    if (!sent) return fail(c, SMS_TOO_FREQUENT, 'one code a minute per number');
    console.log(`[stand-in] SMS code for +86 ${phone}: ${sent.code}`);
    return ok(c, {});
  });

  app.post('/third_login_center/v2/login', async (c) => {
    // Only an external sign-in being bound carries "third_user_info".
    const b = await readBody(c, (body) =>
      body.login_source === LOGIN_SOURCE.phone ? KEYS.phoneLogin : KEYS.binding,
    );
    if (typeof b === 'string') return fail(c, BAD_REQUEST, b);
    const binding = b.login_source !== LOGIN_SOURCE.phone;
    const third = b.third_user_info;
    const checks: Array<[string, boolean]> = [
      ...signInHeadChecks(b, [LOGIN_SOURCE.phone, LOGIN_SOURCE.wechat]),
      ['access_token', binding ? isText(b.access_token) : b.access_token === null],
      ['nickname', textOrNull(b.nickname)],
      ['user_id', textOrNull(b.user_id)],
      ['branch_data', textOrNull(b.branch_data)],
      ['code', isText(b.code) && /^\d{4,6}$/.test(b.code)],
      ['phone', isPhoneNumber(b.phone)],
      ['phone_area_code', b.phone_area_code === 'CN'],
    ];
    if (binding) {
      checks.push([
        'third_user_info',
        isObject(third) &&
          Object.keys(third).join(',') === 'email_openid,head_url' &&
          isText(third.email_openid) &&
          textOrNull(third.head_url),
      ]);
    }
    const wrong = firstWrong(checks);
    if (wrong) return fail(c, BAD_REQUEST, `bad field: ${wrong}`);
    const phone = b.phone as string;
    const weChatCode = b.access_token as string | null;
    const openId = binding ? centre.weChatOpenId(weChatCode) : null;
    if (binding && openId === null) return fail(c, WECHAT_CODE_INVALID, 'invalid code');
    if (binding && (third as Json).email_openid !== openId) {
      return fail(c, BAD_REQUEST, 'bad field: third_user_info.email_openid');
    }
    if (!centre.verifySmsCode(phone, b.code as string)) return fail(c, CODE_ERROR, '验证码错误');

    if (!binding) {
      const known = users.byPhone(phone);
      if (known) return signedIn(c, known, LOGIN_SOURCE.phone, false);
      const fresh = users.register({
        login_source: LOGIN_SOURCE.phone,
        phone,
        nickname: `用户${phone.slice(-4)}`,
        avatar: '{origin}/static/avatars/user.svg',
      });
      return signedIn(c, fresh, LOGIN_SOURCE.phone, true);
    }
    const account =
      users.byOpenId(openId!) ??
      users.register({
        login_source: LOGIN_SOURCE.wechat,
        email_openid: openId,
        nickname: '微信用户',
        avatar: '{origin}/static/avatars/wechat.svg',
      });
    const owner = users.byPhone(phone);
    if (owner && owner.user_id !== account.user_id) return fail(c, PHONE_BOUND, '手机号已被绑定');
    const completed = !account.phone;
    users.bindPhone(account.user_id, phone);
    centre.useWeChatCode(weChatCode!);
    return signedIn(c, account, LOGIN_SOURCE.wechat, completed);
  });

  app.post('/third_login_center/v2/logout', async (c) => {
    const b = await readBody(c, KEYS.logout);
    if (typeof b === 'string') return fail(c, BAD_REQUEST, b);
    const token = c.req.header('authorization') ?? '';
    const wrong = firstWrong([
      ['client_id', isText(b.client_id) && /^Zephlin[0-9a-f]{24}$/.test(b.client_id)],
      ['login_source', b.login_source === null || isInt(b.login_source)],
      ['access_token', b.access_token === token],
      ['device_id', textOrNull(b.device_id)],
      ['user_id', b.user_id === requestUserId(c, standIn)],
    ]);
    if (wrong) return fail(c, BAD_REQUEST, `bad field: ${wrong}`);
    tokens.revoke(token);
    return ok(c, {});
  });

  // Control endpoints (the guard of routes/control.ts covers every path under the prefix).
  app.get(`${CONTROL_PREFIX}/sms_code`, (c) => {
    const phone = c.req.query('phone') ?? '';
    const sent = centre.smsCodes.get(phone);
    if (!sent) return c.json({ ok: false, error: `no code sent to ${phone}` }, 404);
    return c.json({
      phone,
      code: sent.code,
      expires_at: sent.expiresAt,
      used: sent.used,
      wrong_tries: sent.wrongTries,
    });
  });
  app.post(`${CONTROL_PREFIX}/sms_code/expire`, async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const sent = isObject(body) && isText(body.phone) ? centre.smsCodes.get(body.phone) : undefined;
    if (!sent) return c.json({ ok: false, error: 'phone of a number with a code required' }, 404);
    sent.expiresAt = Math.min(sent.expiresAt, Date.now());
    return c.json({ ok: true });
  });
  app.delete(`${CONTROL_PREFIX}/sms_codes`, (c) => {
    centre.smsCodes.clear();
    return c.json({ ok: true });
  });

  for (const how of ['expire', 'revoke'] as const) {
    app.post(`${CONTROL_PREFIX}/token/${how}`, async (c) => {
      const selector = tokenSelector(await c.req.json().catch(() => null));
      if (!selector) return c.json({ ok: false, error: 'user_id (a number) or token required' }, 400);
      return c.json({ ok: true, count: tokens.end(selector, how) });
    });
  }

  app.get(`${CONTROL_PREFIX}/wechat`, (c) =>
    c.json({ installed: centre.weChatInstalled, next: centre.next }),
  );
  app.post(`${CONTROL_PREFIX}/wechat`, async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    if (!isObject(body)) return c.json({ ok: false, error: 'a JSON object required' }, 400);
    const { installed, outcome, openid } = body;
    if (installed !== undefined && typeof installed !== 'boolean') {
      return c.json({ ok: false, error: 'installed must be true or false' }, 400);
    }
    if (outcome !== undefined && !OUTCOMES.includes(outcome as WeChatOutcome)) {
      return c.json({ ok: false, error: `outcome must be one of ${OUTCOMES.join(', ')}` }, 400);
    }
    if (openid !== undefined && !(isText(openid) && /^[\w-]{1,64}$/.test(openid))) {
      return c.json({ ok: false, error: 'openid must be 1 to 64 letters, digits, _ or -' }, 400);
    }
    if (installed !== undefined) centre.weChatInstalled = installed;
    if (outcome !== undefined || openid !== undefined) {
      centre.next = {
        outcome: (outcome as WeChatOutcome | undefined) ?? 'grant',
        openId: (openid as string | undefined) ?? DEFAULT_OPENID,
      };
    }
    return c.json({ ok: true });
  });
  app.delete(`${CONTROL_PREFIX}/wechat`, (c) => {
    centre.weChatInstalled = true;
    centre.next = null;
    return c.json({ ok: true });
  });

  app.post(`${CONTROL_PREFIX}/wechat/authorize`, async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const failed = { errCode: -1, code: null, state: null };
    if (
      !isObject(body) ||
      !(isText(body.app_id) && /^wx[0-9a-fA-F]{16}$/.test(body.app_id)) ||
      body.scope !== 'snsapi_userinfo' ||
      !(isText(body.state) && body.state.length <= 1024)
    ) {
      return c.json(failed);
    }
    const next = centre.next ?? { outcome: 'grant', openId: DEFAULT_OPENID };
    centre.next = null;
    if (next.outcome === 'cancel') return c.json({ errCode: -2, code: null, state: body.state });
    if (next.outcome === 'deny') return c.json({ errCode: -4, code: null, state: body.state });
    const state = next.outcome === 'other_state' ? randomBytes(16).toString('hex') : body.state;
    return c.json({ errCode: 0, code: centre.issueWeChatCode(next.openId), state });
  });
}
