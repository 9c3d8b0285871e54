// @vitest-environment node
// The app's core endpoints against the stand-in server on loopback: the bodies it validates, the
// token it checks, and the failure value each endpoint gives for every fault the switch can arm.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, registerApiConfigHooks } from '../app/app_config';
import { signInAs } from '../test_kit/session';
import { startStandInServer, type StandInServer } from '../test_kit/standin_server';
import { SpManager } from '../common/sp_manager';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { LogRecorder } from '../test_kit/networking';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import { setPreferencesStore } from '../platform/preferences';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { SpUtil } from '../utils/sp_util';
import { ApiConfig } from './api_config';
import { ApiEnv } from './api_env';
import { ConfigApi } from './config_api';
import type { MyBaseApi } from './my_base_api';
import { NetworkingStartUp } from './networking_start_up';
import { OSSConfigApi } from './oss_config_api';
import { GetSettingApi, SaveSettingApi } from './setting_api';
import { setUnauthorizedHandler } from './unauthorized';
import { UploadAttributesApi } from './upload_attributes_api';
import { UserinfoApi } from './userinfo_api';

let standIn: StandInServer;
let url: string;

beforeAll(async () => {
  standIn = await startStandInServer();
  url = standIn.url;
});

afterAll(() => {
  standIn.close();
});

const control = (path: string, method: string, body?: unknown) => standIn.control(path, method, body);

async function signIn(userId: number): Promise<void> {
  signInAs(userId, await standIn.tokenFor(userId));
}

beforeEach(async () => {
  vi.stubEnv('VITE_API_BASE_PRODUCT', url);
  LogRecorder.install();
  setPreferencesStore(new MemoryPreferences());
  await SpUtil.reload();
  await SpManager.instance.init();
  setNetworkingPlatform(new WebNetworking());
  NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking()));
  setUnauthorizedHandler(null);
  await control('fault', 'DELETE');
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
  await signIn(10001);
});

afterAll(() => {
  vi.unstubAllEnvs();
  registerApiConfigHooks({ setUp: async () => {}, dispose: () => {} });
});

describe('the core endpoints against the stand-in server', () => {
  it('the domain lookup hands out the server itself; signed in, every endpoint gets its result', async () => {
    expect(ApiConfig.instance.host).toBe(url);
    expect((await new ConfigApi().start())?.ai).toEqual(expect.any(Array));
    const save = new SaveSettingApi({
      aiId: 3,
      level: 2,
      purpose: [1, 3],
      topic: [101],
      practiceTime: 600,
      practiceTimePoint: '08:00',
      block: 1,
      sceneId: 12,
      speed: 1.0,
    });
    expect(await save.start()).toBe(true);
    expect(await new GetSettingApi().start()).toMatchObject({
      level: 2,
      block: true,
      speed: 1,
      sceneId: 12,
      aiInfo: { id: 3 },
    });
    const info = await new UserinfoApi().start();
    expect([info?.isValid, info?.userId, info?.nickname]).toEqual([true, 10001, 'Mia']);
    expect((await new OSSConfigApi().start())?.oss.isExpirationValid()).toBe(true);
    expect(await new UploadAttributesApi().start()).toBe(true);
  });

  it('the removed account reads as the invalid user-info model', async () => {
    await signIn(10009);
    const info = await new UserinfoApi().start();
    expect([info?.isValid, info?.userId, info?.nickname]).toEqual([false, null, null]);
  });

  const endpoints: Array<[string, string, () => MyBaseApi<unknown>]> = [
    ['ConfigApi', '/zephlin/config', () => new ConfigApi()],
    ['GetSettingApi', '/zephlin/user_set', () => new GetSettingApi()],
    ['SaveSettingApi', '/zephlin/user_set', () => new SaveSettingApi({ level: 2 })],
    ['UserinfoApi', '/zephlin/user_info', () => new UserinfoApi()],
    ['OSSConfigApi', '/zephlin/config/ali', () => new OSSConfigApi()],
    ['UploadAttributesApi', '/third_login_center/v2/upload_attributes', () => new UploadAttributesApi()],
  ];
  const faults = [
    { kind: 'http401' },
    { kind: 'http500' },
    { kind: 'status' },
    { kind: 'notJson' },
    { kind: 'jsonList' },
    { kind: 'bodyStall', delayMs: 50 },
  ];

  it.each(faults)('$kind gives every endpoint its failure value', async (fault) => {
    for (const [name, path, make] of endpoints) {
      await control('fault', 'POST', { ...fault, path });
      expect([name, await make().start()]).toEqual([name, null]);
    }
  });

  it('without a login token every endpoint gets 401; the parallel ones reach login once', async () => {
    signInAs(null);
    const handler = vi.fn();
    setUnauthorizedHandler(handler);
    const results = await Promise.all(endpoints.map(([, , make]) => make().start()));
    expect(results).toEqual(endpoints.map(() => null));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
