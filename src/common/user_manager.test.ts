import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSecureStorage } from '../platform/secure_storage';
import { setPreferencesStore } from '../platform/preferences';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { LogRecorder } from '../test_kit/networking';
import { MemorySecureStorage } from '../test_kit/session';
import { SpUtil } from '../utils/sp_util';
import { ChatSettingModel } from './chat_setting_model';
import { LoginSource } from './login_source';
import {
  CHAT_SETTING_KEY,
  LAST_LOGIN_SOURCE_KEY,
  LOGIN_USER_INFO_KEY,
  NEW_USER_CHAT_GUIDE_KEY,
  SHOW_HANDSET_TOAST_KEY,
  SpManager,
  setAppIdReader,
} from './sp_manager';
import { LOGIN_TOKEN_KEY, setSessionServices, UserManager, type SessionServices } from './user_manager';
import { setUtcOffsetReader, UserState } from './user_state';
import { UserinfoModel } from './userinfo_model';

let prefs: MemoryPreferences;
let secure: MemorySecureStorage;
let log: LogRecorder;

/** A stored value; an object is kept as its JSON text, so it is read back from that. */
const stored = (key: string): unknown => {
  const text = prefs.data.get(key);
  if (text === undefined) return undefined;
  const value: unknown = JSON.parse(text);
  return typeof value === 'string' && /^[[{]/.test(value) ? JSON.parse(value) : value;
};
const storedToken = () => secure.data.get(LOGIN_TOKEN_KEY);

/** A fresh process: preferences and protected storage as given, a new manager read from them. */
async function start(
  records: Record<string, unknown> = {},
  token?: { user_id: number; access_token: string },
) {
  for (const [k, v] of Object.entries(records)) {
    prefs.data.set(k, JSON.stringify(typeof v === 'object' ? JSON.stringify(v) : v));
  }
  if (token) secure.data.set(LOGIN_TOKEN_KEY, JSON.stringify(token));
  await SpUtil.reload();
  await SpManager.instance.init();
  UserManager.setInstance(null);
  await UserManager.instance.init();
  return UserManager.instance;
}

async function settled() {
  await UserManager.instance.whenStored();
  await SpUtil.flush();
}

const phoneUser = (fields: Partial<ConstructorParameters<typeof UserState>[0]> = {}) =>
  new UserState({
    userId: 42,
    accessToken: 'jwt-42',
    loginSource: LoginSource.phone,
    nickname: 'Old',
    ...fields,
  });

beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStorage();
  setPreferencesStore(prefs);
  setSecureStorage(secure);
  setAppIdReader(() => 10000);
  log = LogRecorder.install();
});

afterEach(() => {
  setSessionServices(null);
  setUtcOffsetReader(null);
});

