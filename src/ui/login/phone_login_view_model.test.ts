// @vitest-environment node
// The phone login page's state over a loopback login centre: digits-only fields, the SMS
// countdown on fake timers, the sign-in triggers, bad input that never reaches the server, the
// wrong-code mark, and what follows a sign-in, in order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginSource } from '../../common/login_source';
import { SpManager } from '../../common/sp_manager';
import { UserManager } from '../../common/user_manager';
import { CODE_ERROR_TEXT, LoginManager, PHONE_BOUND_TEXT } from '../../logic/login_manager';
import { ThirdInfoModel } from '../../net/login_models';
import {
  envelope,
  LOGIN,
  SEND_CODE,
  signedIn,
  UPLOAD_ATTRIBUTES,
  installLoginHarness,
} from '../../test_kit/login_kit';
import { showToast } from '../../toolkit/toast';
import { CODE_SENT_TOAST, sendCodeLabel } from './login_texts';
import { PhoneLoginViewModel } from './phone_login_view_model';

vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn(() => true) }));

const h = installLoginHarness();
const PHONE = '13800000001';
const NETWORK_ANOMALY = 'Network error, please refresh and try again';
let models: PhoneLoginViewModel[];
let blurs: number;

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  models = [];
  blurs = 0;
});
afterEach(() => {
  for (const m of models) m.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function page(options: { thirdInfo?: ThirdInfoModel | null; isBind?: boolean } = {}): PhoneLoginViewModel {
  const model = new PhoneLoginViewModel({
    thirdInfo: options.thirdInfo ?? null,
    isBind: options.isBind ?? false,
    routes: h.routes,
    bindPhoneTip: () => '未绑定手机号',
    blur: () => void blurs++,
  });
  models.push(model);
  model.start();
  return model;
}

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);
const label = (m: PhoneLoginViewModel) => sendCodeLabel(m.countdown.value);
/** Types `text` one character at a time, waiting for each sign-in it starts. */
async function type(m: PhoneLoginViewModel, text: string): Promise<void> {
  for (let i = 1; i <= text.length; i++) {
    m.setCode(text.slice(0, i));
    await vi.waitFor(() => expect(h.loading.isShowing).toBe(false));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

describe('the fields keep digits only', () => {
  it.each([
    ['13800000001', '13800000001', true],
    ['138 0000 0001', '13800000001', true],
    ['+86 138-0000-0001', '13800000001', true],
    ['1380000000123', '13800000001', true],
    ['138abc', '138', false],
    ['abc', '', false],
    ['１３８', '', false],
  ])('phone %j is kept as %j (complete: %s)', (typed, kept, complete) => {
    const m = page();
    m.setPhone(typed);
    expect([m.phone, m.phoneComplete.value]).toEqual([kept, complete]);
  });

  it('the login button needs both fields; the code keeps its digits, at most 11', () => {
    const m = page();
    m.setPhone('138');
    expect(m.canLogin.value).toBe(false);
    m.setCode('1 2a');
    expect([m.code, m.codePresent, m.canLogin.value]).toEqual(['12', true, true]);
    m.setCode('123456789012345');
    expect(m.code).toBe('12345678901');
    m.clearCode();
    expect([m.code, m.codePresent, m.canLogin.value]).toEqual(['', false, false]);
  });
});

describe('sending a code', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
  ])('number %j: the toast %j, no countdown, no request', async (phone, text) => {
    const m = page();
    m.setPhone(phone);
    m.sendCode();
    expect(toasts()).toEqual([text]);
    expect(m.countdown.value).toBeNull();
    expect(label(m)).toEqual({ text: '获取验证码', tappable: true });
    expect(blurs).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(h.requestsTo(SEND_CODE)).toEqual([]);
  });

  it('counts 60 seconds down, ignores taps meanwhile, then offers to send again', () => {
    vi.useFakeTimers();
    const sent = vi.spyOn(LoginManager, 'sendPhoneCode').mockResolvedValue();
    const m = page();
    m.setPhone(PHONE);
    m.sendCode();
    expect(label(m)).toEqual({ text: '60s后重新获取 ', tappable: false });
    vi.advanceTimersByTime(999);
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([CODE_SENT_TOAST]);
    expect(label(m).text).toBe('59s后重新获取 ');
    m.sendCode();
    expect(sent.mock.calls).toEqual([[PHONE]]);
    vi.advanceTimersByTime(58_000);
    expect(label(m)).toEqual({ text: '1s后重新获取 ', tappable: false });
    vi.advanceTimersByTime(1000);
    expect(label(m)).toEqual({ text: '重新获取', tappable: true });
    expect(vi.getTimerCount()).toBe(0);
    // Once more: a fresh 60.
    m.sendCode();
    expect(m.countdown.value).toBe(60);
    expect(sent.mock.calls).toEqual([[PHONE], [PHONE]]);
    expect(toasts()).toEqual([CODE_SENT_TOAST]);
  });

  it('sends the code once per countdown, and shows the sent-toast when the server refuses too', async () => {
    h.answer(SEND_CODE, envelope(500001));
    const m = page();
    m.setPhone(PHONE);
    m.sendCode();
    m.sendCode();
    await vi.waitFor(() => expect(toasts()).toEqual([CODE_SENT_TOAST]), { timeout: 2000 });
    expect(h.requestsTo(SEND_CODE).map((b) => b.phone)).toEqual([PHONE]);
  });

  it('leaving the page stops the countdown and the pending sent-toast', () => {
    vi.useFakeTimers();
    vi.spyOn(LoginManager, 'sendPhoneCode').mockResolvedValue();
    const m = page();
    m.setPhone(PHONE);
    m.sendCode();
    m.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(toasts()).toEqual([]);
    m.dispose();
  });
});

