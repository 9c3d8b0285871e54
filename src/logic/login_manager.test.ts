// @vitest-environment node
// LoginManager over a scripted WeChat SDK and a loopback login centre: which sign-ins start, the
// WeChat state check, the results and toasts of every answer, bad input refused before any
// request, the overlay always down before the answer, account deletion and the login analytics.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { LoadingManager } from '../app/loading_manager';
import { Routes, type RoutesContext } from '../app/routes';
import { LoginSource } from '../common/login_source';
import { CHAT_SETTING_KEY, SpManager } from '../common/sp_manager';
import { UserManager } from '../common/user_manager';
import { UserState } from '../common/user_state';
import { ApiConfig } from '../net/api_config';
import { LoginResult, PhoneLoginResult, ThirdInfoModel } from '../net/login_models';
import { setUnauthorizedHandler } from '../net/unauthorized';
import { DataTrack } from '../ov_foundation/data_track';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import { setPreferencesStore } from '../platform/preferences';
import { setSecureStorage } from '../platform/secure_storage';
import { setWeChatSdk, type WeChatAuthResponse, type WeChatSdk } from '../platform/wechat';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../test_kit/loopback_server';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { LogRecorder } from '../test_kit/networking';
import { MemorySecureStorage } from '../test_kit/session';
import { showToast } from '../toolkit/toast';
import { SpUtil } from '../utils/sp_util';
import { CODE_ERROR_TEXT, LoginManager, PHONE_BOUND_TEXT, WECHAT_SCOPE } from './login_manager';
import { TADataTrack } from './track_adapter';

vi.mock('../toolkit/toast', () => ({ showToast: vi.fn(() => true) }));

const APP_ID = 'wx5a1c0d3e7b9f2468';
const NETWORK_ANOMALY = 'Network error, please refresh and try again';
const PRE_LOGIN = '/third_login_center/v2/pre_login';
const LOGIN = '/third_login_center/v2/login';
const SEND_CODE = '/third_login_center/v2/send_sms_code';
const LOGOUT = '/third_login_center/v2/logout';
const GUEST = '/third_login_center/v1/guest_login';

/** A WeChat SDK whose authorisations wait until the test answers them. */
class ScriptedWeChat implements WeChatSdk {
  installed = true;
  registerAnswer = true;
  readonly registered: Array<[string, string]> = [];
  installChecks = 0;
  readonly requests: Array<{ scope: string; state: string; answer: (r: WeChatAuthResponse) => void }> = [];
  /** When set, every authorisation is answered at once with it (given the request's state). */
  autoAnswer: ((state: string) => WeChatAuthResponse) | null = null;
  failWith: Error | null = null;

  async register(appId: string, universalLink: string) {
    this.registered.push([appId, universalLink]);
    return this.registerAnswer;
  }
  async isInstalled() {
    this.installChecks++;
    return this.installed;
  }
  authorize(scope: string, state: string): Promise<WeChatAuthResponse> {
    if (this.failWith) return Promise.reject(this.failWith);
    return new Promise((resolve) => {
      this.requests.push({ scope, state, answer: resolve });
      if (this.autoAnswer) resolve(this.autoAnswer(state));
    });
  }
}

/** The overlay as a record of what was asked of it. */
class RecordingLoading extends LoadingManager {
  readonly events: string[] = [];
  private _up = false;
  override get isShowing() {
    return this._up;
  }
  override showLoading() {
    this._up = true;
    this.events.push('show');
  }
  override dismissLoading() {
    this._up = false;
    this.events.push('dismiss');
  }
}

class RecordingTrack extends TADataTrack {
  readonly bound: string[] = [];
  override bindLoginUserId(userId: string) {
    this.bound.push(userId);
  }
}

