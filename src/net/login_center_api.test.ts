// @vitest-environment node
// The login-centre endpoints against a loopback server: bodies and their key orders on the wire,
// the SMS sign, and the result of every status each endpoint can meet.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { LoginSource } from '../common/login_source';
import { UserManager } from '../common/user_manager';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import {
  refusedPort,
  sendJson,
  sleep,
  startLoopbackServer,
  type LoopbackServer,
} from '../test_kit/loopback_server';
import { LogRecorder } from '../test_kit/networking';
import { signInAs } from '../test_kit/session';
import { showToast } from '../toolkit/toast';
import { ApiConfig } from './api_config';
import {
  GuestLoginApi,
  loginAnswerUser,
  LogoutApi,
  PhoneLoginApi,
  SendCodeApi,
  smsSign,
  ThirdLoginApi,
} from './login_center_api';
import { LoginResult, PhoneLoginResult, ThirdInfoModel } from './login_models';
import { setUnauthorizedHandler } from './unauthorized';

vi.mock('../toolkit/toast', () => ({ showToast: vi.fn(() => true) }));

const TS = 1_700_000_000_123;
const clock = () => TS;
const CLIENT_ID = 'Zephlin5f3c9a1e7b2d4086c1e9a7f3';

let server: LoopbackServer;
let unauthorized: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(() => server.close());

function useFacts(facts: { version: string | null; deviceId: string | null; lang: boolean }): void {
  const config = AppConfig.instance;
  config.version = facts.version;
  config.deviceId = facts.deviceId;
  config.clientLang = facts.lang ? { languageCode: 'zh', scriptCode: null, countryCode: 'CN' } : null;
}

beforeEach(() => {
  vi.stubEnv('VITE_API_BASE_PRODUCT', server.url);
  ApiConfig.dispose();
  AppConfig.instance.dispose();
  useFacts({ version: '1.2.0', deviceId: 'dev-1', lang: true });
  LogRecorder.install();
  signInAs(42, 'tok-42');
  setNetworkingPlatform(new WebNetworking());
  NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking()));
  unauthorized = vi.fn<() => void>();
  setUnauthorizedHandler(unauthorized);
  server.seen.length = 0;
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  vi.unstubAllEnvs();
  setUnauthorizedHandler(null);
  NetworkingProxy.setInstance(null);
});

/** Every path answers `value` with `httpStatus`. */
function answerAll(value: unknown, httpStatus = 200): void {
  for (const path of [
    '/third_login_center/v1/guest_login',
    '/third_login_center/v2/pre_login',
    '/third_login_center/v2/login',
    '/third_login_center/v2/send_sms_code',
    '/third_login_center/v2/logout',
  ]) {
    server.route(path, (_req, res) => sendJson(res, value, httpStatus));
  }
}
const envelope = (status: number, data: unknown = null, msg = 'm') => ({ status, msg, data });
const lastRequest = () => server.seen[server.seen.length - 1];
/** Lets the 401 reaction, which runs a microtask later, happen. */
const settle = () => sleep(5);

const USER_INFO = { user_id: 7, nickname: 'Mia', head_img: 'https://a/p.png', new_user: 1 };
const SIGNED_IN = envelope(0, { access_token: 'jwt-7', user_info: USER_INFO });

const bindingInfo = new ThirdInfoModel({
  loginSource: LoginSource.wechat,
  accessToken: 'wx-code',
  emailOpenId: 'oOpen',
  headUrl: 'https://a/h.png',
});
const plainPhone = new ThirdInfoModel({ loginSource: LoginSource.phone });

