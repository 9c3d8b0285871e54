// @vitest-environment node
// The session restore and the settings save over the real endpoints, against the stand-in server
// on loopback, with each fault its switch can arm on each of the three requests.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, registerApiConfigHooks } from '../app/app_config';
import { LoadingManager } from '../app/loading_manager';
import { ChatSettingModel } from '../common/chat_setting_model';
import { SpManager } from '../common/sp_manager';
import { setSessionServices, UserManager } from '../common/user_manager';
import { UserState } from '../common/user_state';
import { ApiEnv } from '../net/api_env';
import { NetworkingStartUp } from '../net/networking_start_up';
import { SaveSettingApi } from '../net/setting_api';
import { setUnauthorizedHandler } from '../net/unauthorized';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { OvTranslationPlatform } from '../ov_translation';
import { setConnectivity } from '../platform/connectivity';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import { setPreferencesStore } from '../platform/preferences';
import { setSecureStorage } from '../platform/secure_storage';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { LogRecorder } from '../test_kit/networking';
import { RecordingTranslationPlatform } from '../test_kit/recording_translation';
import { MemorySecureStorage } from '../test_kit/session';
import { startStandInServer, type StandInServer } from '../test_kit/standin_server';
import { SpUtil } from '../utils/sp_util';
import { ConfigLogic } from './config_logic';
import { SettingsLogic } from './settings_logic';
import { registerSessionServices } from './user_session';

let standIn: StandInServer;
let url: string;
let log: LogRecorder;
let platform: RecordingTranslationPlatform;

beforeAll(async () => {
  standIn = await startStandInServer();
  url = standIn.url;
});

afterAll(() => {
  standIn.close();
  vi.unstubAllEnvs();
  registerApiConfigHooks({ setUp: async () => {}, dispose: () => {} });
});

const control = (path: string, method: string, body?: unknown) => standIn.control(path, method, body);

/** Signs a seeded user in as a login page would: the user with the token the server issued. */
async function signIn(userId: number): Promise<void> {
  UserManager.instance.userState = new UserState({ userId, accessToken: await standIn.tokenFor(userId) });
}

const CONFIG = '/zephlin/config';
const USER_INFO = '/zephlin/user_info';
const USER_SET = '/zephlin/user_set';

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_PRODUCT', url);
  log = LogRecorder.install();
  setPreferencesStore(new MemoryPreferences());
  setSecureStorage(new MemorySecureStorage());
  await SpUtil.reload();
  await SpManager.instance.init();
  setNetworkingPlatform(new WebNetworking());
  NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking()));
  setUnauthorizedHandler(null);
  platform = new RecordingTranslationPlatform();
  OvTranslationPlatform.setInstance(platform);
  setConnectivity({ kind: async () => 'wifi', onChange: () => () => {} });
  await control('fault', 'DELETE');
  NetworkingStartUp.registerApiConfig();
  AppConfig.instance.dispose();
  await AppConfig.instance.init({
    env: ApiEnv.product,
    version: '1.0.0',
    deviceId: null,
    deviceModel: null,
    locale: null,
    navigatorObservers: [],
    osVersion: null,
  });
  UserManager.setInstance(null);
  LoadingManager.setInstance(null);
  ConfigLogic.setInstance(null);
  SettingsLogic.setInstance(null);
  registerSessionServices();
  await signIn(10001);
});

afterEach(() => {
  setSessionServices(null);
  setConnectivity(null);
  OvTranslationPlatform.setInstance(null);
});