let server: LoopbackServer;
let weChat: ScriptedWeChat;
let loading: RecordingLoading;
let track: RecordingTrack;
let events: Array<[string, Record<string, unknown>]>;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_PRODUCT', server.url);
  vi.stubEnv('VITE_WECHAT_APP_ID', APP_ID);
  vi.stubEnv('VITE_WECHAT_UNIVERSAL_LINK', 'https://site.example/ios/');
  LogRecorder.install();
  setPreferencesStore(new MemoryPreferences());
  setSecureStorage(new MemorySecureStorage());
  await SpUtil.reload();
  await SpManager.instance.init();
  UserManager.setInstance(null);
  ApiConfig.dispose();
  AppConfig.instance.dispose();
  setNetworkingPlatform(new WebNetworking());
  NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking()));
  setUnauthorizedHandler(null);
  weChat = new ScriptedWeChat();
  setWeChatSdk(weChat);
  LoginManager.setInstance(null);
  loading = new RecordingLoading();
  LoadingManager.setInstance(loading);
  track = new RecordingTrack();
  TADataTrack.setInstance(track);
  events = [];
  DataTrack.provider = { track: (name, properties) => events.push([name, properties]) };
  server.seen.length = 0;
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  setWeChatSdk(null);
  LoginManager.setInstance(null);
  LoadingManager.setInstance(null);
  TADataTrack.setInstance(null);
  DataTrack.provider = null;
  NetworkingProxy.setInstance(null);
});

function answer(path: string, value: unknown, httpStatus = 200): void {
  server.route(path, (_req, res) => sendJson(res, value, httpStatus));
}
const envelope = (status: number, data: unknown = null, msg = 'm') => ({ status, msg, data });
const signedIn = (userId: number, extra: Record<string, unknown> = {}) =>
  envelope(0, { access_token: `jwt-${userId}`, user_info: { user_id: userId, ...extra } });
const requestsTo = (path: string) => server.seen.filter((r) => new URL(r.url, 'http://x').pathname === path);
const granted = (state: string): WeChatAuthResponse => ({ errCode: 0, code: 'wx-code', state });
/** Resolves once the SDK holds `count` authorisation requests. */
const requestsMade = (count: number) => vi.waitFor(() => expect(weChat.requests.length).toBe(count));

/** Keeps the overlay's state at the moment the call answers. */
async function answeredWith<T>(call: Promise<T>): Promise<{ value: T; overlayUp: boolean }> {
  const value = await call;
  return { value, overlayUp: loading.isShowing };
}

describe('which sign-ins can start', () => {
  it.each([
    LoginSource.google,
    LoginSource.facebook,
    LoginSource.apple,
    LoginSource.guest,
    LoginSource.phone,
  ])('source %s: not installed, without asking the SDK', async (source) => {
    expect(await LoginManager.checkInstall(source)).toBe(false);
    expect(await LoginManager.loginRequest(source)).toBe(LoginResult.notInstall);
    expect([weChat.registered, weChat.installChecks, weChat.requests]).toEqual([[], 0, []]);
  });

  it('WeChat registers once per process with the app id and universal link, then asks the SDK', async () => {
    expect(await LoginManager.checkInstall(LoginSource.wechat)).toBe(true);
    weChat.installed = false;
    expect(await LoginManager.checkInstall(LoginSource.wechat)).toBe(false);
    expect(await LoginManager.loginRequest(LoginSource.wechat)).toBe(LoginResult.notInstall);
    expect(weChat.registered).toEqual([[APP_ID, 'https://site.example/ios/']]);
    expect(weChat.installChecks).toBe(3);
  });

  it('a failed registration is tried again at the next check', async () => {
    weChat.registerAnswer = false;
    expect(await LoginManager.checkInstall(LoginSource.wechat)).toBe(false);
    weChat.registerAnswer = true;
    expect(await LoginManager.checkInstall(LoginSource.wechat)).toBe(true);
    expect(weChat.registered).toHaveLength(2);
  });

  it.each(['', 'wx123', 'wx5a1c0d3e7b9f246', 'ab5a1c0d3e7b9f2468', 'wx5a1c0d3e7b9f246g'])(
    'an app id %j that is not "wx" and 16 hex digits: WeChat is off and the SDK untouched',
    async (appId) => {
      vi.stubEnv('VITE_WECHAT_APP_ID', appId);
      expect(await LoginManager.checkInstall(LoginSource.wechat)).toBe(false);
      expect(weChat.registered).toEqual([]);
    },
  );
});