describe('bodies on the wire, in the server order', () => {
  const head = (source: number) =>
    `"client_id":"${CLIENT_ID}","login_source":${source},"version":"1.2.0","os_type":1,` +
    `"req_ts":${TS},"device_id":"dev-1","client_lang":"zh_CN"`;
  const sign = createHash('md5')
    .update(`client_id=${CLIENT_ID}&device_id=dev-1&version=1.2.0&phone=13800000001&ts=${TS}`)
    .digest('hex');

  it.each<[string, () => { start(): Promise<unknown> }, string, string]>([
    [
      'GuestLoginApi',
      () => new GuestLoginApi(clock),
      '/third_login_center/v1/guest_login',
      `{${head(7)},"branch_data":""}`,
    ],
    [
      'ThirdLoginApi',
      () => new ThirdLoginApi('wx-code', clock),
      '/third_login_center/v2/pre_login',
      `{${head(4)},"access_token":"wx-code","nickname":null,"user_id":null,"branch_data":null}`,
    ],
    [
      'PhoneLoginApi, plain: null external fields and no third_user_info',
      () => new PhoneLoginApi('123456', '13800000001', plainPhone, clock),
      '/third_login_center/v2/login',
      `{${head(9)},"access_token":null,"nickname":null,"user_id":null,"branch_data":null,` +
        `"code":"123456","phone":"13800000001","phone_area_code":"CN"}`,
    ],
    [
      'PhoneLoginApi, binding: the WeChat source and third_user_info last',
      () => new PhoneLoginApi('123456', '13800000001', bindingInfo, clock),
      '/third_login_center/v2/login',
      `{${head(4)},"access_token":"wx-code","nickname":null,"user_id":null,"branch_data":null,` +
        `"code":"123456","phone":"13800000001","phone_area_code":"CN",` +
        `"third_user_info":{"email_openid":"oOpen","head_url":"https://a/h.png"}}`,
    ],
    [
      'SendCodeApi',
      () => new SendCodeApi('13800000001', clock),
      '/third_login_center/v2/send_sms_code',
      `{"client_id":"${CLIENT_ID}","version":"1.2.0","os_type":1,"ts":${TS},"device_id":"dev-1",` +
        `"phone_area_code":"CN","phone":"13800000001","sign":"${sign}"}`,
    ],
    [
      'LogoutApi',
      () => new LogoutApi(clock),
      '/third_login_center/v2/logout',
      `{"client_id":"${CLIENT_ID}","login_source":-1,"access_token":"tok-42","device_id":"dev-1","user_id":42}`,
    ],
  ])('%s', async (_name, make, path, body) => {
    answerAll(envelope(1));
    await make().start();
    const seen = lastRequest();
    expect([seen.method, new URL(seen.url, 'http://x').pathname, seen.body]).toEqual(['POST', path, body]);
    expect(seen.headers['content-type']).toContain('application/json');
    expect(seen.headers['authorization']).toBe('tok-42');
  });

  it('without facts: "" for version and device id, "en_US" for the language; logout sends the raw null', async () => {
    useFacts({ version: null, deviceId: null, lang: false });
    signInAs(null);
    answerAll(envelope(1));
    await new GuestLoginApi(clock).start();
    expect(JSON.parse(lastRequest().body)).toMatchObject({
      version: '',
      device_id: '',
      client_lang: 'en_US',
    });
    await new SendCodeApi('13800000001', clock).start();
    const sent = JSON.parse(lastRequest().body) as Record<string, unknown>;
    expect(sent.sign).toBe(
      smsSign({ clientId: CLIENT_ID, deviceId: '', version: '', phone: '13800000001', ts: TS }),
    );
    await new LogoutApi(clock).start();
    expect(lastRequest().body).toBe(
      `{"client_id":"${CLIENT_ID}","login_source":null,"access_token":"","device_id":null,"user_id":0}`,
    );
  });

  it('the SMS sign is the MD5 of the fields as UTF-8, and changes with the time', () => {
    const fields = { clientId: CLIENT_ID, deviceId: 'dev-1', version: '1.2.0', phone: '13800000001' };
    expect(smsSign({ ...fields, ts: TS })).toBe(sign);
    expect(smsSign({ ...fields, ts: TS + 1 })).not.toBe(sign);
    const accented = createHash('md5')
      .update(`client_id=${CLIENT_ID}&device_id=dévice&version=1.2.0&phone=13800000001&ts=${TS}`, 'utf8')
      .digest('hex');
    expect(smsSign({ ...fields, deviceId: 'dévice', ts: TS })).toBe(accented);
  });

  it('a stored user logs out with its own source', async () => {
    UserManager.instance.userState!.loginSource = LoginSource.phone;
    answerAll(envelope(0));
    expect(await new LogoutApi(clock).start()).toBe(true);
    expect(JSON.parse(lastRequest().body)).toMatchObject({ login_source: 9, user_id: 42 });
  });
});