describe('the stored user and its token', () => {
  it('stores the record without the token and the token in protected storage; a new process joins them', async () => {
    const manager = await start();
    const listener = vi.fn();
    manager.addListener(listener);
    manager.userState = phoneUser();
    await settled();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(stored(LOGIN_USER_INFO_KEY)).toMatchObject({ user_id: 42, login_source: 9, nickname: 'Old' });
    expect(JSON.stringify(stored(LOGIN_USER_INFO_KEY))).not.toContain('access_token');
    expect(JSON.stringify(stored(LOGIN_USER_INFO_KEY))).not.toContain('jwt-42');

    const next = await start();
    expect([next.loginUserId, next.loginJwt, next.isGuest, next.isNewUser]).toEqual([
      42,
      'jwt-42',
      false,
      false,
    ]);
  });

  it('moves the token out of a record written before, and keeps the record whole when that move fails', async () => {
    const legacy = { user_id: 7, access_token: 'old-jwt', login_source: 7, new_user: 1 };
    const manager = await start({ [LOGIN_USER_INFO_KEY]: legacy });
    await settled();
    expect([manager.loginJwt, manager.isGuest, manager.isNewUser]).toEqual(['old-jwt', true, true]);
    expect(stored(LOGIN_USER_INFO_KEY)).not.toHaveProperty('access_token');
    expect(JSON.parse(storedToken() ?? '')).toEqual({ user_id: 7, access_token: 'old-jwt' });
    expect((await start()).loginJwt).toBe('old-jwt');

    prefs.data.clear();
    secure.data.clear();
    secure.failing = true;
    const locked = await start({ [LOGIN_USER_INFO_KEY]: legacy });
    await settled();
    expect(locked.loginJwt).toBe('old-jwt');
    expect(stored(LOGIN_USER_INFO_KEY)).toHaveProperty('access_token', 'old-jwt');
    expect(log.errors.some((l) => l.includes('could not store the login token'))).toBe(true);
  });

  it('joins only a token kept for the same user', async () => {
    const manager = await start(
      { [LOGIN_USER_INFO_KEY]: { user_id: 42 } },
      { user_id: 41, access_token: 'other' },
    );
    expect([manager.loginUserId, manager.loginJwt]).toEqual([42, null]);
  });

  it.each([
    ['no user_id', { nickname: 'x' }],
    ['a text user_id', { user_id: '42' }],
    ['a fractional user_id', { user_id: 4.2 }],
    ['a list', [1, 2]],
  ])('reads a record with %s as signed out', async (_n, record) => {
    const manager = await start({ [LOGIN_USER_INFO_KEY]: record });
    expect([manager.userState, manager.loginUserId, manager.loginJwt, manager.isGuest]).toEqual([
      null,
      null,
      null,
      false,
    ]);
  });

  it.each([
    ['UTC+05:30', 330, 5],
    ['UTC-03:30', -210, -3],
    ['UTC-00:30', -30, 0],
    ['UTC+08:00', 480, 8],
  ])('a user read on a device at %s (%i minutes east) has "timeZone" %i, whatever was stored', async (_n, minutes, hours) => {
    setUtcOffsetReader(() => minutes);
    const manager = await start({ [LOGIN_USER_INFO_KEY]: { user_id: 1, timeZone: 12 } });
    expect(manager.userState?.timeZone).toBe(hours);
    expect(Object.is(manager.userState?.timeZone, -0)).toBe(false);
  });

  it('writes the record keys in order', () => {
    expect(Object.keys(phoneUser().toJson())).toEqual([
      'user_id',
      'sex',
      'nation_code',
      'reg_ts',
      'access_token',
      'native_lang',
      'timeZone',
      'login_source',
      'nickname',
      'new_user',
      'linked_account',
      'name',
      'head_img',
      'chat_duration',
      'chat_times',
    ]);
    expect(UserState.fromJson({ user_id: 1, login_source: 8 })?.toJson().login_source).toBe(-1);
  });

  it('knows mainland China by its nation code, and by none', () => {
    expect([null, '', 'CN', 'cn', 'US', 'Cn'].map((c) => UserManager.isNationInCN(c))).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('sign-out and account deletion', () => {
  it('sign-out keeps the last login source, forgets the user silently and removes record and token', async () => {
    const manager = await start();
    manager.userState = phoneUser();
    await settled();
    const listener = vi.fn();
    manager.addListener(listener);
    await manager.loginOut();
    await settled();
    expect(manager.userState).toBeNull();
    expect(stored(LAST_LOGIN_SOURCE_KEY)).toBe(9);
    expect(SpManager.instance.getLastLoginSource()).toBe(LoginSource.phone);
    expect([stored(LOGIN_USER_INFO_KEY), storedToken()]).toEqual([undefined, undefined]);
    expect(listener).not.toHaveBeenCalled();
    expect((await start()).userState).toBeNull();
  });

  it('sign-out of a user stored by an earlier process, not read since, keeps that login source', async () => {
    const manager = await start(
      { [LOGIN_USER_INFO_KEY]: phoneUser().toStoredJson() },
      { user_id: 42, access_token: 'jwt-42' },
    );
    await manager.loginOut();
    await settled();
    expect(stored(LAST_LOGIN_SOURCE_KEY)).toBe(9);
    expect([stored(LOGIN_USER_INFO_KEY), storedToken(), manager.userState]).toEqual([undefined, undefined, null]);
  });

  it('sign-out with nobody in memory stores no login source', async () => {
    const manager = await start({ [LAST_LOGIN_SOURCE_KEY]: 4 });
    await manager.loginOut();
    expect(stored(LAST_LOGIN_SOURCE_KEY)).toBe(4);
  });

  it('a sign-in right after a sign-out keeps the new token', async () => {
    const manager = await start();
    manager.userState = phoneUser();
    void manager.loginOut();
    manager.userState = phoneUser({ userId: 43, accessToken: 'jwt-43' });
    await settled();
    expect(JSON.parse(storedToken() ?? '')).toEqual({ user_id: 43, access_token: 'jwt-43' });
  });

  it('deletion removes the deleted user’s per-user keys and leaves other users’', async () => {
    const keep = '41_10000_Zephlin_chatSetting';
    const manager = await start({ [keep]: { level: 1 } });
    manager.userState = phoneUser();
    SpManager.instance.setChatSetting(new ChatSettingModel({ level: 2 }));
    const mine = SpManager.instance.keyWithUserId(CHAT_SETTING_KEY);
    const guide = SpManager.instance.keyWithUserId(NEW_USER_CHAT_GUIDE_KEY);
    const handset = SpManager.instance.keyWithUserId(SHOW_HANDSET_TOAST_KEY);
    prefs.data.set(guide, 'true');
    prefs.data.set(handset, '1');
    await SpUtil.reload();
    await manager.deleteAccount();
    await settled();
    expect(mine).toBe('42_10000_Zephlin_chatSetting');
    expect([mine, guide, handset, LOGIN_USER_INFO_KEY].map((k) => prefs.data.has(k))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    expect(prefs.data.has(keep)).toBe(true);
    expect([manager.userState, storedToken(), stored(LAST_LOGIN_SOURCE_KEY)]).toEqual([null, undefined, 9]);
  });
});

describe('session restore', () => {
  const settings = new ChatSettingModel({ level: 3 });
  let applied: ChatSettingModel[];
  let overlay: string[];

  function services(answers: {
    config?: () => Promise<boolean>;
    userinfo?: () => Promise<UserinfoModel | null>;
    setting?: () => Promise<ChatSettingModel | null>;
  }): SessionServices {
    return {
      loadConfigs: answers.config ?? (async () => true),
      requestUserinfo:
        answers.userinfo ??
        (async () => UserinfoModel.fromJson({ user_id: 42, nickname: 'New', avatar: 'a.png' })),
      requestChatSetting: answers.setting ?? (async () => settings),
      applyChatSetting: (m) => applied.push(m),
      showLoading: () => overlay.push('show'),
      hideLoading: () => overlay.push('hide'),
    };
  }

  beforeEach(() => {
    applied = [];
    overlay = [];
  });

  it.each([
    ['everything arrives', {}, true, [settings]],
    [
      'the configuration fails but user info and settings arrive',
      { config: async () => false },
      true,
      [settings],
    ],
    ['the configuration load throws', { config: () => Promise.reject(new Error('boom')) }, true, [settings]],
    ['the settings fail', { setting: async () => null }, true, []],
    ['the account no longer exists (510008)', { userinfo: async () => UserinfoModel.invalid() }, false, []],
    ['the user info fails', { userinfo: async () => null }, false, []],
    ['the user info request throws', { userinfo: () => Promise.reject(new Error('x')) }, false, []],
  ])('%s: %s', async (_n, answers, expected, settingsApplied) => {
    const manager = await start();
    manager.userState = phoneUser();
    setSessionServices(services(answers));
    expect(await manager.loadUserInfoAndConfig(true)).toBe(expected);
    await settled();
    expect(overlay).toEqual(['show', 'hide']);
    expect(applied).toEqual(settingsApplied);
    if (expected) {
      expect(manager.loginJwt).toBe('jwt-42');
    } else {
      // Signed out of this device: nothing of the user is left to restore from.
      expect([manager.userState, stored(LOGIN_USER_INFO_KEY), storedToken()]).toEqual([
        null,
        undefined,
        undefined,
      ]);
    }
  });

  it('asks for all three together', async () => {
    const manager = await start();
    manager.userState = phoneUser();
    const started: string[] = [];
    const never =
      <T>(name: string) =>
      () => {
        started.push(name);
        return new Promise<T>(() => {});
      };
    setSessionServices(
      services({ config: never('config'), userinfo: never('userinfo'), setting: never('setting') }),
    );
    void manager.loadUserInfoAndConfig();
    await Promise.resolve();
    expect(started).toEqual(['config', 'userinfo', 'setting']);
  });

  it('copies only the profile fields the user info has, stores the user and tells listeners', async () => {
    const manager = await start();
    manager.userState = phoneUser({ sex: 1, nativeLang: 5, chatTimes: 2, headImg: 'old.png' });
    const listener = vi.fn();
    manager.addListener(listener);
    setSessionServices(
      services({
        userinfo: async () =>
          UserinfoModel.fromJson({
            avatar: 'new.png',
            nickname: 'New',
            chat_duration: 90,
            chat_times: null,
            sex: 'x',
          }),
      }),
    );
    expect(await manager.loadUserInfoAndConfig()).toBe(true);
    await settled();
    const user = manager.userState;
    expect([
      user?.headImg,
      user?.nickname,
      user?.chatDuration,
      user?.chatTimes,
      user?.sex,
      user?.nativeLang,
    ]).toEqual(['new.png', 'New', 90, 2, 1, 5]);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(stored(LOGIN_USER_INFO_KEY)).toMatchObject({
      head_img: 'new.png',
      nickname: 'New',
      chat_duration: 90,
    });
    expect(overlay).toEqual([]);
  });

  it('fails without touching a user who signed in while the requests were out', async () => {
    const manager = await start();
    manager.userState = phoneUser();
    let answer!: (m: UserinfoModel | null) => void;
    setSessionServices(services({ userinfo: () => new Promise((r) => (answer = r)) }));
    const restoring = manager.loadUserInfoAndConfig();
    await manager.loginOut();
    manager.userState = phoneUser({ userId: 43, accessToken: 'jwt-43' });
    answer(null);
    expect(await restoring).toBe(false);
    await settled();
    expect([manager.loginUserId, manager.loginJwt]).toEqual([43, 'jwt-43']);
    expect(stored(LOGIN_USER_INFO_KEY)).toMatchObject({ user_id: 43 });
  });

  it('fails, logged, with nobody signed in or nothing registered', async () => {
    const manager = await start();
    setSessionServices(services({}));
    expect(await manager.loadUserInfoAndConfig(true)).toBe(false);
    expect(overlay).toEqual([]);
    setSessionServices(null);
    manager.userState = phoneUser();
    expect(await manager.loadUserInfoAndConfig()).toBe(false);
    expect(log.errors).toEqual([
      'UserManager: nobody to restore',
      'UserManager: the session restore has no services registered',
    ]);
  });
});

describe('the in-memory user', () => {
  it('fresh practice totals change the user in memory only, without a notice', async () => {
    const manager = await start();
    manager.userState = phoneUser({ chatTimes: 1 });
    await settled();
    const listener = vi.fn();
    manager.addListener(listener);
    manager.updateChatDurationAndTimes(120, null);
    await settled();
    expect([manager.userState?.chatDuration, manager.userState?.chatTimes]).toEqual([120, 1]);
    expect(stored(LOGIN_USER_INFO_KEY)).toMatchObject({ chat_duration: null });
    expect(listener).not.toHaveBeenCalled();
  });

  it('dispose drops the instance', async () => {
    const manager = await start();
    manager.dispose();
    manager.dispose();
    expect(UserManager.instance).not.toBe(manager);
  });
});
