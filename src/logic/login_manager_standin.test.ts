// @vitest-environment node
// Sign-in against the stand-in server: the bodies the app sends pass its checks (key orders, sign,
// fields), and its answers lead where they should, WeChat played by the browser stand-in.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, registerApiConfigHooks } from '../app/app_config';
import { LoadingManager } from '../app/loading_manager';
import { Routes } from '../app/routes';
import { LoginSource } from '../common/login_source';
import { SpManager } from '../common/sp_manager';
import { UserManager } from '../common/user_manager';
import { ApiEnv } from '../net/api_env';
import { LoginResult, PhoneLoginResult, ThirdInfoModel } from '../net/login_models';
import { NetworkingStartUp } from '../net/networking_start_up';
import { setUnauthorizedHandler } from '../net/unauthorized';
import { UserinfoApi } from '../net/userinfo_api';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import { setPreferencesStore } from '../platform/preferences';
import { setSecureStorage } from '../platform/secure_storage';
import { setWeChatSdk } from '../platform/wechat';
import { WebWeChat } from '../platform/wechat/web';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { LogRecorder } from '../test_kit/networking';
import { MemorySecureStorage } from '../test_kit/session';
import { startStandInServer, type StandInServer } from '../test_kit/standin_server';
import { NavigatorKey } from '../toolkit/navigator';
import { showToast } from '../toolkit/toast';
import { SpUtil } from '../utils/sp_util';
import { LoginManager } from './login_manager';
import { TADataTrack } from './track_adapter';

vi.mock('../toolkit/toast', () => ({ showToast: vi.fn(() => true) }));

const MIA = '13800000001';
const NEW_NUMBER = '13912340000';

let standIn: StandInServer;
let unauthorized: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  standIn = await startStandInServer();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(() => {
  standIn.close();
  vi.unstubAllEnvs();
  registerApiConfigHooks({ setUp: async () => {}, dispose: () => {} });
});

const smsCode = async (phone: string) =>
  ((await standIn.control(`sms_code?phone=${phone}`, 'GET')) as { code: string }).code;

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_PRODUCT', standIn.url);
  vi.stubEnv('VITE_WECHAT_APP_ID', 'wx5a1c0d3e7b9f2468');
  LogRecorder.install();
  setPreferencesStore(new MemoryPreferences());
  setSecureStorage(new MemorySecureStorage());
  await SpUtil.reload();
  await SpManager.instance.init();
  UserManager.setInstance(null);
  setNetworkingPlatform(new WebNetworking());
  NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking()));
  unauthorized = vi.fn<() => void>();
  setUnauthorizedHandler(unauthorized);
  NetworkingStartUp.registerApiConfig();
  AppConfig.instance.dispose();
  await AppConfig.instance.init({
    env: ApiEnv.product,
    version: '1.0.0',
    deviceId: 'a1b2c3d4e5f60718',
    deviceModel: 'Pixel 8',
    locale: { languageCode: 'zh', scriptCode: null, countryCode: 'CN' },
    navigatorObservers: [],
    osVersion: '14',
  });
  LoginManager.setInstance(null);
  LoadingManager.setInstance(new LoadingManager(new NavigatorKey()));
  TADataTrack.setInstance(new TADataTrack());
  setWeChatSdk(new WebWeChat(standIn.url));
  await standIn.control('sms_codes', 'DELETE');
  await standIn.control('wechat', 'DELETE');
  vi.mocked(showToast).mockClear();
});

