import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { md5 } from '@noble/hashes/legacy.js';
import { AppConfig } from '../app/app_config';
import { LoginSource } from '../common/login_source';
import { UserManager } from '../common/user_manager';
import { UserState } from '../common/user_state';
import { OrvaneLocalizations } from '../i10n/orvane_localizations';
import { Log } from '../ov_foundation/log';
import type { OVResponse } from '../ov_networking/ov_response';
import { showToast } from '../toolkit/toast';
import { isJsonObject, readJsonObject, readString, type JsonObject } from '../utils/json_read';
import { LoginResult, LoginResultModel, PhoneLoginResult, type ThirdInfoModel } from './login_models';
import { MyBaseApi } from './my_base_api';
import { clientId } from './upload_attributes_api';

/** Android, for the login centre. */
const OS_TYPE = 1;
/** Every phone number the app sends is a mainland China number. */
export const PHONE_AREA_CODE = 'CN';

/** The login centre's own statuses. */
export const LoginCenterStatus = {
  untetheredPhone: 506,
  phoneBound: PhoneLoginResult.phoneBound,
  codeError: PhoneLoginResult.codeError,
} as const;

const NETWORK_ANOMALY = 'Network error, please refresh and try again';

/** What tells the time of a request: milliseconds since the epoch. */
export type LoginClock = () => number;
const systemClock: LoginClock = () => Date.now();

/**
 * The user of a login answer: "access_token" of the data first, then `loginSource` when given,
 * then every entry of "user_info", which wins on equal keys. Null state when no user can be read
 * (no object, or no whole-number "user_id"); the map is kept for what else the answer holds.
 */
export function loginAnswerUser(
  data: unknown,
  loginSource?: LoginSource,
): { state: UserState | null; map: JsonObject } {
  const map: JsonObject = {};
  if (!isJsonObject(data)) return { state: null, map };
  map['access_token'] = data['access_token'] ?? null;
  if (loginSource !== undefined) map['login_source'] = loginSource;
  Object.assign(map, readJsonObject(data, 'user_info') ?? {});
  return { state: UserState.fromJson(map), map };
}

/** The lower-case hex MD5 of the SMS request's fields, in the login centre's order. */
export function smsSign(fields: {
  clientId: string;
  deviceId: string;
  version: string;
  phone: string;
  ts: number;
}): string {
  const text =
    `client_id=${fields.clientId}&device_id=${fields.deviceId}&version=${fields.version}` +
    `&phone=${fields.phone}&ts=${fields.ts}`;
  return bytesToHex(md5(utf8ToBytes(text)));
}

const answered = (response: OVResponse) => response.success && response.status === 0;

/** A login-centre endpoint: POST with the request time fixed when it is made. */
abstract class LoginCenterApi<T> extends MyBaseApi<T> {
  override method = 'post';
  /** The request's time; body and sign use this one value. */
  protected readonly requestTs: number;

  constructor(clock: LoginClock = systemClock) {
    super();
    this.requestTs = Math.trunc(clock());
  }

  /** The fields every sign-in request begins with, in the server's order. */
  protected signInHead(loginSource: LoginSource): JsonObject {
    return {
      client_id: clientId(),
      login_source: loginSource,
      version: this.appVersion,
      os_type: OS_TYPE,
      req_ts: this.requestTs,
      device_id: this.deviceId,
      client_lang: this.lang,
    };
  }
}

/** Signs in as a guest. No screen offers it. */
export class GuestLoginApi extends LoginCenterApi<UserState> {
  get path(): string {
    return '/third_login_center/v1/guest_login';
  }

  override get postData(): JsonObject {
    return { ...this.signInHead(LoginSource.guest), branch_data: '' };
  }

  override convert(response: OVResponse): UserState | null {
    if (answered(response)) {
      const { state } = loginAnswerUser(response.data);
      if (state) return state;
    }
    return super.convert(response);
  }
}

/** Signs in with a WeChat authorisation code; the account may still need a phone (506). */
export class ThirdLoginApi extends LoginCenterApi<LoginResultModel> {
  constructor(
    readonly code: string,
    clock?: LoginClock,
  ) {
    super(clock);
  }

  get path(): string {
    return '/third_login_center/v2/pre_login';
  }

