// Shared by the tests of the account screens (splash, login): a loopback login centre, the app's
// singletons on fakes, and a record of what the screens did in order (restore, navigation, analytics).
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { AppConfig } from '../app/app_config';
import { LoadingManager } from '../app/loading_manager';
import { mNavigatorKey } from '../app/navigator_key';
import type { RoutesContext } from '../app/routes';
import { SpManager } from '../common/sp_manager';
import { setSessionServices, UserManager } from '../common/user_manager';
import { UserinfoModel } from '../common/userinfo_model';
import { LoginManager } from '../logic/login_manager';
import { TADataTrack } from '../logic/track_adapter';
import { ApiConfig } from '../net/api_config';
import { setUnauthorizedHandler } from '../net/unauthorized';
import { DataTrack } from '../ov_foundation/data_track';
import { ClientNetworking } from '../ov_networking/client_networking';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { setNetworkingPlatform } from '../platform/networking';
import { WebNetworking } from '../platform/networking/web';
import { setPreferencesStore } from '../platform/preferences';
import { setSecureStorage } from '../platform/secure_storage';
import { setWeChatSdk } from '../platform/wechat';
import { sendJson, startLoopbackServer, type LoopbackServer } from './loopback_server';
import { MemoryPreferences } from './memory_preferences';
import { LogRecorder } from './networking';
import { MemorySecureStorage } from './session';
import type { NavigatorState } from '../toolkit/navigator';
import { SpUtil } from '../utils/sp_util';

export const LOGIN = '/third_login_center/v2/login';
export const SEND_CODE = '/third_login_center/v2/send_sms_code';
export const PRE_LOGIN = '/third_login_center/v2/pre_login';
export const UPLOAD_ATTRIBUTES = '/third_login_center/v2/upload_attributes';

/** The overlay as a record of its state; `isShowing` tells whether it is up now. */
export class RecordingLoading extends LoadingManager {
  private _up = false;
  override get isShowing() {
    return this._up;
  }
  override showLoading() {
    this._up = true;
  }
  override dismissLoading() {
    this._up = false;
  }
}

class RecordingTrack extends TADataTrack {
  constructor(private readonly _order: string[]) {
    super();
  }
  override bindLoginUserId(userId: string) {
    this._order.push(`bind ${userId}`);
  }
}

export interface LoginHarness {
  server: LoopbackServer;
  /** What happened, in order: "restore overlay=true", "navigate /login", "track LogIn login_in_method=9", ... */
  order: string[];
  loading: RecordingLoading;
  routes: RoutesContext;
  /** Whether the next session restore succeeds. */
  restoreSucceeds: boolean;
  answer(path: string, value: unknown, httpStatus?: number): void;
  requestsTo(path: string): Array<Record<string, unknown>>;
}

export const envelope = (status: number, data: unknown = null, msg = 'm') => ({ status, msg, data });
export const signedIn = (userId: number, extra: Record<string, unknown> = {}) =>
  envelope(0, { access_token: `jwt-${userId}`, user_info: { user_id: userId, ...extra } });

/** Installs the fakes around every test of the calling file; the harness fills in as tests run. */
export function installLoginHarness(): LoginHarness {
  const h = { order: [] as string[], restoreSucceeds: true } as LoginHarness;
  beforeAll(async () => {
    h.server = await startLoopbackServer();
  });
  afterAll(() => h.server.close());

  beforeEach(async () => {
    vi.stubEnv('VITE_API_BASE_PRODUCT', h.server.url);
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
    setWeChatSdk(null);
    LoginManager.setInstance(null);
    h.loading = new RecordingLoading();
    LoadingManager.setInstance(h.loading);
    h.order = [];
    h.restoreSucceeds = true;
    TADataTrack.setInstance(new RecordingTrack(h.order));
    DataTrack.provider = {
      track: (name, properties) => {
        const own = Object.entries(properties).filter(([key]) => key !== 'is_login');
        h.order.push(`track ${name} ${own.map(([k, v]) => `${k}=${String(v)}`).join(' ')}`);
      },
    };
    setSessionServices({
      loadConfigs: async () => true,
      requestUserinfo: async () => {
        h.order.push(`restore overlay=${h.loading.isShowing}`);
        return h.restoreSucceeds ? UserinfoModel.fromJson({ nickname: 'n' }) : null;
      },
      requestChatSetting: async () => null,
      applyChatSetting: () => {},
      showLoading: () => {},
      hideLoading: () => {},
    });
    const navigator = {
      pushNamedAndRemoveUntil: (name: string, _keep: unknown, args?: unknown) => {
        h.order.push(args === undefined ? `navigate ${name}` : `navigate ${name} ${JSON.stringify(args)}`);
        return Promise.resolve(undefined);
      },
      pushNamed: (name: string) => {
        h.order.push(`push ${name}`);
        return Promise.resolve(undefined);
      },
    };
    h.routes = { navigator: navigator as unknown as NavigatorState };
    // What goes through the app's navigator (the phone login page) is recorded the same way.
    mNavigatorKey.current = h.routes.navigator;
    h.server.seen.length = 0;
    h.answer(UPLOAD_ATTRIBUTES, envelope(0, {}));
    h.answer(SEND_CODE, envelope(0, {}));
  });

  afterEach(() => {
    mNavigatorKey.current = null;
    vi.unstubAllEnvs();
    setSessionServices(null);
    LoginManager.setInstance(null);
    LoadingManager.setInstance(null);
    TADataTrack.setInstance(null);
    DataTrack.provider = null;
    NetworkingProxy.setInstance(null);
  });

  h.answer = (path, value, httpStatus = 200) =>
    h.server.route(path, (_req, res) => sendJson(res, value, httpStatus));
  h.requestsTo = (path) =>
    h.server.seen
      .filter((r) => new URL(r.url, 'http://x').pathname === path)
      .map((r) => JSON.parse(r.body || '{}') as Record<string, unknown>);
  return h;
}
