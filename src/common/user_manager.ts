import { Log } from '../ov_foundation/log';
import { secureStorage } from '../platform/secure_storage';
import { ChangeNotifier } from '../toolkit/change_notifier';
import { parseJsonObject, readInt, readString } from '../utils/json_read';
import type { ChatSettingModel } from './chat_setting_model';
import { LoginSource } from './login_source';
import { setUserIdReader, SpManager } from './sp_manager';
import { UserState } from './user_state';
import type { UserinfoModel } from './userinfo_model';

/** Where protected storage keeps the login token, with the id of the user it belongs to. */
export const LOGIN_TOKEN_KEY = 'LOGIN_TOKENZephlin';

interface StoredToken {
  userId: number;
  token: string;
}

function parseStoredToken(text: string | null): StoredToken | null {
  const json = parseJsonObject(text);
  if (!json) return null;
  const userId = readInt(json, 'user_id');
  const token = readString(json, 'access_token');
  return userId !== null && token !== null ? { userId, token } : null;
}

/**
 * What the session restore needs from the layers above: the configuration load, the two
 * endpoints, the settings store and the loading overlay. Start-up registers them.
 */
export interface SessionServices {
  loadConfigs(): Promise<boolean>;
  requestUserinfo(): Promise<UserinfoModel | null>;
  requestChatSetting(): Promise<ChatSettingModel | null>;
  applyChatSetting(model: ChatSettingModel): void;
  showLoading(): void;
  hideLoading(): void;
}

let sessionServices: SessionServices | null = null;

/** Null takes the registration away (a restore then fails, logged). */
export function setSessionServices(next: SessionServices | null): void {
  sessionServices = next;
}

function settledValue<T>(result: PromiseSettledResult<T>, what: string): T | null {
  if (result.status === 'fulfilled') return result.value;
  Log.e(`UserManager: ${what} failed: ${String(result.reason)}`);
  return null;
}

/**
 * The signed-in user: kept in memory, in the preferences without the token, and the token in
 * protected storage. Listeners hear of every new user; sign-out is silent (screens learn of it
 * from the way to the login page).
 */
export class UserManager extends ChangeNotifier {
  private static _instance: UserManager | null = null;

  static get instance(): UserManager {
    return (UserManager._instance ??= new UserManager());
  }

  /** Tests put a manager of their own here; null makes the next use start afresh. */
  static setInstance(value: UserManager | null): void {
    UserManager._instance = value;
  }

  static {
    // Per-user preference keys follow whoever is signed in at each access.
    setUserIdReader(() => UserManager.instance.loginUserId);
  }

  /** Set by the first-run questionnaire once the user completes it; never reset in a process. */
  guideJustFinished = false;

  private _userState: UserState | null = null;
  /** The token protected storage holds, read once at start-up (the getters are synchronous). */
  private _storedToken: StoredToken | null = null;
  /** Protected storage writes, one after the other, so a sign-out cannot overtake a sign-in. */
  private _tokenWrites: Promise<void> = Promise.resolve();

  /**
   * Start-up, once the preferences are loaded: reads the token from protected storage into memory.
   * A record written before the token moved out still carries it: the token moves into protected
   * storage and the record is written again without it (kept as it is when the move fails).
   */
  async init(): Promise<void> {
    const sp = SpManager.instance;
    const stored = UserState.fromJson(sp.getLoginUserState());
    // Nobody to join a token to: protected storage is left alone.
    if (!stored) return;
    this._storedToken = parseStoredToken(await secureStorage().get(LOGIN_TOKEN_KEY));
    if (stored.accessToken !== null) {
      const moved = await this._writeToken(stored.userId, stored.accessToken);
      if (moved) void sp.saveLoginUserState(stored.toStoredJson());
    }
  }

  /** The user in memory; else the stored record, read and kept; null when nobody is signed in. */
  get userState(): UserState | null {
    if (this._userState) return this._userState;
    const stored = UserState.fromJson(SpManager.instance.getLoginUserState());
    if (!stored) return null;
    const token = this._storedToken;
    if (stored.accessToken === null && token !== null && token.userId === stored.userId) {
      stored.accessToken = token.token;
    }
    this._userState = stored;
    return stored;
  }

  /**
   * A user is stored at once (the token in protected storage); null only empties the memory, so the
   * stored record is read again at the next use. Listeners hear of it either way.
   */
  set userState(value: UserState | null) {
    this._userState = value;
    if (value) {
      void SpManager.instance.saveLoginUserState(value.toStoredJson());
      const known = this._storedToken;
      if (value.accessToken === null) void this._removeToken();
      else if (known?.userId !== value.userId || known.token !== value.accessToken) {
        void this._writeToken(value.userId, value.accessToken);
      }
    }
    this.notifyListeners();
  }

  get loginUserId(): number | null {
    return this.userState?.userId ?? null;
  }

  get loginJwt(): string | null {
    return this.userState?.accessToken ?? null;
  }

  get isGuest(): boolean {
    return this.userState?.loginSource === LoginSource.guest;
  }

