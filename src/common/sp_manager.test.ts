import { beforeEach, describe, expect, it } from 'vitest';
import { setPreferencesStore } from '../platform/preferences';
import { BlockedPreferences, MemoryPreferences } from '../test_kit/memory_preferences';
import { SpUtil } from '../utils/sp_util';
import { ApiEnv } from '../net/api_env';
import { BilingualModel } from './bilingual_model';
import { LoginSource } from './login_source';
import {
  SpManager,
  API_ENV_KEY,
  CHAT_SETTING_KEY,
  GLOBAL_PLAYER_LOOP_MODE_KEY,
  setAppIdReader,
  setUserIdReader,
} from './sp_manager';

let store: MemoryPreferences;
let userId: number | null;
let appId: number | null;

async function fresh(initial: Record<string, unknown> = {}) {
  store = new MemoryPreferences();
  for (const [k, v] of Object.entries(initial)) store.data.set(k, JSON.stringify(v));
  setPreferencesStore(store);
  await SpUtil.reload();
  await SpManager.instance.init();
}

beforeEach(async () => {
  userId = null;
  setUserIdReader(() => userId);
  appId = 10000;
  setAppIdReader(() => appId);
  await fresh();
});

describe('per-user keys', () => {
  it.each([
    ['a signed-in user', 42, 10000, CHAT_SETTING_KEY, '42_10000_Zephlin_chatSetting'],
    ['nobody signed in', null, 10000, CHAT_SETTING_KEY, '_10000_Zephlin_chatSetting'],
    ['before the app id is set', 7, null, CHAT_SETTING_KEY, '7__Zephlin_chatSetting'],
    [
      'a key that ends in the code name',
      42,
      10000,
      GLOBAL_PLAYER_LOOP_MODE_KEY,
      '42_10000_Zephlin_global_player_loop_modeZephlin',
    ],
  ])('%s', (_n, id, givenAppId, key, expected) => {
    userId = id;
    appId = givenAppId;
    expect(SpManager.instance.keyWithUserId(key)).toBe(expected);
  });

  it('keeps values stored while signed out apart from a user’s', async () => {
    SpManager.instance.saveListenGlobalPlayerLoopMode(0);
    userId = 5;
    expect(SpManager.instance.listenGlobalPlayerLoopMode()).toBe(2);
    SpManager.instance.saveListenGlobalPlayerLoopMode(1);
    await SpUtil.flush();
    expect([...store.data.keys()].sort()).toEqual([
      '5_10000_Zephlin_global_player_loop_modeZephlin',
      '_10000_Zephlin_global_player_loop_modeZephlin',
    ]);
  });
});

describe('global keys and defaults', () => {
  it.each([
    [undefined, ApiEnv.product],
    ['test', ApiEnv.test],
    ['dev', ApiEnv.dev],
    ['Product', ApiEnv.product],
    ['xyz', ApiEnv.product],
  ])('API env %j reads as %s', async (stored, env) => {
    await fresh(stored === undefined ? {} : { [API_ENV_KEY]: stored });
    expect(SpManager.instance.getAppEnv()).toBe(env);
  });

  it('gives the documented defaults on an empty store', () => {
    const sp = SpManager.instance;
    expect(sp.isFirstEnterApp()).toBe(true);
    expect(sp.getIsFinishNewUserSetting()).toBe(false);
    expect(sp.getPrivacyAgreementPopup()).toBe(false);
    expect(sp.getLastLoginSource()).toBe(LoginSource.unknown);
    expect(sp.globalPlayerSpeed()).toBe(1.0);
    expect(sp.listenGlobalPlayerLoopMode()).toBe(2);
    expect(sp.getListenLastRecommendIndex()).toBeNull();
    expect(sp.isFirstLowScoreWordMessage()).toBe(true);
    expect(sp.isFirstSendAudioMessage()).toBe(true);
    expect(sp.getAppLocale()).toBeNull();
    expect(sp.getOpenMotivate()).toBeNull();
    expect(sp.getChatSetting()).toBeNull();
  });

  it('stores the unsuffixed questionnaire key and the login source only when given', async () => {
    const sp = SpManager.instance;
    sp.saveIsFinishNewUserSetting();
    expect(sp.saveLastLoginSource(null)).toBeNull();
    sp.saveLastLoginSource(9);
    await SpUtil.flush();
    expect(store.data.get('_isFinishNewUserSetting')).toBe('true');
    expect(sp.getLastLoginSource()).toBe(LoginSource.phone);
    sp.saveLastLoginSource(8);
    expect(sp.getLastLoginSource()).toBe(LoginSource.unknown);
  });

  it('reads a stored locale and treats a damaged object as absent', async () => {
    await fresh({
      APP_LOCALEZephlin: JSON.stringify({ languageCode: 'pt', scriptCode: null, countryCode: 'BR' }),
    });
    expect(SpManager.instance.getAppLocale()).toEqual({
      languageCode: 'pt',
      scriptCode: null,
      countryCode: 'BR',
    });
    await fresh({ APP_LOCALEZephlin: '{not json', LOGIN_USER_INFOZephlin: '[1,2]' });
    expect(SpManager.instance.getAppLocale()).toBeNull();
    expect(SpManager.instance.getLoginUserState()).toBeNull();
  });

  it('picks one motivation text from the cached list', () => {
    const list = [new BilingualModel('一', 'one'), new BilingualModel('二', 'two')];
    SpManager.instance.saveOpenMotivate(list);
    expect(SpManager.instance.getOpenMotivate(() => 0.99)?.english).toBe('two');
    expect(SpManager.instance.getOpenMotivate(() => 0)?.chinese).toBe('一');
  });

  it('keeps the domain table per environment', () => {
    SpManager.instance.saveAPIDomain(ApiEnv.test, { default: 'https://t' });
    expect(SpManager.instance.getAPIDomain(ApiEnv.test)).toEqual({ default: 'https://t' });
    expect(SpManager.instance.getAPIDomain(ApiEnv.product)).toBeNull();
  });
});