describe('the user of a login answer', () => {
  it('access_token of the data first, the request source next, then user_info, which wins', () => {
    const { state } = loginAnswerUser(
      { access_token: 'outer', user_info: { user_id: 5, access_token: 'inner', login_source: 9 } },
      LoginSource.wechat,
    );
    expect([state?.accessToken, state?.loginSource]).toEqual(['inner', LoginSource.phone]);
    const plain = loginAnswerUser({ access_token: 'outer', user_info: { user_id: 5 } }, LoginSource.wechat);
    expect([plain.state?.accessToken, plain.state?.loginSource]).toEqual(['outer', LoginSource.wechat]);
  });

  it.each([
    ['no data', null],
    ['a text', 'x'],
    ['no user_info', { access_token: 't' }],
    ['a user_id that is a text', { access_token: 't', user_info: { user_id: '5' } }],
  ])('%s gives no user', (_n, data) => {
    expect(loginAnswerUser(data).state).toBeNull();
  });
});

describe('answers', () => {
  const transportFailure = async () => {
    const port = await refusedPort();
    vi.stubEnv('VITE_API_BASE_PRODUCT', `http://127.0.0.1:${port}`);
    ApiConfig.dispose();
  };

  it('GuestLoginApi: the user on status 0, else nothing; 401 goes to the login page', async () => {
    answerAll(SIGNED_IN);
    expect((await new GuestLoginApi().start())?.accessToken).toBe('jwt-7');
    answerAll(envelope(0, { access_token: 'x', user_info: {} }));
    expect(await new GuestLoginApi().start()).toBeNull();
    answerAll(envelope(1));
    expect(await new GuestLoginApi().start()).toBeNull();
    answerAll(envelope(401), 401);
    expect(await new GuestLoginApi().start()).toBeNull();
    await settle();
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });

  it('ThirdLoginApi: status 0 signs in with the WeChat source, 506 carries the open id', async () => {
    answerAll(SIGNED_IN);
    const ok = await new ThirdLoginApi('c').start();
    expect([ok?.result, ok?.userState?.userId, ok?.userState?.loginSource]).toEqual([
      LoginResult.success,
      7,
      LoginSource.wechat,
    ]);
    answerAll(envelope(506, { access_token: null, user_info: { ...USER_INFO, email_openid: 'oOpen' } }));
    const pending = await new ThirdLoginApi('c').start();
    expect([pending?.result, pending?.emailOpenId, pending?.userState?.headImg]).toEqual([
      LoginResult.untetheredPhone,
      'oOpen',
      'https://a/p.png',
    ]);
    // A 506 without a readable user still says the phone is missing.
    answerAll(envelope(506, { user_info: { email_openid: 'oOpen' } }));
    const bare = await new ThirdLoginApi('c').start();
    expect([bare?.result, bare?.userState, bare?.emailOpenId]).toEqual([
      LoginResult.untetheredPhone,
      null,
      'oOpen',
    ]);
  });

  it.each([
    ['status 0 without a user', envelope(0, { access_token: 'x' }), 200],
    ['another status', envelope(508), 200],
    ['HTTP 500', envelope(500), 500],
  ])('ThirdLoginApi: %s gives nothing', async (_n, value, http) => {
    answerAll(value, http);
    expect(await new ThirdLoginApi('c').start()).toBeNull();
    await settle();
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it('ThirdLoginApi: 401 gives nothing and goes to the login page; a transport failure gives nothing', async () => {
    answerAll(envelope(401), 401);
    expect(await new ThirdLoginApi('c').start()).toBeNull();
    await settle();
    expect(unauthorized).toHaveBeenCalledTimes(1);
    await transportFailure();
    expect(await new ThirdLoginApi('c').start()).toBeNull();
  });

  it.each<[string, unknown, number, LoginResult, PhoneLoginResult | null]>([
    ['status 0', SIGNED_IN, 200, LoginResult.success, null],
    ['status 0 without a user', envelope(0, {}), 200, LoginResult.fail, null],
    ['509', envelope(509), 200, LoginResult.other, PhoneLoginResult.codeError],
    ['508', envelope(508), 200, LoginResult.other, PhoneLoginResult.phoneBound],
    ['506', envelope(506), 200, LoginResult.fail, null],
    ['HTTP 500', envelope(509), 500, LoginResult.fail, null],
    ['HTTP 401', envelope(401), 401, LoginResult.fail, null],
  ])('PhoneLoginApi: %s', async (_n, value, http, result, phoneResult) => {
    answerAll(value, http);
    const answer = await new PhoneLoginApi('1234', '13800000001', plainPhone).start();
    expect([answer?.result, answer?.phoneResult]).toEqual([result, phoneResult]);
    await settle();
    // A phone sign-in never leads to the login page: the user is on it already.
    expect(unauthorized).not.toHaveBeenCalled();
  });

  it('PhoneLoginApi: a transport failure is fail', async () => {
    await transportFailure();
    expect((await new PhoneLoginApi('1234', '13800000001', plainPhone).start())?.result).toBe(
      LoginResult.fail,
    );
  });

  it('SendCodeApi: true on status 0, else nothing; 401 goes to the login page', async () => {
    answerAll(envelope(0, {}));
    expect(await new SendCodeApi('13800000001').start()).toBe(true);
    answerAll(envelope(400429));
    expect(await new SendCodeApi('13800000001').start()).toBeNull();
    answerAll(envelope(401), 401);
    expect(await new SendCodeApi('13800000001').start()).toBeNull();
    await settle();
    expect(unauthorized).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('LogoutApi: true on status 0 without a toast; a refusal shows the server message', async () => {
    answerAll(envelope(0, {}));
    expect(await new LogoutApi().start()).toBe(true);
    expect(showToast).not.toHaveBeenCalled();
    answerAll(envelope(3, null, '账号注销失败'));
    expect(await new LogoutApi().start()).toBeNull();
    expect(showToast).toHaveBeenLastCalledWith('账号注销失败');
  });

  it('LogoutApi: without a message (a transport failure) the toast is the network text', async () => {
    await transportFailure();
    expect(await new LogoutApi().start()).toBeNull();
    expect(showToast).toHaveBeenLastCalledWith('Network error, please refresh and try again');
  });

  it('LogoutApi: 401 (an error reply, whose body is not read) shows the network text and goes to the login page', async () => {
    answerAll(envelope(401, null, 'login expired'), 401);
    expect(await new LogoutApi().start()).toBeNull();
    await settle();
    expect(showToast).toHaveBeenLastCalledWith('Network error, please refresh and try again');
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('ThirdInfoModel', () => {
  it('writes its keys in order and reads them back', () => {
    const json = bindingInfo.toJson();
    expect(Object.keys(json)).toEqual([
      'login_source',
      'access_token',
      'nickname',
      'user_id',
      'branch_data',
      'email_openid',
      'head_url',
    ]);
    expect(json.login_source).toBe(4);
    expect(ThirdInfoModel.fromJson(json)).toEqual(bindingInfo);
  });

  it('reads tolerantly: unknown sources, wrong types and non-objects', () => {
    const model = ThirdInfoModel.fromJson({ login_source: 8, access_token: 5, head_url: 'h' });
    expect([model?.loginSource, model?.accessToken, model?.headUrl]).toEqual([
      LoginSource.unknown,
      null,
      'h',
    ]);
    expect(ThirdInfoModel.fromJson(null)).toBeNull();
    expect(ThirdInfoModel.fromJson([1])).toBeNull();
  });
});