describe('signing in', () => {
  it('an empty number with a 4-digit code: the toast, no request', async () => {
    const m = page();
    m.setCode('1234');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toasts()).toEqual(['请输入手机号']);
    expect(h.requestsTo(LOGIN)).toEqual([]);
  });

  it('a 7-digit code is refused before any request and marks the field', async () => {
    const m = page();
    m.setPhone(PHONE);
    m.setCode('1234567');
    await vi.waitFor(() => expect(m.codeError).toBe(true));
    expect(toasts()).toEqual([CODE_ERROR_TEXT]);
    expect(h.requestsTo(LOGIN)).toEqual([]);
    expect(h.loading.isShowing).toBe(false);
  });

  it('a code typed digit by digit tries at 4, 5 and 6 digits; a wrong one marks the field for good', async () => {
    h.answer(LOGIN, envelope(509));
    const m = page();
    m.setPhone(PHONE);
    await type(m, '123456');
    expect(h.requestsTo(LOGIN).map((b) => b.code)).toEqual(['1234', '12345', '123456']);
    expect(toasts()).toEqual([CODE_ERROR_TEXT, CODE_ERROR_TEXT, CODE_ERROR_TEXT]);
    expect(m.codeError).toBe(true);
    // The right code now: still marked while the page lives, and on to the next screen.
    h.answer(LOGIN, signedIn(31));
    m.setCode('');
    await type(m, '2468');
    await vi.waitFor(() => expect(h.order).toContain('navigate /noviceGuidePage'));
    expect(m.codeError).toBe(true);
  });

  it('one attempt at a time: a second trigger while one is out sends nothing', async () => {
    let release: () => void = () => {};
    h.server.route(LOGIN, (_req, res) => {
      release = () =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(envelope(509)));
    });
    const m = page();
    m.setPhone(PHONE);
    m.setCode('1234');
    await vi.waitFor(() => expect(h.requestsTo(LOGIN)).toHaveLength(1));
    void m.login();
    m.setCode('12345');
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await vi.waitFor(() => expect(m.codeError).toBe(true));
    expect(h.requestsTo(LOGIN)).toHaveLength(1);
  });

  it.each([
    ['a plain sign-in of a new user', null, true, 9],
    [
      'a binding of a WeChat account',
      new ThirdInfoModel({ loginSource: LoginSource.wechat, accessToken: 'c' }),
      false,
      5,
    ],
  ])(
    '%s: restore behind the overlay, attributes, next screen, then the analytics',
    async (_n, third, isNew, number) => {
      h.answer(LOGIN, signedIn(42, { new_user: isNew ? 1 : 0 }));
      await SpManager.instance.saveIsFinishNewUserSetting();
      const m = page({ thirdInfo: third, isBind: third !== null });
      m.setPhone(PHONE);
      m.setCode('1234');
      await vi.waitFor(() => expect(h.order.some((line) => line.startsWith('track LogIn'))).toBe(true));
      expect(h.order).toEqual([
        'bind 42',
        'restore overlay=true',
        'navigate /mainMenu {"refresh":true}',
        ...(isNew ? [`track SignUpSucceed sign_up_method=${number}`] : []),
        `track LogIn login_in_method=${number}`,
      ]);
      expect(h.requestsTo(LOGIN)[0].login_source).toBe(third ? 4 : 9);
      await vi.waitFor(() => expect(h.requestsTo(UPLOAD_ATTRIBUTES)).toHaveLength(1));
      expect(h.loading.isShowing).toBe(false);
      expect(toasts()).toEqual(third ? ['未绑定手机号'] : []);
    },
  );

  it('a restore that fails after the sign-in: signed out again, no next screen, no toast', async () => {
    h.answer(LOGIN, signedIn(43));
    h.restoreSucceeds = false;
    const m = page();
    m.setPhone(PHONE);
    m.setCode('1234');
    await vi.waitFor(() => expect(h.order).toContain('restore overlay=true'));
    await vi.waitFor(() => expect(h.loading.isShowing).toBe(false));
    expect(h.order.filter((line) => !line.startsWith('bind'))).toEqual(['restore overlay=true']);
    expect(SpManager.instance.getLoginUserState()).toBeNull();
    expect(UserManager.instance.userState).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['a number bound to another account', envelope(508), PHONE_BOUND_TEXT],
    ['a server failure', envelope(500001), NETWORK_ANOMALY],
    ['an HTML error page', '<html>oops</html>', NETWORK_ANOMALY],
  ])('%s: its toast, the page stays, the overlay is down', async (_n, reply, text) => {
    h.answer(LOGIN, reply, typeof reply === 'string' ? 502 : 200);
    const m = page();
    m.setPhone(PHONE);
    m.setCode('1234');
    await vi.waitFor(() => expect(toasts()).toEqual([text]));
    await vi.waitFor(() => expect(h.loading.isShowing).toBe(false));
    expect(h.order.filter((line) => line.startsWith('navigate'))).toEqual([]);
    expect(m.codeError).toBe(false);
  });
});
