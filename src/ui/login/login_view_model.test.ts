// @vitest-environment node
// The login page's state over a scripted WeChat SDK and a loopback login centre: which buttons
// show, the badge, the agreement gate, and what each sign-in outcome leads to, in order.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginSource } from '../../common/login_source';
import { SpManager } from '../../common/sp_manager';
import { UserManager } from '../../common/user_manager';
import { setWeChatSdk, type WeChatAuthResponse, type WeChatSdk } from '../../platform/wechat';
import {
  envelope,
  PRE_LOGIN,
  signedIn,
  UPLOAD_ATTRIBUTES,
  installLoginHarness,
} from '../../test_kit/login_kit';
import { showToast } from '../../toolkit/toast';
import { hasRecentBadge, LoginViewModel } from './login_view_model';

vi.mock('../../toolkit/toast', () => ({ showToast: vi.fn(() => true) }));

const h = installLoginHarness();
const texts = { agreeToTheTerms: 'Please Check', networkAnomaly: 'Network error' };

/** WeChat that answers every authorisation at once with `reply` (given the attempt's state). */
class AnsweringWeChat implements WeChatSdk {
  installed = true;
  authorizations = 0;
  reply: (state: string) => WeChatAuthResponse = (state) => ({ errCode: 0, code: 'wx-code', state });
  async register() {
    return true;
  }
  async isInstalled() {
    return this.installed;
  }
  async authorize(_scope: string, state: string) {
    this.authorizations++;
    return this.reply(state);
  }
}

let weChat: AnsweringWeChat;

beforeEach(() => {
  vi.mocked(showToast).mockClear();
  vi.stubEnv('VITE_WECHAT_APP_ID', 'wx5a1c0d3e7b9f2468');
  weChat = new AnsweringWeChat();
  setWeChatSdk(weChat);
});

const toasts = () => vi.mocked(showToast).mock.calls.map(([text]) => text);

async function loginPage(): Promise<LoginViewModel> {
  const model = new LoginViewModel({ routes: h.routes, texts: () => texts });
  model.start();
  await vi.waitFor(() => expect(model.weChatAvailable || !weChat.installed).toBe(true));
  return model;
}

describe('what the page offers', () => {
  it.each([
    [true, true],
    [false, false],
  ])('WeChat installed %s: its button %s; Apple never', async (installed, shown) => {
    weChat.installed = installed;
    const model = await loginPage();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([model.weChatAvailable, model.appleAvailable]).toEqual([shown, false]);
  });

  it.each([
    [LoginSource.wechat, [LoginSource.wechat]],
    [LoginSource.apple, [LoginSource.apple]],
    [LoginSource.phone, [LoginSource.phone]],
    [LoginSource.google, []],
    [LoginSource.guest, []],
    [LoginSource.unknown, []],
  ])('last source %s: the badge goes on %j', (last, badged) => {
    const buttons = [LoginSource.wechat, LoginSource.apple, LoginSource.phone];
    expect(buttons.filter((button) => hasRecentBadge(last, button))).toEqual(badged);
  });

  it('reads the last source the sign-out stored', async () => {
    await SpManager.instance.saveLastLoginSource(LoginSource.wechat);
    expect((await loginPage()).lastLoginSource).toBe(LoginSource.wechat);
  });
});

describe('the agreement gate', () => {
  it('before the box is ticked neither button starts anything; once ticked the phone page opens', async () => {
    const model = await loginPage();
    await model.requestLogin(LoginSource.wechat);
    model.openPhoneLogin();
    expect(toasts()).toEqual(['Please Check', 'Please Check']);
    expect(weChat.authorizations).toBe(0);
    expect(h.order).toEqual([]);
    model.toggleAgreed();
    model.openPhoneLogin();
    expect(h.order).toEqual(['push /phoneLoginPage']);
    model.toggleAgreed();
    expect(model.agreed).toBe(false);
  });
});

describe('a WeChat sign-in', () => {
  it('signed in: restore behind the overlay, LogIn, then the next screen; attributes uploaded', async () => {
    h.answer(PRE_LOGIN, signedIn(51));
    const model = await loginPage();
    model.toggleAgreed();
    await model.requestLogin(LoginSource.wechat);
    expect(h.order).toEqual([
      'bind 51',
      'restore overlay=true',
      'track LogIn login_in_method=5',
      'navigate /noviceGuidePage',
    ]);
    await vi.waitFor(() => expect(h.requestsTo(UPLOAD_ATTRIBUTES)).toHaveLength(1));
    expect([toasts(), h.loading.isShowing]).toEqual([[], false]);
  });

  it('the questionnaire done: the main menu', async () => {
    h.answer(PRE_LOGIN, signedIn(52));
    await SpManager.instance.saveIsFinishNewUserSetting();
    const model = await loginPage();
    model.toggleAgreed();
    await model.requestLogin(LoginSource.wechat);
    expect(h.order.at(-1)).toBe('navigate /mainMenu {"refresh":true}');
  });

  it('a restore that fails: the network toast, the stored user gone, no next screen', async () => {
    h.answer(PRE_LOGIN, signedIn(53));
    h.restoreSucceeds = false;
    const model = await loginPage();
    model.toggleAgreed();
    await model.requestLogin(LoginSource.wechat);
    expect(toasts()).toEqual(['Network error']);
    expect(h.order.filter((line) => /^(navigate|track)/.test(line))).toEqual([]);
    expect(SpManager.instance.getLoginUserState()).toBeNull();
    expect(UserManager.instance.userState).toBeNull();
  });

  it.each([
    ['cancelled in WeChat', -2, null, 0, [], []],
    ['a pre-login the server refuses', 0, envelope(500001), 1, ['Network error'], []],
    [
      'an account without a phone',
      0,
      envelope(506, { user_info: { user_id: 54 } }),
      1,
      [],
      ['push /phoneLoginPage'],
    ],
  ])('%s: the toasts %j', async (_n, errCode, reply, preLogins, shown, opened) => {
    weChat.reply = (state) => ({ errCode, code: errCode === 0 ? 'wx-code' : null, state });
    if (reply) h.answer(PRE_LOGIN, reply);
    const model = await loginPage();
    model.toggleAgreed();
    await model.requestLogin(LoginSource.wechat);
    expect(toasts()).toEqual(shown);
    expect(h.requestsTo(PRE_LOGIN)).toHaveLength(preLogins);
    expect(h.order.filter((line) => /^(navigate|track|push)/.test(line))).toEqual(opened);
    expect(h.loading.isShowing).toBe(false);
  });
});
