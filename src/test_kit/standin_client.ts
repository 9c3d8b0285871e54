// The app's networking pointed at a stand-in server of the test, as start-up would set it up:
// fresh preferences, the browser's networking, the product environment on the stand-in.
import { vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { SpManager } from '../common/sp_manager';
import { ApiEnv } from '../net/api_env';
import { NetworkingStartUp } from '../net/networking_start_up';
import { setUnauthorizedHandler } from '../net/unauthorized';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import { setPreferencesStore } from '../platform/preferences';
import { SpUtil } from '../utils/sp_util';
import { MemoryPreferences } from './memory_preferences';
import { signInAs } from './session';
import type { StandInServer } from './standin_server';

/** Call in `beforeEach`; clears the stand-in's armed faults. Undo the env stub with `vi.unstubAllEnvs`. */
export async function useStandInClient(standIn: StandInServer): Promise<void> {
  vi.stubEnv('VITE_API_BASE_PRODUCT', standIn.url);
  setPreferencesStore(new MemoryPreferences());
  await SpUtil.reload();
  await SpManager.instance.init();
  setNetworkingPlatform(new WebNetworking());
  NetworkingProxy.setInstance(new NetworkingProxy(new ClientNetworking()));
  setUnauthorizedHandler(null);
  await standIn.control('fault', 'DELETE');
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
}

/** Signs a seeded user of the stand-in in with a token it issued. */
export async function signInStandInUser(standIn: StandInServer, userId: number): Promise<void> {
  signInAs(userId, await standIn.tokenFor(userId));
}
