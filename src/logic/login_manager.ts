import { withLoading } from '../app/loading_manager';
import { Routes, type RoutesContext } from '../app/routes';
import { DataTrackManager } from '../common/data_track_manager';
import { LoginSource, loginTrackNumber } from '../common/login_source';
import { UserManager } from '../common/user_manager';
import type { UserState } from '../common/user_state';
import { OrvaneLocalizations } from '../i10n/orvane_localizations';
import { GuestLoginApi, LogoutApi, PhoneLoginApi, SendCodeApi, ThirdLoginApi } from '../net/login_center_api';
import { checkPhone, isSmsCode, PhoneCheck, phoneCheckText } from '../net/login_input';
import { LoginResult, PhoneLoginResult, ThirdInfoModel, type LoginResultModel } from '../net/login_models';
import { Log } from '../ov_foundation/log';
import { weChatSdk, type WeChatAuthResponse } from '../platform/wechat';
import { showToast } from '../toolkit/toast';
import { randomHex } from '../utils/random_id';
import { TADataTrack } from './track_adapter';

/** The WeChat scope of a sign-in: the user's profile. */
export const WECHAT_SCOPE = 'snsapi_userinfo';

export const CODE_ERROR_TEXT = '验证码错误, 请重试';
export const PHONE_BOUND_TEXT = '手机号已被绑定';
const NETWORK_ANOMALY = 'Network error, please refresh and try again';

/** A WeChat app id is "wx" and 16 hexadecimal digits. */
const WECHAT_APP_ID = /^wx[0-9a-fA-F]{16}$/;

export interface WeChatSettings {
  appId: string | null;
  universalLink: string;
}

/** The app's WeChat registration, from the build settings; no app id when it is not a valid one. */
export function weChatSettings(): WeChatSettings {
  const appId: unknown = import.meta.env?.VITE_WECHAT_APP_ID;
  const link: unknown = import.meta.env?.VITE_WECHAT_UNIVERSAL_LINK;
  return {
    appId: typeof appId === 'string' && WECHAT_APP_ID.test(appId) ? appId : null,
    universalLink: typeof link === 'string' ? link : '',
  };
}

function networkAnomalyText(): string {
  return OrvaneLocalizations.current?.networkAnomaly ?? NETWORK_ANOMALY;
}

/** One WeChat authorisation waiting for its answer; a newer attempt ends it as cancelled. */
class WeChatAttempt {
  private _cancel: (() => void) | null = null;
  readonly cancelled = new Promise<null>((resolve) => {
    this._cancel = () => resolve(null);
  });

  constructor(readonly state: string) {}

  cancel(): void {
    this._cancel?.();
  }
}

/** Makes `user` the signed-in user (stored at once) and binds it to the analytics. */
function signIn(user: UserState): void {
  UserManager.instance.userState = user;
  TADataTrack.instance.bindLoginUserId(String(user.userId));
}

/**
 * The account layer behind the login screens: which sign-in kinds there are, WeChat and phone
 * sign-in, the phone binding of a WeChat account without one, account deletion and the login
 * analytics. The operations are static; the process's registration and the WeChat attempt
 * waiting for its answer live in the instance.
 */
export class LoginManager {
  private static _instance: LoginManager | null = null;

  static get instance(): LoginManager {
    return (LoginManager._instance ??= new LoginManager());
  }

  /** Null forgets the registration and any waiting attempt (a fresh process, for tests). */
  static setInstance(value: LoginManager | null): void {
    LoginManager._instance?._attempt?.cancel();
    LoginManager._instance = value;
  }

  private _registration: Promise<boolean> | null = null;
  private _attempt: WeChatAttempt | null = null;

  /** True only for WeChat, and only when the WeChat app is installed. */
  static checkInstall(source: LoginSource): Promise<boolean> {
    return LoginManager.instance._checkInstall(source);
  }

  /** Registers the app with the WeChat SDK once per process (a failed registration is tried again). */
  static registerWxApp(): Promise<boolean> {
    return LoginManager.instance._registerWxApp();
  }

  static loginRequest(source: LoginSource): Promise<LoginResult> {
    return LoginManager.instance._loginRequest(source);
  }

  /** Signs in as a guest: the user, or null. No screen offers it. */
  static guestLoginRequest(): Promise<UserState | null> {
    return withLoading(async () => {
      const user = await new GuestLoginApi().start().catch(logged('guest sign-in', null));
      if (user) signIn(user);
      return user;
    });
  }

  /**
   * Asks the server to send an SMS code; the outcome is not reported. A number that cannot be a
   * mainland mobile number is never sent (the page has already said why).
   */
  static async sendPhoneCode(phone: string): Promise<void> {
    if (checkPhone(phone) !== PhoneCheck.ok) {
      Log.e('LoginManager.sendPhoneCode: not a phone number, nothing sent');
      return;
    }
    await new SendCodeApi(phone).start().catch(logged('the SMS code request', null));
  }