  override get postData(): JsonObject {
    return {
      ...this.signInHead(LoginSource.wechat),
      access_token: this.code,
      nickname: null,
      user_id: null,
      branch_data: null,
    };
  }

  override convert(response: OVResponse): LoginResultModel | null {
    if (answered(response)) {
      const { state } = loginAnswerUser(response.data, LoginSource.wechat);
      if (state) return new LoginResultModel(LoginResult.success, state);
    } else if (response.success && response.status === LoginCenterStatus.untetheredPhone) {
      // The account is known but has no phone yet; it may come without a readable user.
      const { state, map } = loginAnswerUser(response.data, LoginSource.wechat);
      return new LoginResultModel(LoginResult.untetheredPhone, state, null, readString(map, 'email_openid'));
    }
    return super.convert(response);
  }
}

/** Signs in (or registers) with a phone number and SMS code, binding a pending external sign-in. */
export class PhoneLoginApi extends LoginCenterApi<LoginResultModel> {
  constructor(
    readonly code: string,
    readonly phone: string,
    readonly thirdInfo: ThirdInfoModel,
    clock?: LoginClock,
  ) {
    super(clock);
  }

  get path(): string {
    return '/third_login_center/v2/login';
  }

  override get postData(): JsonObject {
    const info = this.thirdInfo;
    const body: JsonObject = {
      ...this.signInHead(info.loginSource),
      access_token: info.accessToken,
      nickname: info.nickname,
      user_id: info.userId,
      branch_data: info.branchData,
      code: this.code,
      phone: this.phone,
      phone_area_code: PHONE_AREA_CODE,
    };
    if (info.loginSource !== LoginSource.phone) {
      body['third_user_info'] = { email_openid: info.emailOpenId, head_url: info.headUrl };
    }
    return body;
  }

  /** Never null: every other answer, a 401 or a transport failure included, is `fail`. */
  override convert(response: OVResponse): LoginResultModel {
    if (answered(response)) {
      const { state } = loginAnswerUser(response.data);
      if (state) return new LoginResultModel(LoginResult.success, state);
    } else if (response.success && response.status === LoginCenterStatus.codeError) {
      return new LoginResultModel(LoginResult.other, null, PhoneLoginResult.codeError);
    } else if (response.success && response.status === LoginCenterStatus.phoneBound) {
      return new LoginResultModel(LoginResult.other, null, PhoneLoginResult.phoneBound);
    }
    Log.e(`POST ${this.path} failed: HTTP ${response.statusCode ?? 'none'}, status ${response.status}`);
    return new LoginResultModel(LoginResult.fail);
  }
}

/** Asks the login centre to send an SMS code to a phone number. */
export class SendCodeApi extends LoginCenterApi<boolean> {
  constructor(
    readonly phone: string,
    clock?: LoginClock,
  ) {
    super(clock);
  }

  get path(): string {
    return '/third_login_center/v2/send_sms_code';
  }

  override get postData(): JsonObject {
    const id = clientId();
    const deviceId = this.deviceId;
    const version = this.appVersion;
    return {
      client_id: id,
      version,
      os_type: OS_TYPE,
      ts: this.requestTs,
      device_id: deviceId,
      phone_area_code: PHONE_AREA_CODE,
      phone: this.phone,
      sign: smsSign({ clientId: id, deviceId, version, phone: this.phone, ts: this.requestTs }),
    };
  }

  override convert(response: OVResponse): boolean | null {
    if (answered(response)) return true;
    return super.convert(response);
  }
}

/** Ends the stored user's session at the login centre (the account deletion sends it). */
export class LogoutApi extends LoginCenterApi<boolean> {
  get path(): string {
    return '/third_login_center/v2/logout';
  }

  override get postData(): JsonObject {
    return {
      client_id: clientId(),
      login_source: UserManager.instance.userState?.loginSource ?? null,
      access_token: this.authorization,
      // The raw value here: null, not "", when the device id is unknown.
      device_id: AppConfig.instance.deviceId,
      user_id: this.userId,
    };
  }

  /** A refusal shows the server's message (or the network text when it gave none). */
  override convert(response: OVResponse): boolean | null {
    if (answered(response)) return true;
    const msg = response.msg;
    showToast(msg ? msg : (OrvaneLocalizations.current?.networkAnomaly ?? NETWORK_ANOMALY));
    return super.convert(response);
  }
}