describe('WeChat sign-in', () => {
  it('asks for the profile scope with a fresh random state per attempt', async () => {
    weChat.autoAnswer = () => ({ errCode: -2, code: null, state: null });
    await LoginManager.loginRequest(LoginSource.wechat);
    await LoginManager.loginRequest(LoginSource.wechat);
    const [first, second] = weChat.requests;
    expect([first.scope, second.scope]).toEqual([WECHAT_SCOPE, WECHAT_SCOPE]);
    expect(first.state).toMatch(/^[0-9a-f]{32}$/);
    expect(second.state).not.toBe(first.state);
  });

  it.each<[string, (state: string) => WeChatAuthResponse]>([
    ['a cancel (-2)', (state) => ({ errCode: -2, code: null, state })],
    ['a refusal (-4)', (state) => ({ errCode: -4, code: null, state })],
    ['success without a code', (state) => ({ errCode: 0, code: null, state })],
    ['a code with another attempt’s state', () => granted('0123456789abcdef0123456789abcdef')],
    ['a code without a state', () => ({ errCode: 0, code: 'wx-code', state: null })],
  ])('%s is a cancel: no request, no toast, no overlay', async (_n, response) => {
    weChat.autoAnswer = response;
    expect(await LoginManager.loginRequest(LoginSource.wechat)).toBe(LoginResult.cancel);
    expect(server.seen).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
    expect(loading.events).toEqual([]);
    expect(UserManager.instance.userState).toBeNull();
  });

  it('an SDK that throws ends as a cancel', async () => {
    weChat.failWith = new Error('bridge gone');
    expect(await LoginManager.loginRequest(LoginSource.wechat)).toBe(LoginResult.cancel);
    expect(server.seen).toEqual([]);
  });

  it('a newer attempt ends the one still waiting as a cancel; only the newer answer counts', async () => {
    answer(PRE_LOGIN, signedIn(7));
    const first = LoginManager.loginRequest(LoginSource.wechat);
    await requestsMade(1);
    const second = LoginManager.loginRequest(LoginSource.wechat);
    expect(await first).toBe(LoginResult.cancel);
    await requestsMade(2);
    // The first attempt's answer arriving late changes nothing.
    weChat.requests[0].answer(granted(weChat.requests[0].state));
    weChat.requests[1].answer(granted(weChat.requests[1].state));
    expect(await second).toBe(LoginResult.success);
    expect(requestsTo(PRE_LOGIN)).toHaveLength(1);
  });

  it('a granted code pre-logs in behind the overlay, stores the user and binds the analytics', async () => {
    weChat.autoAnswer = granted;
    answer(PRE_LOGIN, signedIn(7, { nickname: 'Leo' }));
    const { value, overlayUp } = await answeredWith(LoginManager.loginRequest(LoginSource.wechat));
    expect([value, overlayUp, loading.events]).toEqual([LoginResult.success, false, ['show', 'dismiss']]);
    expect(JSON.parse(requestsTo(PRE_LOGIN)[0].body)).toMatchObject({
      login_source: 4,
      access_token: 'wx-code',
    });
    const user = UserManager.instance.userState;
    expect([user?.userId, user?.accessToken, user?.loginSource, user?.nickname]).toEqual([
      7,
      'jwt-7',
      LoginSource.wechat,
      'Leo',
    ]);
    expect(track.bound).toEqual(['7']);
  });

  it('506 opens the phone page in binding mode with the WeChat code, open id and head image', async () => {
    weChat.autoAnswer = granted;
    answer(
      PRE_LOGIN,
      envelope(506, { user_info: { user_id: 8, email_openid: 'oOpen', head_img: 'https://a/h.png' } }),
    );
    const goPhoneLogin = vi.spyOn(Routes, 'goPhoneLogin').mockResolvedValue(undefined);
    expect(await LoginManager.loginRequest(LoginSource.wechat)).toBe(LoginResult.untetheredPhone);
    expect(goPhoneLogin).toHaveBeenCalledTimes(1);
    const options = goPhoneLogin.mock.calls[0][0]!;
    expect(options.isBind).toBe(true);
    expect(options.thirdInfoModel?.toJson()).toEqual({
      login_source: 4,
      access_token: 'wx-code',
      nickname: null,
      user_id: null,
      branch_data: null,
      email_openid: 'oOpen',
      head_url: 'https://a/h.png',
    });
    expect(UserManager.instance.userState).toBeNull();
    expect(track.bound).toEqual([]);
  });

  it.each([
    ['a status of its own', envelope(3), 200],
    ['status 0 without a user', envelope(0, { access_token: 'x' }), 200],
    ['HTTP 500', envelope(500), 500],
  ])(
    'a failed pre-login (%s) is fail, with the overlay down and nobody signed in',
    async (_n, value, http) => {
      weChat.autoAnswer = granted;
      answer(PRE_LOGIN, value, http);
      const { value: result, overlayUp } = await answeredWith(LoginManager.loginRequest(LoginSource.wechat));
      expect([result, overlayUp]).toEqual([LoginResult.fail, false]);
      expect(UserManager.instance.userState).toBeNull();
    },
  );
});

