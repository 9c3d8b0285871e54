import { isJsonObject, readInt, readString } from '../utils/json_read';

/** The user-info endpoint's reply. A wrong-typed or absent field reads as null. */
export class UserinfoModel {
  emailOpenid: string | null = null;
  nickname: string | null = null;
  avatar: string | null = null;
  userId: number | null = null;
  nativeLang: number | null = null;
  regTs: number | null = null;
  loginSource: number | null = null;
  sex: number | null = null;
  osType: number | null = null;
  chatDuration: number | null = null;
  chatTimes: number | null = null;
  /** False only for the model that stands for an account that no longer exists. */
  readonly isValid: boolean;

  private constructor(isValid: boolean) {
    this.isValid = isValid;
  }

  static fromJson(json: unknown): UserinfoModel {
    const m = new UserinfoModel(true);
    if (!isJsonObject(json)) return m;
    m.emailOpenid = readString(json, 'email_openid');
    m.nickname = readString(json, 'nickname');
    m.avatar = readString(json, 'avatar');
    m.userId = readInt(json, 'user_id');
    m.nativeLang = readInt(json, 'native_lang');
    m.regTs = readInt(json, 'reg_ts');
    m.loginSource = readInt(json, 'login_source');
    m.sex = readInt(json, 'sex');
    m.osType = readInt(json, 'os_type');
    m.chatDuration = readInt(json, 'chat_duration');
    m.chatTimes = readInt(json, 'chat_times');
    return m;
  }

  /** The account no longer exists (status 510008): not valid, every field null. */
  static invalid(): UserinfoModel {
    return new UserinfoModel(false);
  }

  toJson(): Record<string, unknown> {
    return {
      email_openid: this.emailOpenid,
      nickname: this.nickname,
      avatar: this.avatar,
      user_id: this.userId,
      native_lang: this.nativeLang,
      reg_ts: this.regTs,
      login_source: this.loginSource,
      sex: this.sex,
      os_type: this.osType,
      chat_duration: this.chatDuration,
      chat_times: this.chatTimes,
    };
  }
}
