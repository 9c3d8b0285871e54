import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { TOKEN_LIFETIME_MS } from '../auth';
import { usersOf } from '../users';
import { SMS_CODE_LIFETIME_MS, SMS_MAX_WRONG, WECHAT_CODE_LIFETIME_MS } from './login_center';

const ORIGIN = 'http://127.0.0.1:9';
const CLIENT_ID = 'Zephlin5f3c9a1e7b2d4086c1e9a7f3';
const MIA_PHONE = '13800000001';
const LEO_PHONE = '13800000002';
const REMOVED_PHONE = '13800000009';
const NEW_PHONE = '13912345678';
const APP_ID = 'wx5a1c0d3e7b9f2468';

let app: ReturnType<typeof createApp>['app'];
let standIn: ReturnType<typeof createApp>['standIn'];

beforeEach(() => {
  ({ app, standIn } = createApp());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read as loose JSON
type Loose = any;

async function post(path: string, body: unknown, token?: string) {
  const res = await app.request(`${ORIGIN}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { Authorization: token }) },
    body: JSON.stringify(body),
  });
  return { http: res.status, body: (await res.json()) as Loose };
}

async function get(path: string, token?: string) {
  const res = await app.request(`${ORIGIN}${path}`, {
    headers: token === undefined ? {} : { Authorization: token },
  });
  return { http: res.status, body: (await res.json()) as Loose };
}

const head = (loginSource: number) => ({
  client_id: CLIENT_ID,
  login_source: loginSource,
  version: '1.0.0',
  os_type: 1,
  req_ts: Date.now(),
  device_id: 'dev-1',
  client_lang: 'zh_CN',
});

function sendCodeBody(phone: string, ts = Date.now()) {
  const fields = { client_id: CLIENT_ID, version: '1.0.0', os_type: 1, ts, device_id: 'dev-1' };
  const sign = createHash('md5')
    .update(`client_id=${CLIENT_ID}&device_id=dev-1&version=1.0.0&phone=${phone}&ts=${ts}`)
    .digest('hex');
  return { ...fields, phone_area_code: 'CN', phone, sign };
}

const phoneLoginBody = (phone: string, code: string) => ({
  ...head(9),
  access_token: null,
  nickname: null,
  user_id: null,
  branch_data: null,
  code,
  phone,
  phone_area_code: 'CN',
});

const bindingBody = (phone: string, code: string, weChatCode: string, openId: string) => ({
  ...head(4),
  access_token: weChatCode,
  nickname: null,
  user_id: null,
  branch_data: null,
  code,
  phone,
  phone_area_code: 'CN',
  third_user_info: { email_openid: openId, head_url: null },
});

/** Codes and the resend limit forgotten, so a number can have a new code at once. */
async function forgetSmsCodes() {
  const res = await app.request('/__standin/sms_codes', {
    method: 'DELETE',
    headers: { 'content-type': 'application/json' },
  });
  expect(res.status).toBe(200);
}

async function sendCode(phone: string): Promise<string> {
  const sent = await post('/third_login_center/v2/send_sms_code', sendCodeBody(phone));
  expect(sent.body.status).toBe(0);
  return (await get(`/__standin/sms_code?phone=${phone}`)).body.code as string;
}

async function phoneSignIn(phone: string) {
  const code = await sendCode(phone);
  return (await post('/third_login_center/v2/login', phoneLoginBody(phone, code))).body;
}

async function weChatCode(script?: Record<string, unknown>): Promise<Loose> {
  if (script) await post('/__standin/wechat', script);
  return (
    await post('/__standin/wechat/authorize', { app_id: APP_ID, scope: 'snsapi_userinfo', state: 's1' })
  ).body;
}

const preLogin = (code: string) =>
  post('/third_login_center/v2/pre_login', {
    ...head(4),
    access_token: code,
    nickname: null,
    user_id: null,
    branch_data: null,
  });

describe('phone sign-in with an SMS code', () => {
  it('a known number signs in as its account; the token opens the app endpoints', async () => {
    const answer = await phoneSignIn(MIA_PHONE);
    expect(answer.status).toBe(0);
    expect(answer.data.user_info).toMatchObject({
      user_id: 10001,
      login_source: 9,
      new_user: 0,
      nickname: 'Mia',
      head_img: `${ORIGIN}/static/avatars/mia.svg`,
    });
    expect(Object.keys(answer.data)).toEqual(['access_token', 'user_info']);
    const info = await get('/zephlin/user_info', answer.data.access_token);
    expect([info.http, info.body.data.user_id]).toEqual([200, 10001]);
  });

  it('a new number registers an account marked as a new user, once', async () => {
    const first = await phoneSignIn(NEW_PHONE);
    expect(first.data.user_info).toMatchObject({ login_source: 9, new_user: 1, nickname: '用户5678' });
    expect(first.data.user_info.user_id).toBeGreaterThanOrEqual(20001);
    await forgetSmsCodes();
    const again = await phoneSignIn(NEW_PHONE);
    expect(again.data.user_info).toMatchObject({ user_id: first.data.user_info.user_id, new_user: 0 });
  });

  it('a removed account’s number is free again: it registers a new account', async () => {
    const answer = await phoneSignIn(REMOVED_PHONE);
    expect(answer.data.user_info.user_id).not.toBe(10009);
    expect(answer.data.user_info.new_user).toBe(1);
  });

  it('a wrong code answers 509 and leaves the right one usable; a used code answers 509', async () => {
    const code = await sendCode(MIA_PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await post('/third_login_center/v2/login', phoneLoginBody(MIA_PHONE, wrong))).body.status).toBe(
      509,
    );
    expect((await get(`/__standin/sms_code?phone=${MIA_PHONE}`)).body.wrong_tries).toBe(1);
    expect((await post('/third_login_center/v2/login', phoneLoginBody(MIA_PHONE, code))).body.status).toBe(0);
    expect((await post('/third_login_center/v2/login', phoneLoginBody(MIA_PHONE, code))).body.status).toBe(
      509,
    );
  });

  it(`${SMS_MAX_WRONG} wrong codes use the code up`, async () => {
    const code = await sendCode(MIA_PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < SMS_MAX_WRONG; i++) {
      await post('/third_login_center/v2/login', phoneLoginBody(MIA_PHONE, wrong));
    }
    expect((await post('/third_login_center/v2/login', phoneLoginBody(MIA_PHONE, code))).body.status).toBe(
      509,
    );
  });

  it('a code lapses after 5 minutes, or at once through the control endpoint', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_800_000_000_000 });
    const code = await sendCode(MIA_PHONE);
    vi.setSystemTime(1_800_000_000_000 + SMS_CODE_LIFETIME_MS);
    expect((await post('/third_login_center/v2/login', phoneLoginBody(MIA_PHONE, code))).body.status).toBe(
      509,
    );

    const leo = await sendCode(LEO_PHONE);
    expect((await post('/__standin/sms_code/expire', { phone: LEO_PHONE })).body).toEqual({ ok: true });
    expect((await post('/third_login_center/v2/login', phoneLoginBody(LEO_PHONE, leo))).body.status).toBe(
      509,
    );
  });

  it('sends one code a minute per number; another number is not held back', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_800_000_000_000 });
    const first = await sendCode(MIA_PHONE);
    vi.setSystemTime(1_800_000_000_000 + 59_999);
    const again = await post('/third_login_center/v2/send_sms_code', sendCodeBody(MIA_PHONE));
    expect(again.body.status).toBe(400429);
    expect((await get(`/__standin/sms_code?phone=${MIA_PHONE}`)).body.code).toBe(first);
    expect((await post('/third_login_center/v2/send_sms_code', sendCodeBody(LEO_PHONE))).body.status).toBe(0);
    vi.setSystemTime(1_800_000_000_000 + 60_000);
    expect((await post('/third_login_center/v2/send_sms_code', sendCodeBody(MIA_PHONE))).body.status).toBe(0);
  });

  it('prints the code on the console', async () => {
    const code = await sendCode(MIA_PHONE);
    expect(console.log).toHaveBeenCalledWith(`[stand-in] SMS code for +86 ${MIA_PHONE}: ${code}`);
  });

  it('the control endpoint answers 404 for a number without a code', async () => {
    expect((await get(`/__standin/sms_code?phone=${MIA_PHONE}`)).http).toBe(404);
  });
});

describe('malformed login-centre bodies', () => {
  const send = sendCodeBody(MIA_PHONE);
  it.each<[string, string, Record<string, unknown>, string]>([
    ['send_sms_code', 'a bad sign', { ...send, sign: send.sign.toUpperCase() }, 'sign'],
    ['send_sms_code', 'a 10-digit number', { ...sendCodeBody('1380000000') }, 'phone'],
    ['send_sms_code', 'letters in the number', { ...sendCodeBody('1380000000a') }, 'phone'],
    [
      'send_sms_code',
      'keys out of order',
      Object.fromEntries([['sign', send.sign], ...Object.entries(send).filter(([k]) => k !== 'sign')]),
      'keys must be',
    ],
    ['login', 'a 7-digit code', phoneLoginBody(MIA_PHONE, '1234567'), 'code'],
    ['login', 'a number with a space', phoneLoginBody('138 0000 001', '123456'), 'phone'],
    [
      'login',
      'third_user_info on a phone sign-in',
      { ...phoneLoginBody(MIA_PHONE, '1'), third_user_info: {} },
      'keys must be',
    ],
    [
      'login',
      'a phone sign-in with an access token',
      { ...phoneLoginBody(MIA_PHONE, '123456'), access_token: 'x' },
      'access_token',
    ],
    ['guest_login', 'branch_data null', { ...head(7), branch_data: null }, 'branch_data'],
    [
      'pre_login',
      'source 9',
      { ...head(9), access_token: 'c', nickname: null, user_id: null, branch_data: null },
      'login_source',
    ],
  ])('%s with %s answers 400001 naming it', async (endpoint, _what, body, named) => {
    const version = endpoint === 'guest_login' ? 'v1' : 'v2';
    const { http, body: answer } = await post(`/third_login_center/${version}/${endpoint}`, body);
    expect([http, answer.status]).toEqual([200, 400001]);
    expect(answer.msg).toContain(named);
  });
});

describe('WeChat sign-in', () => {
  it('an authorisation granted as the seeded WeChat account with a phone signs in', async () => {
    const granted = await weChatCode();
    expect(granted).toMatchObject({ errCode: 0, state: 's1' });
    const { body } = await preLogin(granted.code);
    expect(body.status).toBe(0);
    expect(body.data.user_info).toMatchObject({
      user_id: 10002,
      login_source: 4,
      email_openid: 'oWx_3fK2pLq9',
    });
    // A code signs in once.
    expect((await preLogin(granted.code)).body.status).toBe(40029);
  });

  it('a new WeChat account answers 506 without a token, then binds a number and signs in', async () => {
    const granted = await weChatCode({ openid: 'oNew_1' });
    const pending = (await preLogin(granted.code)).body;
    expect(pending.status).toBe(506);
    expect(pending.data.access_token).toBeNull();
    expect(pending.data.user_info).toMatchObject({ email_openid: 'oNew_1', login_source: 4 });

    const sms = await sendCode(NEW_PHONE);
    const bound = (
      await post('/third_login_center/v2/login', bindingBody(NEW_PHONE, sms, granted.code, 'oNew_1'))
    ).body;
    expect(bound.status).toBe(0);
    expect(bound.data.user_info).toMatchObject({
      user_id: pending.data.user_info.user_id,
      login_source: 4,
      new_user: 1,
    });
    expect(usersOf(standIn).byPhone(NEW_PHONE)?.email_openid).toBe('oNew_1');
  });

  it('binding a number another account has answers 508', async () => {
    const granted = await weChatCode({ openid: 'oNew_2' });
    await preLogin(granted.code);
    const sms = await sendCode(MIA_PHONE);
    const answer = (
      await post('/third_login_center/v2/login', bindingBody(MIA_PHONE, sms, granted.code, 'oNew_2'))
    ).body;
    expect(answer.status).toBe(508);
  });

  it('binding refuses an open id that is not the code’s, and a WeChat code that lapsed', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_800_000_000_000 });
    const granted = await weChatCode({ openid: 'oNew_3' });
    await preLogin(granted.code);
    const sms = await sendCode(NEW_PHONE);
    const other = await post(
      '/third_login_center/v2/login',
      bindingBody(NEW_PHONE, sms, granted.code, 'oSomeone'),
    );
    expect(other.body.status).toBe(400001);
    vi.setSystemTime(1_800_000_000_000 + WECHAT_CODE_LIFETIME_MS);
    const late = await post(
      '/third_login_center/v2/login',
      bindingBody(NEW_PHONE, sms, granted.code, 'oNew_3'),
    );
    expect(late.body.status).toBe(40029);
    // Neither used the SMS code up.
    expect((await get(`/__standin/sms_code?phone=${NEW_PHONE}`)).body.used).toBe(false);
  });

  it.each([
    ['cancel', { errCode: -2, code: null, state: 's1' }],
    ['deny', { errCode: -4, code: null, state: 's1' }],
  ])('a scripted %s answers with WeChat’s error code, once', async (outcome, expected) => {
    expect(await weChatCode({ outcome })).toEqual(expected);
    expect((await weChatCode()).errCode).toBe(0);
  });

  it('other_state grants a code with a state that is not the request’s', async () => {
    const answer = await weChatCode({ outcome: 'other_state' });
    expect(answer.errCode).toBe(0);
    expect(answer.state).not.toBe('s1');
  });

  it('installed can be switched off and back; a bad script is refused', async () => {
    await post('/__standin/wechat', { installed: false });
    expect((await get('/__standin/wechat')).body.installed).toBe(false);
    await app.request('/__standin/wechat', {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
    });
    expect((await get('/__standin/wechat')).body).toEqual({ installed: true, next: null });
    expect((await post('/__standin/wechat', { outcome: 'maybe' })).http).toBe(400);
    expect((await post('/__standin/wechat', { openid: 'a b' })).http).toBe(400);
  });

  it('an authorisation for a malformed app id or another scope fails', async () => {
    const bad = await post('/__standin/wechat/authorize', {
      app_id: 'wx1',
      scope: 'snsapi_userinfo',
      state: 's',
    });
    expect(bad.body).toEqual({ errCode: -1, code: null, state: null });
    const scope = await post('/__standin/wechat/authorize', {
      app_id: APP_ID,
      scope: 'snsapi_base',
      state: 's',
    });
    expect(scope.body.errCode).toBe(-1);
  });
});

describe('guest sign-in', () => {
  it('one guest account per device id', async () => {
    const first = (await post('/third_login_center/v1/guest_login', { ...head(7), branch_data: '' })).body;
    const second = (await post('/third_login_center/v1/guest_login', { ...head(7), branch_data: '' })).body;
    expect(first.data.user_info).toMatchObject({ login_source: 7, new_user: 1 });
    expect(second.data.user_info).toMatchObject({ user_id: first.data.user_info.user_id, new_user: 0 });
  });
});

describe('tokens: logout, expiry and revocation', () => {
  const logoutBody = (token: string, userId: number) => ({
    client_id: CLIENT_ID,
    login_source: 9,
    access_token: token,
    device_id: null,
    user_id: userId,
  });

  it('logout ends the presented token only', async () => {
    const first = (await phoneSignIn(MIA_PHONE)).data.access_token as string;
    await forgetSmsCodes();
    const second = (await phoneSignIn(MIA_PHONE)).data.access_token as string;
    const out = await post('/third_login_center/v2/logout', logoutBody(first, 10001), first);
    expect(out.body.status).toBe(0);
    expect((await get('/zephlin/user_info', first)).body).toEqual({
      status: 401,
      msg: 'login revoked',
      data: null,
    });
    expect((await get('/zephlin/user_info', second)).body.status).toBe(0);
    // The ended token cannot log out again.
    expect((await post('/third_login_center/v2/logout', logoutBody(first, 10001), first)).http).toBe(401);
  });

  it.each([
    ['another user id', (token: string) => logoutBody(token, 10002)],
    ['another token in the body', () => logoutBody('x.y.z', 10001)],
  ])('logout with %s is refused and the token stays', async (_what, body) => {
    const token = (await phoneSignIn(MIA_PHONE)).data.access_token as string;
    expect((await post('/third_login_center/v2/logout', body(token), token)).body.status).toBe(400001);
    expect((await get('/zephlin/user_info', token)).body.status).toBe(0);
  });

  it('a token lapses after its lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 1_800_000_000_000 });
    const token = (await phoneSignIn(MIA_PHONE)).data.access_token as string;
    vi.setSystemTime(1_800_000_000_000 + TOKEN_LIFETIME_MS - 1);
    expect((await get('/zephlin/user_info', token)).http).toBe(200);
    vi.setSystemTime(1_800_000_000_000 + TOKEN_LIFETIME_MS);
    expect((await get('/zephlin/user_info', token)).body).toEqual({
      status: 401,
      msg: 'login expired',
      data: null,
    });
  });

  it.each([
    ['expire', 'login expired'],
    ['revoke', 'login revoked'],
  ])('the control endpoint can %s every token of a user, or one token', async (how, msg) => {
    const mia = (await phoneSignIn(MIA_PHONE)).data.access_token as string;
    const leo = (await phoneSignIn(LEO_PHONE)).data.access_token as string;
    expect((await post(`/__standin/token/${how}`, { user_id: 10001 })).body).toEqual({ ok: true, count: 1 });
    for (const path of ['/zephlin/user_info', '/zephlin/user_set', '/zephlin/config/ali']) {
      expect((await get(path, mia)).body).toEqual({ status: 401, msg, data: null });
    }
    expect((await get('/zephlin/user_info', leo)).http).toBe(200);
    expect((await post(`/__standin/token/${how}`, { token: leo })).body).toEqual({ ok: true, count: 1 });
    expect((await get('/zephlin/user_info', leo)).http).toBe(401);
    expect((await post(`/__standin/token/${how}`, { user_id: 10001 })).body.count).toBe(0);
    expect((await post(`/__standin/token/${how}`, {})).http).toBe(400);
  });
});

describe('a removed account', () => {
  it('gets no settings, no object-store credentials and no profile; the configuration stays open', async () => {
    const token = (await post('/__standin/token', { user_id: 10009 })).body.token as string;
    for (const path of ['/zephlin/user_set', '/zephlin/config/ali', '/zephlin/user_info']) {
      expect((await get(path, token)).body).toEqual({ status: 510008, msg: 'user not exist', data: null });
    }
    const save = await post('/zephlin/user_set', { level: 1 }, token);
    expect(save.body.status).toBe(510008);
    expect((await get('/zephlin/config', token)).body.status).toBe(0);
  });
});