describe('phone sign-in against the stand-in', () => {
  const plain = () => new ThirdInfoModel({ loginSource: LoginSource.phone });

  it('a wrong code, then the right one, signs in; the token opens the app until it is made to lapse', async () => {
    await LoginManager.sendPhoneCode(MIA);
    const code = await smsCode(MIA);
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await LoginManager.phoneLogin(wrong, MIA, plain())).toBe(PhoneLoginResult.codeError);
    expect(await LoginManager.phoneLogin(code, MIA, plain())).toBe(PhoneLoginResult.success);
    expect([UserManager.instance.loginUserId, UserManager.instance.isNewUser]).toEqual([10001, false]);
    expect((await new UserinfoApi().start())?.nickname).toBe('Mia');

    await standIn.control('token/expire', 'POST', { user_id: 10001 });
    expect(await new UserinfoApi().start()).toBeNull();
    await vi.waitFor(() => expect(unauthorized).toHaveBeenCalledTimes(1));
  });

  it('a lapsed code is a code error; a second code within the minute is not sent', async () => {
    await LoginManager.sendPhoneCode(MIA);
    const first = await smsCode(MIA);
    await LoginManager.sendPhoneCode(MIA);
    expect(await smsCode(MIA)).toBe(first);
    await standIn.control('sms_code/expire', 'POST', { phone: MIA });
    expect(await LoginManager.phoneLogin(first, MIA, plain())).toBe(PhoneLoginResult.codeError);
    expect(vi.mocked(showToast).mock.calls).toEqual([['验证码错误, 请重试']]);
  });

  it('a new number registers a new user', async () => {
    await LoginManager.sendPhoneCode(NEW_NUMBER);
    expect(await LoginManager.phoneLogin(await smsCode(NEW_NUMBER), NEW_NUMBER, plain())).toBe(
      PhoneLoginResult.success,
    );
    expect(UserManager.instance.isNewUser).toBe(true);
  });
});

describe('WeChat sign-in against the stand-in', () => {
  it('the seeded WeChat account signs in at once', async () => {
    expect(await LoginManager.checkInstall(LoginSource.wechat)).toBe(true);
    expect(await LoginManager.loginRequest(LoginSource.wechat)).toBe(LoginResult.success);
    expect([UserManager.instance.loginUserId, UserManager.instance.userState?.loginSource]).toEqual([
      10002,
      LoginSource.wechat,
    ]);
  });

  it('an answer with another state is a cancel, and nothing reaches the login centre', async () => {
    await standIn.control('requests', 'DELETE');
    await standIn.control('wechat', 'POST', { outcome: 'other_state' });
    expect(await LoginManager.loginRequest(LoginSource.wechat)).toBe(LoginResult.cancel);
    const requests = (await standIn.control('requests', 'GET')) as Array<{ path: string }>;
    expect(requests.filter((r) => r.path.startsWith('/third_login_center/'))).toEqual([]);
  });

  it('an account without a phone is bound on the phone page: 508 for a taken number, then a free one', async () => {
    await standIn.control('wechat', 'POST', { openid: 'oFresh_1' });
    const goPhoneLogin = vi.spyOn(Routes, 'goPhoneLogin').mockResolvedValue(undefined);
    expect(await LoginManager.loginRequest(LoginSource.wechat)).toBe(LoginResult.untetheredPhone);
    const thirdInfo = ThirdInfoModel.fromJson(goPhoneLogin.mock.calls[0][0]?.thirdInfoModel?.toJson())!;
    expect([thirdInfo.emailOpenId, thirdInfo.headUrl]).toEqual([
      'oFresh_1',
      `${standIn.url}/static/avatars/wechat.svg`,
    ]);

    await LoginManager.sendPhoneCode(MIA);
    expect(await LoginManager.phoneLogin(await smsCode(MIA), MIA, thirdInfo)).toBe(
      PhoneLoginResult.phoneBound,
    );
    // A number of its own: the server keeps the accounts other tests registered.
    const free = '13912340001';
    await LoginManager.sendPhoneCode(free);
    expect(await LoginManager.phoneLogin(await smsCode(free), free, thirdInfo)).toBe(
      PhoneLoginResult.success,
    );
    expect([UserManager.instance.userState?.loginSource, UserManager.instance.isNewUser]).toEqual([
      LoginSource.wechat,
      true,
    ]);
  });
});

describe('account deletion against the stand-in', () => {
  it('ends the session at the server: the old token is refused afterwards', async () => {
    await LoginManager.sendPhoneCode(MIA);
    await LoginManager.phoneLogin(
      await smsCode(MIA),
      MIA,
      new ThirdInfoModel({ loginSource: LoginSource.phone }),
    );
    const token = UserManager.instance.loginJwt!;
    const goLogin = vi.spyOn(Routes, 'goLogin').mockResolvedValue(undefined);
    await LoginManager.deleteAccount({ navigator: null });
    expect(goLogin).toHaveBeenCalledTimes(1);
    expect(UserManager.instance.userState).toBeNull();
    const res = await fetch(`${standIn.url}/zephlin/user_info`, { headers: { Authorization: token } });
    expect(res.status).toBe(401);
  });
});
