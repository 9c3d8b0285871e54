import { ApiEnv, apiEnvFromName, apiEnvStorageWord } from '../net/api_env';
import { readString, type JsonObject } from '../utils/json_read';
import { SpUtil } from '../utils/sp_util';
import { BilingualModel } from './bilingual_model';
import { LoginSource, loginSourceFromCode } from './login_source';

/** A locale as stored: language, optional script and country. */
export interface StoredLocale {
  languageCode: string;
  scriptCode: string | null;
  countryCode: string | null;
}

// Global keys.
export const API_ENV_KEY = 'API_ENVZephlin';
export const APP_LOCALE_KEY = 'APP_LOCALEZephlin';
export const LOGIN_USER_INFO_KEY = 'LOGIN_USER_INFOZephlin';
export const LAST_LOGIN_SOURCE_KEY = '_LAST_LOGIN_SOURCEZephlin';
export const IS_FIRST_ENTER_APP_KEY = '_isFirstEnterAppZephlin';
export const IS_FINISH_NEW_USER_SETTING_KEY = '_isFinishNewUserSetting';
export const SHOW_PRIVACY_AGREEMENT_POPUP_KEY = '_showPrivacyAgreementPopupZephlin';
export const OPEN_MOTIVATE_KEY = 'openMotivateZephlin';
export const NETWORKING_PROTOCOL_PROXY_KEY = 'NetworkingProtocolProxyZephlin';
export const API_DOMAIN_KEY = '_API_DOMAIN_KEYZephlin';

// Per-user keys (stored behind the user's prefix).
export const CHAT_SETTING_KEY = 'chatSetting';
export const OPEN_APP_FIRST_THAT_DAY_KEY = '_openAppFirstThatDay';
export const GLOBAL_PLAYER_LOOP_MODE_KEY = 'global_player_loop_modeZephlin';
export const GLOBAL_PLAYER_SPEED_KEY = 'global_player_speedZephlin';
export const LISTEN_LAST_RECOMMEND_INDEX_KEY = 'kListenLastRecommendIndex';
export const LUA_CONFIG_INFO_KEY = '_kLuaConfigInfo';
export const IS_FIRST_LOW_SCORE_WORD_MESSAGE_KEY = '_isFirstLowScoreWordMessage';
export const IS_FIRST_SEND_AUDIO_MESSAGE_KEY = '_isFirstSendAudioMessage';
export const SHOW_HANDSET_TOAST_KEY = '_showHandsetToastZephlin';
export const NEW_USER_CHAT_GUIDE_KEY = '_NEW_USER_CHAT_GUIDEZephlin';

/** Gives the signed-in user's id for the per-user keys, null when nobody is signed in. */
export type UserIdReader = () => number | null;

const NOBODY: UserIdReader = () => null;
let userIdReader: UserIdReader = NOBODY;

/**
 * The user session registers where the signed-in user's id is read (it stores its record here, so
 * this module cannot import it); null puts back the reader for nobody signed in.
 */
export function setUserIdReader(next: UserIdReader | null): void {
  userIdReader = next ?? NOBODY;
}

/** Gives the numeric app id of the per-user keys, null before the app configuration has one. */
export type AppIdReader = () => number | null;

const NO_APP_ID: AppIdReader = () => null;
let appIdReader: AppIdReader = NO_APP_ID;

/**
 * The app configuration registers where its app id is read (this layer cannot import it); null
 * puts back the reader that knows none.
 */