describe('phone sign-in', () => {
  const plain = () => new ThirdInfoModel({ loginSource: LoginSource.phone });

  it('success stores the user, binds the analytics and shows no toast', async () => {
    answer(LOGIN, signedIn(9, { new_user: 1 }));
    const { value, overlayUp } = await answeredWith(
      LoginManager.phoneLogin('123456', '13800000001', plain()),
    );
    expect([value, overlayUp]).toEqual([PhoneLoginResult.success, false]);
    expect(UserManager.instance.isNewUser).toBe(true);
    expect(UserManager.instance.loginJwt).toBe('jwt-9');
    expect(track.bound).toEqual(['9']);
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, number, PhoneLoginResult, string]>([
    ['509', envelope(509), 200, PhoneLoginResult.codeError, CODE_ERROR_TEXT],
    ['508', envelope(508), 200, PhoneLoginResult.phoneBound, PHONE_BOUND_TEXT],
    ['another status', envelope(3), 200, PhoneLoginResult.fail, NETWORK_ANOMALY],
    ['HTTP 401', envelope(401), 401, PhoneLoginResult.fail, NETWORK_ANOMALY],
  ])('%s: its toast and result, overlay down, nobody signed in', async (_n, value, http, result, toast) => {
    answer(LOGIN, value, http);
    const { value: got, overlayUp } = await answeredWith(
      LoginManager.phoneLogin('123456', '13800000001', plain()),
    );
    expect([got, overlayUp, loading.events]).toEqual([result, false, ['show', 'dismiss']]);
    expect(vi.mocked(showToast).mock.calls).toEqual([[toast]]);
    expect(UserManager.instance.userState).toBeNull();
  });

  it.each<[string, string, string, PhoneLoginResult, string]>([
    ['an empty number', '', '123456', PhoneLoginResult.fail, '请输入手机号'],
    ['10 digits', '1380000000', '123456', PhoneLoginResult.fail, '请输入正确的手机号'],
    ['12 digits', '138000000011', '123456', PhoneLoginResult.fail, '请输入正确的手机号'],
    ['letters', '1380000000a', '123456', PhoneLoginResult.fail, '请输入正确的手机号'],
    ['pasted spaces', '138 0000 0001', '123456', PhoneLoginResult.fail, '请输入正确的手机号'],
    ['a 7-digit code', '13800000001', '1234567', PhoneLoginResult.codeError, CODE_ERROR_TEXT],
    ['a 3-digit code', '13800000001', '123', PhoneLoginResult.codeError, CODE_ERROR_TEXT],
    ['a code with a letter', '13800000001', '12a456', PhoneLoginResult.codeError, CODE_ERROR_TEXT],
  ])('%s is refused before any request, with its text', async (_n, phone, code, result, toast) => {
    expect(await LoginManager.phoneLogin(code, phone, plain())).toBe(result);
    expect(vi.mocked(showToast).mock.calls).toEqual([[toast]]);
    expect([server.seen, loading.events]).toEqual([[], []]);
  });

  it('sends an SMS code for a usable number and nothing for any other', async () => {
    answer(SEND_CODE, envelope(400429));
    await LoginManager.sendPhoneCode('13800000001');
    expect(JSON.parse(requestsTo(SEND_CODE)[0].body)).toMatchObject({
      phone: '13800000001',
      phone_area_code: 'CN',
    });
    for (const bad of ['', '1380000000', '138 0000 0001', '1380000000a'])
      await LoginManager.sendPhoneCode(bad);
    expect(requestsTo(SEND_CODE)).toHaveLength(1);
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('guest sign-in', () => {
  it('stores and binds the guest, and the overlay is down when it answers', async () => {
    answer(GUEST, signedIn(11, { login_source: 7 }));
    const { value, overlayUp } = await answeredWith(LoginManager.guestLoginRequest());
    expect([value?.userId, overlayUp]).toEqual([11, false]);
    expect(UserManager.instance.isGuest).toBe(true);
    expect(track.bound).toEqual(['11']);
  });

  it('a failure answers null and signs nobody in', async () => {
    answer(GUEST, envelope(2));
    expect(await LoginManager.guestLoginRequest()).toBeNull();
    expect(UserManager.instance.userState).toBeNull();
  });
});

describe('account deletion', () => {
  const context: RoutesContext = { navigator: null };

  beforeEach(async () => {
    UserManager.instance.userState = new UserState({
      userId: 12,
      accessToken: 'jwt-12',
      loginSource: LoginSource.phone,
    });
  });

  it('after the server agrees: the user’s data removed, signed out, then the login page', async () => {
    answer(LOGOUT, envelope(0, {}));
    const chatSettingKey = SpManager.instance.keyWithUserId(CHAT_SETTING_KEY);
    await SpUtil.putString(chatSettingKey, '{"level":2}');
    const goLogin = vi.spyOn(Routes, 'goLogin').mockImplementation(async () => {
      // The overlay is down before the login page opens.
      expect(loading.isShowing).toBe(false);
    });
    await LoginManager.deleteAccount(context);
    expect(JSON.parse(requestsTo(LOGOUT)[0].body)).toMatchObject({
      access_token: 'jwt-12',
      user_id: 12,
      login_source: 9,
    });
    expect(UserManager.instance.userState).toBeNull();
    expect(chatSettingKey).toMatch(/^12_/);
    expect(SpUtil.getString(chatSettingKey)).toBeNull();
    expect(goLogin).toHaveBeenCalledWith(context);
    expect(loading.events).toEqual(['show', 'dismiss']);
  });

  it('a refusal keeps the user signed in, shows the server message and stays', async () => {
    answer(LOGOUT, envelope(4, null, '注销失败'));
    const goLogin = vi.spyOn(Routes, 'goLogin').mockResolvedValue(undefined);
    await LoginManager.deleteAccount(context);
    expect(UserManager.instance.loginUserId).toBe(12);
    expect(vi.mocked(showToast).mock.calls).toEqual([['注销失败']]);
    expect(goLogin).not.toHaveBeenCalled();
    expect(loading.events).toEqual(['show', 'dismiss']);
  });
});

describe('login analytics', () => {
  it.each<[LoginSource, number | null]>([
    [LoginSource.unknown, null],
    [LoginSource.google, 7],
    [LoginSource.facebook, 4],
    [LoginSource.wechat, 5],
    [LoginSource.apple, 8],
    [LoginSource.guest, 0],
    [LoginSource.phone, 9],
  ])('%s reports %s', (source, number) => {
    LoginManager.loginTrack('LogIn', source, 'login_in_method');
    expect(events).toEqual(number === null ? [] : [['LogIn', { login_in_method: number, is_login: true }]]);
  });
});