describe('per-user values', () => {
  it('first open of the day is true until saved on the same day, and true again the next day', () => {
    const sp = SpManager.instance;
    let now = new Date(2026, 11, 21, 23, 59);
    sp.now = () => now;
    expect(sp.getOpenAppFirstThatDay()).toBe(true);
    sp.saveOpenAppFirstThatDay();
    expect(sp.getOpenAppFirstThatDay()).toBe(false);
    expect(SpUtil.getString(sp.keyWithUserId('_openAppFirstThatDay'))).toBe('2026/12/21');
    now = new Date(2026, 11, 22, 0, 1);
    expect(sp.getOpenAppFirstThatDay()).toBe(true);
  });

  it('setChatSetting(null) removes the settings', async () => {
    userId = 3;
    const sp = SpManager.instance;
    sp.setChatSetting({ toJson: () => ({ ai_id: 1 }) });
    expect(sp.getChatSetting()).toEqual({ ai_id: 1 });
    sp.setChatSetting(null);
    expect(sp.getChatSetting()).toBeNull();
    await SpUtil.flush();
    expect(store.data.has('3_10000_Zephlin_chatSetting')).toBe(false);
  });

  it('clearAboutUser removes the record and the signed-in user’s keys only', async () => {
    userId = 3;
    const sp = SpManager.instance;
    sp.saveLoginUserState({ user_id: 3 });
    sp.setChatSetting({ a: 1 });
    SpUtil.putBool(sp.keyWithUserId('_showHandsetToastZephlin'), true);
    SpUtil.putBool(sp.keyWithUserId('_NEW_USER_CHAT_GUIDEZephlin'), true);
    sp.saveGlobalPlayerSpeed(1.5);
    sp.clearAboutUser();
    await SpUtil.flush();
    expect([...store.data.keys()]).toEqual(['3_10000_Zephlin_global_player_speedZephlin']);
  });
});

describe('SpUtil', () => {
  it('drops writes before the store is loaded and keeps write order afterwards', async () => {
    void SpUtil.reload();
    expect(SpUtil.putString('k', 'v')).toBeNull();
    expect(SpUtil.getString('k')).toBeNull();
    await SpUtil.instance;
    for (let i = 0; i < 20; i++) SpUtil.putInt('n', i);
    expect(SpUtil.getInt('n')).toBe(19);
    await SpUtil.flush();
    expect(store.data.get('n')).toBe('19');
  });

  it('keeps types apart: a text is no bool, a double is no int', async () => {
    await fresh({ s: 'true', d: 1.5, b: true, l: ['{"a":1}', 'bad', '{"b":2}'] });
    expect(SpUtil.getBool('s', false)).toBe(false);
    expect(SpUtil.getString('s')).toBe('true');
    expect(SpUtil.getInt('d', 0)).toBe(0);
    expect(SpUtil.getDouble('d')).toBe(1.5);
    expect(SpUtil.getBool('b', false)).toBe(true);
    expect(SpUtil.getObjectList('l')).toEqual([{ a: 1 }, { b: 2 }]);
  });

  it('reports a failed write as false and carries on with the next', async () => {
    const failing = new MemoryPreferences();
    let fail = true;
    failing.set = async (k, v) => {
      if (fail) {
        fail = false;
        throw new Error('disk full');
      }
      failing.data.set(k, v);
    };
    setPreferencesStore(failing);
    await SpUtil.reload();
    const errors = console.error;
    console.error = () => {};
    try {
      expect(await SpUtil.putString('a', 'x')).toBe(false);
      expect(await SpUtil.putString('b', 'y')).toBe(true);
    } finally {
      console.error = errors;
    }
    expect(failing.data.get('b')).toBe('"y"');
  });

  it('does not keep a load the store refused: the next use loads again', async () => {
    const blocked = new BlockedPreferences();
    blocked.data.set('k', '"kept"');
    setPreferencesStore(blocked);
    await expect(SpUtil.reload()).rejects.toThrow(/insecure/);
    await expect(SpManager.instance.init()).rejects.toThrow(/insecure/);
    expect(blocked.loads).toBe(2);
    expect(SpUtil.isLoaded).toBe(false);
    blocked.blocked = false;
    await SpManager.instance.init();
    expect(blocked.loads).toBe(3);
    expect(SpUtil.getString('k')).toBe('kept');
  });

  it('reload reads the store afresh once the writes on their way have landed', async () => {
    SpUtil.putString('written', 'before reload');
    store.data.set('outside', '"put there by someone else"');
    const reloading = SpUtil.reload();
    expect(SpUtil.getString('written')).toBeNull();
    await reloading;
    expect(SpUtil.getString('written')).toBe('before reload');
    expect(SpUtil.getString('outside')).toBe('put there by someone else');
  });

  it('a load overtaken by a newer reload leaves the copy to the newer one', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = new MemoryPreferences();
    const keys = slow.keys.bind(slow);
    let calls = 0;
    slow.keys = async () => {
      if (++calls === 1) await gate;
      return keys();
    };
    slow.data.set('k', '"old"');
    setPreferencesStore(slow);
    const first = SpUtil.reload();
    slow.data.set('k', '"new"');
    await SpUtil.reload();
    expect(SpUtil.getString('k')).toBe('new');
    slow.data.set('k', '"stale"');
    release();
    await first;
    expect(SpUtil.getString('k')).toBe('new');
  });
});