describe('the session restore against the stand-in', () => {
  it('fills the user, the configuration, the settings and sets the speech service up', async () => {
    expect(await UserManager.instance.loadUserInfoAndConfig()).toBe(true);
    const user = UserManager.instance.userState;
    expect([user?.nickname, user?.chatTimes, user?.headImg]).toEqual([
      'Mia',
      37,
      `${url}/static/avatars/mia.svg`,
    ]);
    expect(ConfigLogic.instance.config?.ai.length).toBeGreaterThan(0);
    expect(SettingsLogic.instance.chatSettingModel).toMatchObject({ level: 3, block: false, speed: 0.8 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.setups.map((s) => [s.url, s.userId])).toEqual([[`${url}/speech`, '10001']]);
  });

  const faults = [
    { kind: 'http401' },
    { kind: 'http500' },
    { kind: 'status', status: 500123, msg: 'busy' },
    { kind: 'notJson' },
    { kind: 'jsonList' },
    { kind: 'bodyStall', delayMs: 50 },
  ];
  const cases = faults.flatMap((fault) => [
    { fault, path: CONFIG, restored: true },
    { fault, path: USER_INFO, restored: false },
    { fault, path: USER_SET, restored: true },
  ]);

  it.each(cases)(
    '$fault.kind on $path: restored $restored, a log line, the overlay hidden',
    async ({ fault, path, restored }) => {
      const onUnauthorized = vi.fn();
      setUnauthorizedHandler(onUnauthorized);
      const settingsBefore = SettingsLogic.instance.chatSettingModel;
      const configBefore = ConfigLogic.instance.config;
      await control('fault', 'POST', { ...fault, path });
      const show = vi.spyOn(LoadingManager.instance, 'showLoading');
      expect(await UserManager.instance.loadUserInfoAndConfig(true)).toBe(restored);
      expect([show.mock.calls.length, LoadingManager.instance.isShowing]).toEqual([1, false]);
      expect(log.errors.some((line) => line.startsWith(`GET ${path} failed: `))).toBe(true);
      if (path === USER_SET) expect(SettingsLogic.instance.chatSettingModel).toBe(settingsBefore);
      if (path === CONFIG) expect(ConfigLogic.instance.config).toBe(configBefore);
      if (!restored)
        expect([UserManager.instance.userState, UserManager.instance.loginJwt]).toEqual([null, null]);
      expect(onUnauthorized).toHaveBeenCalledTimes(fault.kind === 'http401' ? 1 : 0);
    },
  );

  it('the account gone (510008) fails the restore', async () => {
    await signIn(10009);
    expect(await UserManager.instance.loadUserInfoAndConfig()).toBe(false);
    expect(UserManager.instance.userState).toBeNull();
  });

  it('all three stalled: the restore ends with the timeout, never hangs, and fails', async () => {
    for (const path of [CONFIG, USER_INFO, USER_SET]) {
      await control('fault', 'POST', { kind: 'stall', delayMs: 12_000, path });
    }
    // The headers may take the connect timeout and then one receive timeout (the endpoints' 10 s).
    NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking({ connectTimeout: 500 })));
    const startedAt = Date.now();
    expect(await UserManager.instance.loadUserInfoAndConfig()).toBe(false);
    expect(Date.now() - startedAt).toBeLessThan(11_500);
    for (const path of [CONFIG, USER_INFO, USER_SET]) {
      expect(log.errors.some((line) => line.startsWith(`GET ${path} failed: HTTP none`))).toBe(true);
    }
  }, 15_000);
});

describe('a settings change against the stand-in', () => {
  it('is saved and comes back with the next restore', async () => {
    await UserManager.instance.loadUserInfoAndConfig();
    SettingsLogic.instance.setSingleSetting({ level: 2, block: true });
    expect(await new SaveSettingApi({ level: 2, block: 1 }).start()).toBe(true);
    SettingsLogic.instance.chatSettingModel = new ChatSettingModel();
    expect(await UserManager.instance.loadUserInfoAndConfig()).toBe(true);
    expect(SettingsLogic.instance.chatSettingModel).toMatchObject({ level: 2, block: true, speed: 0.8 });
  });

  it.each([
    ...['http401', 'http500', 'status', 'notJson', 'jsonList'].map((kind) => ({ kind })),
    { kind: 'bodyStall', delayMs: 50 },
  ])(
    'a save that meets $kind gives null with a log line; the local copy keeps the new value',
    async (fault) => {
      SettingsLogic.instance.setSingleSetting({ speed: 1.25 });
      await control('fault', 'POST', { ...fault, path: USER_SET });
      expect(await new SaveSettingApi({ speed: 1.25 }).start()).toBeNull();
      expect(log.errors.some((line) => line.startsWith(`POST ${USER_SET} failed: `))).toBe(true);
      expect(SettingsLogic.instance.chatSettingModel.speed).toBe(1.25);
    },
  );
});
