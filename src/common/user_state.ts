import { isJsonObject, readInt, readString, type JsonObject } from '../utils/json_read';
import { LoginSource, loginSourceFromCode } from './login_source';

/** The device's offset from UTC in minutes now (east positive). */
export type UtcOffsetReader = () => number;

const DEVICE_OFFSET: UtcOffsetReader = () => -new Date().getTimezoneOffset();
let utcOffsetReader: UtcOffsetReader = DEVICE_OFFSET;

/** Where the time zone of a user read from JSON comes from; null puts the device's own back. */
export function setUtcOffsetReader(next: UtcOffsetReader | null): void {
  utcOffsetReader = next ?? DEVICE_OFFSET;
}

/** Whole hours, truncated toward zero: +5:30 is 5, -3:30 is -3. */
export function utcOffsetHours(offsetMinutes: number): number {
  // `|| 0` keeps -0 (half an hour west) from reading as a negative zero.
  return Math.trunc(offsetMinutes / 60) || 0;
}

export interface UserStateFields {
  userId: number;
  sex?: number | null;
  nationCode?: string | null;
  regTs?: number | null;
  accessToken?: string | null;
  nativeLang?: number | null;
  timeZone?: number;
  loginSource?: LoginSource;
  nickname?: string | null;
  newUser?: number | null;
  linkedAccount?: number | null;
  name?: string | null;
  headImg?: string | null;
  chatDuration?: number | null;
  chatTimes?: number | null;
}

/** The signed-in user, as stored and as the login endpoints give it. */
export class UserState {
  userId: number;
  sex: number | null;
  nationCode: string | null;
  regTs: number | null;
  /** The login token (a JWT), sent as "Authorization". A secret: never in the preference record. */
  accessToken: string | null;
  nativeLang: number | null;
  /** Offset from UTC in whole hours. */
  timeZone: number;
  loginSource: LoginSource;
  nickname: string | null;
  /** 1 for a user who has just registered. */
  newUser: number | null;
  linkedAccount: number | null;
  name: string | null;
  headImg: string | null;
  chatDuration: number | null;
  chatTimes: number | null;

  constructor(f: UserStateFields) {
    this.userId = f.userId;
    this.sex = f.sex ?? null;
    this.nationCode = f.nationCode ?? null;
    this.regTs = f.regTs ?? null;
    this.accessToken = f.accessToken ?? null;
    this.nativeLang = f.nativeLang ?? null;
    this.timeZone = f.timeZone ?? utcOffsetHours(utcOffsetReader());
    this.loginSource = f.loginSource ?? LoginSource.unknown;
    this.nickname = f.nickname ?? null;
    this.newUser = f.newUser ?? null;
    this.linkedAccount = f.linkedAccount ?? null;
    this.name = f.name ?? null;
    this.headImg = f.headImg ?? null;
    this.chatDuration = f.chatDuration ?? null;
    this.chatTimes = f.chatTimes ?? null;
  }

  /**
   * Null when "user_id" is missing or not a whole number: such a record cannot be anyone's. The
   * time zone is the device's now; a stored one is never read.
   */
  static fromJson(json: unknown): UserState | null {
    if (!isJsonObject(json)) return null;
    const userId = readInt(json, 'user_id');
    if (userId === null) return null;
    return new UserState({
      userId,
      sex: readInt(json, 'sex'),
      nationCode: readString(json, 'nation_code'),
      regTs: readInt(json, 'reg_ts'),
      accessToken: readString(json, 'access_token'),
      nativeLang: readInt(json, 'native_lang'),
      timeZone: utcOffsetHours(utcOffsetReader()),
      loginSource: loginSourceFromCode(json['login_source']),
      nickname: readString(json, 'nickname'),
      newUser: readInt(json, 'new_user'),
      linkedAccount: readInt(json, 'linked_account'),
      name: readString(json, 'name'),
      headImg: readString(json, 'head_img'),
      chatDuration: readInt(json, 'chat_duration'),
      chatTimes: readInt(json, 'chat_times'),
    });
  }

  toJson(): JsonObject {
    return {
      user_id: this.userId,
      sex: this.sex,
      nation_code: this.nationCode,
      reg_ts: this.regTs,
      access_token: this.accessToken,
      native_lang: this.nativeLang,
      timeZone: this.timeZone,
      login_source: this.loginSource,
      nickname: this.nickname,
      new_user: this.newUser,
      linked_account: this.linkedAccount,
      name: this.name,
      head_img: this.headImg,
      chat_duration: this.chatDuration,
      chat_times: this.chatTimes,
    };
  }

  /** The preference record: everything but the token. */
  toStoredJson(): JsonObject {
    const { access_token: _secret, ...rest } = this.toJson();
    return rest;
  }

  copy(): UserState {
    return new UserState({ ...this });
  }
}
