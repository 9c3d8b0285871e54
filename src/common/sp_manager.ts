import { AppConfig } from '../app/app_config';
import { ApiEnv, apiEnvFromName, apiEnvStorageWord } from '../net/api_env';
import { LoginSource, loginSourceFromCode } from '../ui/login/model/login_source';
import { SpUtil } from '../utils/sp_util';
import { BilingualModel } from './bilingual_model';
import { SignedInUser } from './signed_in_user';

type Json = Record<string, unknown>;

/** A locale as stored: language, optional script and country. */
export interface StoredLocale {
  languageCode: string;
  scriptCode: string | null;
  countryCode: string | null;
}

// Global keys.
export const kApiEnv = 'API_ENVZephlin';
export const kAppLocale = 'APP_LOCALEZephlin';
export const kLoginUserInfo = 'LOGIN_USER_INFOZephlin';
export const kLastLoginSource = '_LAST_LOGIN_SOURCEZephlin';
export const kIsFirstEnterApp = '_isFirstEnterAppZephlin';
export const kIsFinishNewUserSetting = '_isFinishNewUserSetting';
export const kShowPrivacyAgreementPopup = '_showPrivacyAgreementPopupZephlin';
export const kOpenMotivate = 'openMotivateZephlin';
export const kNetworkingProtocolProxy = 'NetworkingProtocolProxyZephlin';
export const kApiDomain = '_API_DOMAIN_KEYZephlin';

