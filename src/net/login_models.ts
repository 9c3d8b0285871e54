import { LoginSource, loginSourceFromCode } from '../common/login_source';
import type { UserState } from '../common/user_state';
import { isJsonObject, readString, type JsonObject } from '../utils/json_read';

/** How a sign-in attempt ended. */
export enum LoginResult {
  success,
  fail,
  cancel,
  notInstall,
  /** The external account has no phone number bound yet. */
  untetheredPhone,
  /** A phone sign-in outcome of its own: see the phone result. */
  other,
}

/** How a phone sign-in ended, by the server status each stands for. */
export enum PhoneLoginResult {
  success = 0,
  phoneBound = 508,
  codeError = 509,
  fail = 999,
}

/** The answer of the pre-login and phone login endpoints. */
export class LoginResultModel {
  constructor(
    readonly result: LoginResult,
    readonly userState: UserState | null = null,
    /** Only with `other`. */
    readonly phoneResult: PhoneLoginResult | null = null,
    /** Only with `untetheredPhone`. */
    readonly emailOpenId: string | null = null,
  ) {}
}

export interface ThirdInfoFields {
  loginSource: LoginSource;
  accessToken?: string | null;
  nickname?: string | null;
  userId?: string | null;
  branchData?: string | null;
  emailOpenId?: string | null;
  headUrl?: string | null;
}

/**
 * A sign-in carried to the phone login page: a WeChat account that has no phone yet (its
 * authorisation code as access token), or a plain phone sign-in (the source alone).
 */
export class ThirdInfoModel {
  loginSource: LoginSource;
  accessToken: string | null;
  nickname: string | null;
  userId: string | null;
  branchData: string | null;
  emailOpenId: string | null;
  headUrl: string | null;

  constructor(f: ThirdInfoFields) {
    this.loginSource = f.loginSource;
    this.accessToken = f.accessToken ?? null;
    this.nickname = f.nickname ?? null;
    this.userId = f.userId ?? null;
    this.branchData = f.branchData ?? null;
    this.emailOpenId = f.emailOpenId ?? null;
    this.headUrl = f.headUrl ?? null;
  }

  /** Tolerant field by field; null for anything but an object. */
  static fromJson(json: unknown): ThirdInfoModel | null {
    if (!isJsonObject(json)) return null;
    return new ThirdInfoModel({
      loginSource: loginSourceFromCode(json['login_source']),
      accessToken: readString(json, 'access_token'),
      nickname: readString(json, 'nickname'),
      userId: readString(json, 'user_id'),
      branchData: readString(json, 'branch_data'),
      emailOpenId: readString(json, 'email_openid'),
      headUrl: readString(json, 'head_url'),
    });
  }

  toJson(): JsonObject {
    return {
      login_source: this.loginSource,
      access_token: this.accessToken,
      nickname: this.nickname,
      user_id: this.userId,
      branch_data: this.branchData,
      email_openid: this.emailOpenId,
      head_url: this.headUrl,
    };
  }
}