export function setAppIdReader(next: AppIdReader | null): void {
  appIdReader = next ?? NO_APP_ID;
}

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
    const userId = userIdReader();
    const appId = appIdReader();
    return `${userId ?? ''}_${appId ?? ''}_Zephlin_${key}`;
  }

  getAppEnv(): ApiEnv {
    return apiEnvFromName(SpUtil.getString(API_ENV_KEY));
  }

  setAppEnv(env: ApiEnv): Promise<boolean> | null {
    return SpUtil.putString(API_ENV_KEY, env);
  }

  getAppLocale(): StoredLocale | null {
    const json = SpUtil.getObject(APP_LOCALE_KEY);
    const languageCode = json ? readString(json, 'languageCode') : null;
    if (!json || !languageCode) return null;
    // An empty script or country is none.
    return {
      languageCode,
      scriptCode: readString(json, 'scriptCode') || null,
      countryCode: readString(json, 'countryCode') || null,
    };
  }

  getLoginUserState(): JsonObject | null {
    return SpUtil.getObject(LOGIN_USER_INFO_KEY);
  }

  saveLoginUserState(state: unknown): Promise<boolean> | null {
    return SpUtil.putObject(LOGIN_USER_INFO_KEY, state);
  }

  clearLoginUserState(): Promise<boolean> | null {
    return SpUtil.remove(LOGIN_USER_INFO_KEY);
  }

  getLastLoginSource(): LoginSource {
    return loginSourceFromCode(SpUtil.getInt(LAST_LOGIN_SOURCE_KEY));
  }

  saveLastLoginSource(code: number | null | undefined): Promise<boolean> | null {
    if (code === null || code === undefined) return null;
    return SpUtil.putInt(LAST_LOGIN_SOURCE_KEY, code);
  }

  isFirstEnterApp(): boolean {
    return SpUtil.getBool(IS_FIRST_ENTER_APP_KEY, true);
  }

  setNotFirstEnterApp(): Promise<boolean> | null {
    return SpUtil.putBool(IS_FIRST_ENTER_APP_KEY, false);
  }

  getIsFinishNewUserSetting(): boolean {
    return SpUtil.getBool(IS_FINISH_NEW_USER_SETTING_KEY, false);
  }

  saveIsFinishNewUserSetting(): Promise<boolean> | null {
    return SpUtil.putBool(IS_FINISH_NEW_USER_SETTING_KEY, true);
  }

  getPrivacyAgreementPopup(): boolean {
    return SpUtil.getBool(SHOW_PRIVACY_AGREEMENT_POPUP_KEY, false);
  }

  setPrivacyAgreementPopup(): Promise<boolean> | null {
    return SpUtil.putBool(SHOW_PRIVACY_AGREEMENT_POPUP_KEY, true);
  }

  /** One of the cached motivation texts, picked at random; null when there are none. */
  getOpenMotivate(random: () => number = Math.random): BilingualModel | null {
    const list = SpUtil.getObjList(OPEN_MOTIVATE_KEY, BilingualModel.fromJson);
    if (!list || list.length === 0) return null;
    return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
  }

  saveOpenMotivate(list: readonly BilingualModel[]): Promise<boolean> | null {
    return SpUtil.putObjectList(OPEN_MOTIVATE_KEY, list);
  }

  getNetworkingProxy(): string | null {
    return SpUtil.getString(NETWORKING_PROTOCOL_PROXY_KEY);
  }

  private _domainKey(env: ApiEnv): string {
    return `${API_DOMAIN_KEY}_${apiEnvStorageWord(env)}`;
  }

  getAPIDomain(env: ApiEnv): JsonObject | null {
    return SpUtil.getObject(this._domainKey(env));
  }

  saveAPIDomain(env: ApiEnv, json: JsonObject): Promise<boolean> | null {
    return SpUtil.putObject(this._domainKey(env), json);
  }

  getChatSetting(): JsonObject | null {
    return SpUtil.getObject(this.keyWithUserId(CHAT_SETTING_KEY));
  }

  /** Null removes the stored settings. */
  setChatSetting(model: unknown): Promise<boolean> | null {
    const key = this.keyWithUserId(CHAT_SETTING_KEY);
    return model === null || model === undefined ? SpUtil.remove(key) : SpUtil.putObject(key, model);
  }

  /** True when nothing is stored for today's local date yet. */
  getOpenAppFirstThatDay(): boolean {
    const stored = SpUtil.getString(this.keyWithUserId(OPEN_APP_FIRST_THAT_DAY_KEY));
    return stored === null || stored !== localDateText(this.now());
  }

  saveOpenAppFirstThatDay(): Promise<boolean> | null {
    return SpUtil.putString(this.keyWithUserId(OPEN_APP_FIRST_THAT_DAY_KEY), localDateText(this.now()));
  }

  listenGlobalPlayerLoopMode(): number {
    return SpUtil.getInt(this.keyWithUserId(GLOBAL_PLAYER_LOOP_MODE_KEY), 2);
  }

  saveListenGlobalPlayerLoopMode(mode: number): Promise<boolean> | null {
    return SpUtil.putInt(this.keyWithUserId(GLOBAL_PLAYER_LOOP_MODE_KEY), mode);
  }

  globalPlayerSpeed(): number {
    return SpUtil.getDouble(this.keyWithUserId(GLOBAL_PLAYER_SPEED_KEY)) ?? 1.0;
  }

  saveGlobalPlayerSpeed(speed: number): Promise<boolean> | null {
    return SpUtil.putDouble(this.keyWithUserId(GLOBAL_PLAYER_SPEED_KEY), speed);
  }

  getListenLastRecommendIndex(): number | null {
    return SpUtil.getInt(this.keyWithUserId(LISTEN_LAST_RECOMMEND_INDEX_KEY));
  }

  getLuaConfigInfo(): JsonObject | null {
    return SpUtil.getObject(this.keyWithUserId(LUA_CONFIG_INFO_KEY));
  }

  saveLuaConfigInfo(json: unknown): Promise<boolean> | null {
    return SpUtil.putObject(this.keyWithUserId(LUA_CONFIG_INFO_KEY), json);
  }

  isFirstLowScoreWordMessage(): boolean {
    return SpUtil.getBool(this.keyWithUserId(IS_FIRST_LOW_SCORE_WORD_MESSAGE_KEY), true);
  }

  saveFirstLowScoreWordMessage(): Promise<boolean> | null {
    return SpUtil.putBool(this.keyWithUserId(IS_FIRST_LOW_SCORE_WORD_MESSAGE_KEY), false);
  }

  isFirstSendAudioMessage(): boolean {
    return SpUtil.getBool(this.keyWithUserId(IS_FIRST_SEND_AUDIO_MESSAGE_KEY), true);
  }

  saveFirstSendAudioMessage(): Promise<boolean> | null {
    return SpUtil.putBool(this.keyWithUserId(IS_FIRST_SEND_AUDIO_MESSAGE_KEY), false);
  }

  /** Removes the signed-in user's data; the per-user keys are those of the user signed in now. */
  clearAboutUser(): void {
    void SpUtil.remove(LOGIN_USER_INFO_KEY);
    void SpUtil.remove(this.keyWithUserId(NEW_USER_CHAT_GUIDE_KEY));
    void SpUtil.remove(this.keyWithUserId(CHAT_SETTING_KEY));
    void SpUtil.remove(this.keyWithUserId(SHOW_HANDSET_TOAST_KEY));
  }
}
