import { ChangeNotifier } from '../toolkit/change_notifier';
import { ApiEnv } from '../net/api_env';
import { UserManager } from '../common/user_manager';
import { setAppIdReader } from '../common/sp_manager';
import { LanguageLocal } from '../utils/language_local';
import { uuidV4 } from '../utils/random_id';
import { canonicalLanguageCode, localeText, type AppLocale } from '../i10n/supported_locales';

import type { NavigatorObserver } from '../toolkit/navigator_observer';

/**
 * Switches the API layer to an environment (loads the cached domain table and looks the domains up
 * again). The networking layer registers it at load; without it only the environment is recorded.
 */
let apiEnvSetUp: ((env: ApiEnv) => Promise<void>) | null = null;
let apiConfigDispose: (() => void) | null = null;

export function registerApiConfigHooks(hooks: {
  setUp: (env: ApiEnv) => Promise<void>;
  dispose: () => void;
}) {
  apiEnvSetUp = hooks.setUp;
  apiConfigDispose = hooks.dispose;
}

/** A fresh version 4 UUID as 32 lower-case hex digits. */
function traceId(): string {
  return uuidV4().replaceAll('-', '');
}

/** The app's facts about itself and the device, and the common request headers built from them. */
export class AppConfig extends ChangeNotifier {
  private static _instance: AppConfig | null = null;

  static get instance(): AppConfig {
    return (AppConfig._instance ??= new AppConfig());
  }

  static {
    // The per-user preference keys carry the app id; before an instance exists there is none.
    setAppIdReader(() => AppConfig._instance?.appId ?? null);
  }

  /** The product code name; also the default log tag. */
  readonly appName = 'Zephlin';
  /** The name users see, as in the microphone permission message. */
  readonly localizedAppName = 'Ostrune';
  /** Business id sent with the domain lookup. */
  readonly bid = 51;

  appId: number | null = null;
  clientLang: AppLocale | null = null;
  version: string | null = null;
  build: string | null = null;
  deviceId: string | null = null;
  deviceModel: string | null = null;
  osVersion: string | null = null;
  timeZone: string | null = null;
  navigatorObservers: NavigatorObserver[] = [];

  private _apiEnv: ApiEnv | null = null;
  private _headerCache: Record<string, string> | null = null;

  get apiEnv(): ApiEnv {
    if (this._apiEnv === null) throw new Error('AppConfig.apiEnv read before updateApiEnv');
    return this._apiEnv;
  }

  /** "language_COUNTRY" of the client locale, "en_US" when none is chosen. */
  get lang(): string {
    return this.clientLang ? localeText(this.clientLang) : 'en_US';
  }

  /** The English name of the client locale's language, for the server. */
  get languageName(): string | null {
    if (!this.clientLang) return null;
    return LanguageLocal.getName(canonicalLanguageCode(this.clientLang.languageCode));
  }

  async init(args: {
    env: ApiEnv;
    version: string | null;
    deviceId: string | null;
    deviceModel: string | null;
    locale: AppLocale | null;
    navigatorObservers: NavigatorObserver[];
    osVersion: string | null;
  }): Promise<void> {
    this.clientLang = args.locale;
    this.version = args.version;
    this.deviceId = args.deviceId;
    this.deviceModel = args.deviceModel;
    this.osVersion = args.osVersion;
    this.navigatorObservers = args.navigatorObservers;
    this.timeZone = null;
    this.build = null;
    this.appId = 10000;
    this._headerCache = null;
    await this.updateApiEnv(args.env);
  }

  /** After consent: version and build always; the other facts only when known (null keeps the old). */
  async update(args: {
    build: string | null;
    version: string | null;
    deviceId: string | null;
    deviceModel: string | null;
    osVersion: string | null;
    timeZone: string | null;
  }): Promise<void> {
    this.build = args.build;
    this.version = args.version;
    if (args.deviceId !== null) this.deviceId = args.deviceId;
    if (args.deviceModel !== null) this.deviceModel = args.deviceModel;
    if (args.osVersion !== null) this.osVersion = args.osVersion;
    if (args.timeZone !== null) this.timeZone = args.timeZone;
    this._headerCache = null;
    this.refresh();
  }

  refresh(): void {
    this.notifyListeners();
  }

  async updateApiEnv(env: ApiEnv): Promise<void> {
    this._apiEnv = env;
    await apiEnvSetUp?.(env);
  }

  /**
   * The headers every app request carries. The fixed part is built once from the facts (and again
   * after `update`); language, login token and a fresh trace id are set at every call. Callers get
   * their own copy, so nothing they change leaks into the next request.
   */
  commonHeader(): Record<string, string> {
    if (!this._headerCache) {
      this._headerCache = {
        'x-sa-os': '1',
        'x-sa-version': this.version ?? '',
        'x-sa-did': this.deviceId ?? '',
        'x-sa-tz': this.timeZone ?? 'Asia/Shanghai',
        'x-sa-build': this.build ?? '',
        'x-sa-channel': '',
        'x-sa-os-version': this.osVersion ?? '',
        'x-sa-device': this.deviceModel ?? '',
        'X-B3-Spanid': '0000000000000001',
        'X-B3-Sampled': '1',
      };
    }
    const cache = this._headerCache;
    cache['x-sa-lang'] = this.languageName ?? '';
    cache['Authorization'] = UserManager.instance.loginJwt ?? '';
    cache['X-B3-Traceid'] = traceId();
    return { ...cache };
  }

  /** Drops this instance and the API configuration; both are made afresh at next use. */
  override dispose(): void {
    // Once only: a second call must not drop the API configuration of a newer instance.
    if (this.disposed) return;
    if (AppConfig._instance === this) AppConfig._instance = null;
    apiConfigDispose?.();
    super.dispose();
  }
}