// Per-user keys (stored behind the user's prefix).
export const kChatSetting = 'chatSetting';
export const kOpenAppFirstThatDay = '_openAppFirstThatDay';
export const kGlobalPlayerLoopMode = 'global_player_loop_modeZephlin';
export const kGlobalPlayerSpeed = 'global_player_speedZephlin';
export const kListenLastRecommendIndex = 'kListenLastRecommendIndex';
export const kLuaConfigInfo = '_kLuaConfigInfo';
export const kIsFirstLowScoreWordMessage = '_isFirstLowScoreWordMessage';
export const kIsFirstSendAudioMessage = '_isFirstSendAudioMessage';
export const kShowHandsetToast = '_showHandsetToastZephlin';
export const kNewUserChatGuide = '_NEW_USER_CHAT_GUIDEZephlin';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Local date as "yyyy/MM/dd". */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())}`;
}

/** Knows every preference key of the app, its kind, its default and whether it is per user. */
export class SpManager {
  private static _instance: SpManager | null = null;

  static get instance(): SpManager {
    return (SpManager._instance ??= new SpManager());
  }

  /** The clock for the "first open of the day" check; tests set it. */
  now: () => Date = () => new Date();

  async init(): Promise<void> {
    await SpUtil.instance;
  }

  /** `<user id>_<app id>_Zephlin_<key>`, with empty parts for nobody signed in or no app id yet. */
  keyWithUserId(key: string): string {
    const userId = SignedInUser.id;
    const appId = AppConfig.instance.appId;
    return `${userId ?? ''}_${appId ?? ''}_Zephlin_${key}`;
  }

  getAppEnv(): ApiEnv {
    return apiEnvFromName(SpUtil.getString(kApiEnv));
  }

  setAppEnv(env: ApiEnv): Promise<boolean> | null {
    return SpUtil.putString(kApiEnv, env);
  }

  getAppLocale(): StoredLocale | null {
    const json = SpUtil.getObject(kAppLocale);
    if (!json || typeof json.languageCode !== 'string' || json.languageCode === '') return null;
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    return {
      languageCode: json.languageCode,
      scriptCode: text(json.scriptCode),
      countryCode: text(json.countryCode),
    };
  }

  getLoginUserState(): Json | null {
    return SpUtil.getObject(kLoginUserInfo);
  }

  saveLoginUserState(state: unknown): Promise<boolean> | null {
    return SpUtil.putObject(kLoginUserInfo, state);
  }

  clearLoginUserState(): Promise<boolean> | null {
    return SpUtil.remove(kLoginUserInfo);
  }

  getLastLoginSource(): LoginSource {
    return loginSourceFromCode(SpUtil.getInt(kLastLoginSource));
  }

  saveLastLoginSource(code: number | null | undefined): Promise<boolean> | null {
    if (code === null || code === undefined) return null;
    return SpUtil.putInt(kLastLoginSource, code);
  }

  isFirstEnterApp(): boolean {
    return SpUtil.getBool(kIsFirstEnterApp, true);
  }

  setNotFirstEnterApp(): Promise<boolean> | null {
    return SpUtil.putBool(kIsFirstEnterApp, false);
  }

  getIsFinishNewUserSetting(): boolean {
    return SpUtil.getBool(kIsFinishNewUserSetting, false);
  }

  saveIsFinishNewUserSetting(): Promise<boolean> | null {
    return SpUtil.putBool(kIsFinishNewUserSetting, true);
  }

  getPrivacyAgreementPopup(): boolean {
    return SpUtil.getBool(kShowPrivacyAgreementPopup, false);
  }

  setPrivacyAgreementPopup(): Promise<boolean> | null {
    return SpUtil.putBool(kShowPrivacyAgreementPopup, true);
  }

  /** One of the cached motivation texts, picked at random; null when there are none. */
  getOpenMotivate(random: () => number = Math.random): BilingualModel | null {
    const list = SpUtil.getObjList(kOpenMotivate, BilingualModel.fromJson);
    if (!list || list.length === 0) return null;
    return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
  }

  saveOpenMotivate(list: readonly BilingualModel[]): Promise<boolean> | null {
    return SpUtil.putObjectList(kOpenMotivate, list);
  }

  getNetworkingProxy(): string | null {
    return SpUtil.getString(kNetworkingProtocolProxy);
  }

  private _domainKey(env: ApiEnv): string {
    return `${kApiDomain}_${apiEnvStorageWord(env)}`;
  }

  getAPIDomain(env: ApiEnv): Json | null {
    return SpUtil.getObject(this._domainKey(env));
  }

  saveAPIDomain(env: ApiEnv, json: Json): Promise<boolean> | null {
    return SpUtil.putObject(this._domainKey(env), json);
  }

  getChatSetting(): Json | null {
    return SpUtil.getObject(this.keyWithUserId(kChatSetting));
  }

  /** Null removes the stored settings. */
  setChatSetting(model: unknown): Promise<boolean> | null {
    const key = this.keyWithUserId(kChatSetting);
    return model === null || model === undefined ? SpUtil.remove(key) : SpUtil.putObject(key, model);
  }

  /** True when nothing is stored for today's local date yet. */
  getOpenAppFirstThatDay(): boolean {
    const stored = SpUtil.getString(this.keyWithUserId(kOpenAppFirstThatDay));
    return stored === null || stored !== localDateText(this.now());
  }

  saveOpenAppFirstThatDay(): Promise<boolean> | null {
    return SpUtil.putString(this.keyWithUserId(kOpenAppFirstThatDay), localDateText(this.now()));
  }

  listenGlobalPlayerLoopMode(): number {
    return SpUtil.getInt(this.keyWithUserId(kGlobalPlayerLoopMode), 2);
  }

  saveListenGlobalPlayerLoopMode(mode: number): Promise<boolean> | null {
    return SpUtil.putInt(this.keyWithUserId(kGlobalPlayerLoopMode), mode);
  }

  globalPlayerSpeed(): number {
    return SpUtil.getDouble(this.keyWithUserId(kGlobalPlayerSpeed)) ?? 1.0;
  }

  saveGlobalPlayerSpeed(speed: number): Promise<boolean> | null {
    return SpUtil.putDouble(this.keyWithUserId(kGlobalPlayerSpeed), speed);
  }

  getListenLastRecommendIndex(): number | null {
    return SpUtil.getInt(this.keyWithUserId(kListenLastRecommendIndex));
  }

  getLuaConfigInfo(): Json | null {
    return SpUtil.getObject(this.keyWithUserId(kLuaConfigInfo));
  }

  saveLuaConfigInfo(json: unknown): Promise<boolean> | null {
    return SpUtil.putObject(this.keyWithUserId(kLuaConfigInfo), json);
  }

  isFirstLowScoreWordMessage(): boolean {
    return SpUtil.getBool(this.keyWithUserId(kIsFirstLowScoreWordMessage), true);
  }

  saveFirstLowScoreWordMessage(): Promise<boolean> | null {
    return SpUtil.putBool(this.keyWithUserId(kIsFirstLowScoreWordMessage), false);
  }

  isFirstSendAudioMessage(): boolean {
    return SpUtil.getBool(this.keyWithUserId(kIsFirstSendAudioMessage), true);
  }

  saveFirstSendAudioMessage(): Promise<boolean> | null {
    return SpUtil.putBool(this.keyWithUserId(kIsFirstSendAudioMessage), false);
  }

  /** Removes the signed-in user's data; the per-user keys are those of the user signed in now. */
  clearAboutUser(): void {
    void SpUtil.remove(kLoginUserInfo);
    void SpUtil.remove(this.keyWithUserId(kNewUserChatGuide));
    void SpUtil.remove(this.keyWithUserId(kChatSetting));
    void SpUtil.remove(this.keyWithUserId(kShowHandsetToast));
  }
}