  get isNewUser(): boolean {
    return this.userState?.newUser === 1;
  }

  /**
   * Told when fresh practice totals arrive, so the open side drawer can show them; the session's
   * own listeners hear nothing of them.
   */
  readonly practiceTotals = new ChangeNotifier();

  /** Fresh practice totals for the user in memory; not stored, and only `practiceTotals` is told. */
  updateChatDurationAndTimes(duration: number | null, times: number | null): void {
    const user = this._userState;
    if (!user) return;
    if (duration !== null) user.chatDuration = duration;
    if (times !== null) user.chatTimes = times;
    this.practiceTotals.notifyListeners();
  }

  /**
   * Restores the session: the configuration, the user info and the chat settings, asked together.
   * It succeeds when the user info arrives and the account still exists; the configuration's
   * outcome does not count. On success the user gets the fresh profile (stored, listeners told)
   * and the settings store the server's copy. A failed restore signs the user out of this device:
   * memory, record and token (the last login source stays as it was).
   */
  async loadUserInfoAndConfig(showLoad = false): Promise<boolean> {
    const services = sessionServices;
    if (!services) {
      Log.e('UserManager: the session restore has no services registered');
      return false;
    }
    const startedFor = this.loginUserId;
    if (startedFor === null) {
      Log.e('UserManager: nobody to restore');
      return false;
    }
    if (showLoad) services.showLoading();
    try {
      const [, info, setting] = await Promise.allSettled([
        services.loadConfigs(),
        services.requestUserinfo(),
        services.requestChatSetting(),
      ]);
      const userinfo = settledValue(info, 'the user info request');
      const chatSetting = settledValue(setting, 'the chat settings request');
      const user = this.userState;
      if (user?.userId !== startedFor) {
        // Signed out, or someone else signed in, while the requests were out: theirs to keep.
        Log.e('UserManager: the session changed during the restore');
        return false;
      }
      if (!userinfo || !userinfo.isValid) {
        Log.e(`UserManager: restore failed: ${userinfo ? 'the account no longer exists' : 'no user info'}`);
        this._forget();
        return false;
      }
      const next = user.copy();
      if (userinfo.avatar !== null) next.headImg = userinfo.avatar;
      if (userinfo.chatDuration !== null) next.chatDuration = userinfo.chatDuration;
      if (userinfo.chatTimes !== null) next.chatTimes = userinfo.chatTimes;
      if (userinfo.nativeLang !== null) next.nativeLang = userinfo.nativeLang;
      if (userinfo.nickname !== null) next.nickname = userinfo.nickname;
      if (userinfo.sex !== null) next.sex = userinfo.sex;
      this.userState = next;
      if (chatSetting) services.applyChatSetting(chatSetting);
      return true;
    } finally {
      if (showLoad) services.hideLoading();
    }
  }

  /**
   * Keeps the login source for the login page, forgets the user without a notice and removes the
   * record and the token. Settings, the speech service and per-user preferences stay.
   */
  async loginOut(): Promise<void> {
    // The stored record counts too: the memory may not have read it yet.
    const user = this.userState;
    if (user) void SpManager.instance.saveLastLoginSource(user.loginSource);
    this._forget();
    await this._tokenWrites;
  }

  /** After the server deleted the account: that user's data first, while the user is current. */
  async deleteAccount(): Promise<void> {
    SpManager.instance.clearAboutUser();
    await this.loginOut();
  }

  /** True for a nation code of mainland China, and for none at all. */
  static isNationInCN(code: string | null | undefined): boolean {
    return code === null || code === undefined || code === '' || code === 'CN' || code === 'cn';
  }

  /** Resolves once every protected-storage write made so far has landed. */
  whenStored(): Promise<void> {
    return this._tokenWrites;
  }

  override dispose(): void {
    if (UserManager._instance === this) UserManager._instance = null;
    super.dispose();
  }

  /** The user gone from memory, the record and protected storage. */
  private _forget(): void {
    this._userState = null;
    void SpManager.instance.clearLoginUserState();
    void this._removeToken();
  }

  private _writeToken(userId: number, token: string): Promise<boolean> {
    this._storedToken = { userId, token };
    const value = JSON.stringify({ user_id: userId, access_token: token });
    return this._queue(() => secureStorage().set(LOGIN_TOKEN_KEY, value), 'store');
  }

  private _removeToken(): Promise<boolean> {
    this._storedToken = null;
    return this._queue(() => secureStorage().remove(LOGIN_TOKEN_KEY), 'remove');
  }

  private _queue(write: () => Promise<boolean>, what: string): Promise<boolean> {
    const done = this._tokenWrites.then(write).then(
      (ok) => {
        if (!ok) Log.e(`UserManager: could not ${what} the login token`);
        return ok;
      },
      (error: unknown) => {
        Log.e(`UserManager: could not ${what} the login token: ${String(error)}`);
        return false;
      },
    );
    this._tokenWrites = done.then(() => undefined);
    return done;
  }
}