  /** Signs in with a phone number and SMS code, binding `thirdInfo` when it is external. */
  static async phoneLogin(code: string, phone: string, thirdInfo: ThirdInfoModel): Promise<PhoneLoginResult> {
    // Bad input never reaches the server: a number gets the page's toast, a code that cannot be
    // one is a wrong code.
    const phoneText = phoneCheckText(checkPhone(phone));
    if (phoneText !== null) {
      showToast(phoneText);
      return PhoneLoginResult.fail;
    }
    if (!isSmsCode(code)) {
      showToast(CODE_ERROR_TEXT);
      return PhoneLoginResult.codeError;
    }
    const answer: LoginResultModel | null = await withLoading(() =>
      new PhoneLoginApi(code, phone, thirdInfo).start().catch(logged('phone sign-in', null)),
    );
    if (answer?.result === LoginResult.success && answer.userState) {
      signIn(answer.userState);
      return PhoneLoginResult.success;
    }
    if (answer?.result === LoginResult.other && answer.phoneResult === PhoneLoginResult.codeError) {
      showToast(CODE_ERROR_TEXT);
      return PhoneLoginResult.codeError;
    }
    if (answer?.result === LoginResult.other && answer.phoneResult === PhoneLoginResult.phoneBound) {
      showToast(PHONE_BOUND_TEXT);
      return PhoneLoginResult.phoneBound;
    }
    showToast(networkAnomalyText());
    return PhoneLoginResult.fail;
  }

  /**
   * Deletes the account at the server (its logout), then here, and opens the login page. A
   * refusal keeps the user signed in; the endpoint has shown the server's message.
   */
  static async deleteAccount(context: RoutesContext): Promise<void> {
    const done = await withLoading(async () => {
      const loggedOut = (await new LogoutApi().start().catch(logged('the logout', null))) === true;
      if (loggedOut) await UserManager.instance.deleteAccount();
      return loggedOut;
    });
    if (done) await Routes.goLogin(context);
  }

  /** Reports a login event with the source's tracking number under `key`; nothing for `unknown`. */
  static loginTrack(event: string, source: LoginSource, key: string): void {
    const number = loginTrackNumber(source);
    if (number === null) return;
    DataTrackManager.event(event, { [key]: number });
  }

  private async _checkInstall(source: LoginSource): Promise<boolean> {
    if (source !== LoginSource.wechat) return false;
    if (!(await this._registerWxApp())) return false;
    return weChatSdk().isInstalled();
  }

  private _registerWxApp(): Promise<boolean> {
    this._registration ??= (async () => {
      const { appId, universalLink } = weChatSettings();
      if (appId === null) {
        Log.e('LoginManager: no valid WeChat app id in the build settings; WeChat sign-in is off');
        return false;
      }
      const done = await weChatSdk().register(appId, universalLink);
      if (!done) this._registration = null;
      return done;
    })();
    return this._registration;
  }

  private async _loginRequest(source: LoginSource): Promise<LoginResult> {
    if (!(await this._checkInstall(source))) return LoginResult.notInstall;
    return this._weChatSignIn();
  }

  private async _weChatSignIn(): Promise<LoginResult> {
    // Each attempt has a state of its own; an answer carrying another one is not this attempt's.
    const attempt = new WeChatAttempt(randomHex(16));
    this._attempt?.cancel();
    this._attempt = attempt;
    let response: WeChatAuthResponse | null;
    try {
      if (!(await this._registerWxApp())) return LoginResult.cancel;
      response = await Promise.race([weChatSdk().authorize(WECHAT_SCOPE, attempt.state), attempt.cancelled]);
    } catch (error) {
      Log.e(`LoginManager: WeChat sign-in failed: ${String(error)}`);
      return LoginResult.cancel;
    } finally {
      if (this._attempt === attempt) this._attempt = null;
    }
    if (response === null) {
      Log.i('LoginManager: WeChat sign-in superseded by a newer attempt');
      return LoginResult.cancel;
    }
    if (response.errCode !== 0 || response.code === null) {
      Log.i(`LoginManager: WeChat answered errCode ${response.errCode}`);
      return LoginResult.cancel;
    }
    if (response.state !== attempt.state) {
      Log.e('LoginManager: WeChat answered with a state of another attempt; ignored');
      return LoginResult.cancel;
    }
    return this._preLogin(response.code);
  }

  private async _preLogin(code: string): Promise<LoginResult> {
    const answer = await withLoading(() =>
      new ThirdLoginApi(code).start().catch(logged('the pre-login', null)),
    );
    if (!answer) return LoginResult.fail;
    if (answer.result === LoginResult.success && answer.userState) signIn(answer.userState);
    if (answer.result === LoginResult.untetheredPhone) {
      const thirdInfo = new ThirdInfoModel({
        loginSource: LoginSource.wechat,
        accessToken: code,
        emailOpenId: answer.emailOpenId,
        headUrl: answer.userState?.headImg ?? null,
      });
      // Resolves when the page is left; nobody waits for that.
      void Routes.goPhoneLogin({ thirdInfoModel: thirdInfo, isBind: true }).catch(
        logged('opening the phone binding', undefined),
      );
    }
    return answer.result;
  }
}

function logged<T>(what: string, fallback: T): (error: unknown) => T {
  return (error) => {
    Log.e(`LoginManager: ${what} failed: ${String(error)}`);
    return fallback;
  };
}
