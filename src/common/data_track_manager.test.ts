import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataTrack } from '../ov_foundation/data_track';
import { setPreferencesStore } from '../platform/preferences';
import { setSecureStorage, type SecureStorage } from '../platform/secure_storage';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { SpUtil } from '../utils/sp_util';
import { ChatPageActionType, loginMethodCode, TrackEvent } from './data_track_events';
import { DataReportEvent, DataTrackManager } from './data_track_manager';
import { LoginSource } from './login_source';
import { LOGIN_USER_INFO_KEY, SpManager } from './sp_manager';
import { UserManager } from './user_manager';
import { UserState } from './user_state';

const noSecrets: SecureStorage = {
  get: async () => null,
  set: async () => true,
  remove: async () => true,
};

let sent: [string, Record<string, unknown>][];

async function preferences(initial: Record<string, unknown> = {}) {
  const store = new MemoryPreferences();
  for (const [k, v] of Object.entries(initial)) store.data.set(k, JSON.stringify(v));
  setPreferencesStore(store);
  await SpUtil.reload();
  await SpManager.instance.init();
}

beforeEach(async () => {
  setSecureStorage(noSecrets);
  await preferences();
  UserManager.setInstance(null);
  sent = [];
  DataTrack.provider = { track: (name, properties) => sent.push([name, properties]) };
});

afterEach(() => {
  DataTrack.provider = null;
  UserManager.setInstance(null);
  setSecureStorage(null);
  setPreferencesStore(null);
});

const signIn = (loginSource: LoginSource) => {
  UserManager.instance.userState = new UserState({ userId: 42, loginSource });
};

describe('DataTrackManager.event', () => {
  it.each([
    ['a guest', LoginSource.guest, false],
    ['a phone user', LoginSource.phone, true],
    ['a WeChat user', LoginSource.wechat, true],
    ['a user of an unknown source', LoginSource.unknown, true],
  ])('marks %s with is_login %s', (_who, source, isLogin) => {
    signIn(source);
    DataTrackManager.event(TrackEvent.sendMessage, { topic_type_id: 3 });
    expect(sent).toEqual([['SendMessage', { topic_type_id: 3, is_login: isLogin }]]);
  });

  it('counts nobody signed in as logged in (the first launch reaches the login page so)', () => {
    DataTrackManager.event(TrackEvent.enterLoginPage);
    expect(sent).toEqual([['EnterLoginPage', { is_login: true }]]);
  });

  it('reads a guest from the stored record when none is in memory', async () => {
    await preferences({ [LOGIN_USER_INFO_KEY]: JSON.stringify({ user_id: 5, login_source: 7 }) });
    UserManager.setInstance(null);
    DataTrackManager.event(TrackEvent.mainTabClick);
    expect(sent[0][1]).toEqual({ is_login: false });
  });

  it('changes the given map in place and hands that same map on', () => {
    const properties: Record<string, unknown> = { main_tab_name: 'Listen' };
    DataTrackManager.event(TrackEvent.mainTabClick, properties);
    expect(properties).toEqual({ main_tab_name: 'Listen', is_login: true });
    expect(sent[0][1]).toBe(properties);
  });

  it('drops events silently while no provider is registered', () => {
    DataTrack.provider = null;
    expect(() => DataTrackManager.event(TrackEvent.logIn, { login_in_method: 9 })).not.toThrow();
    expect(sent).toEqual([]);
  });

  it('report sends the event with its name and properties', () => {
    signIn(LoginSource.guest);
    DataTrackManager.report(new DataReportEvent(TrackEvent.translation, { action_type: 'Long Press' }));
    expect(sent).toEqual([['translation', { action_type: 'Long Press', is_login: false }]]);
  });
});

describe('DataReportEvent.chatPageAction', () => {
  it.each([
    ['neither option', {}, ['topic_type_id', 'topic_type_name']],
    [
      'an action type',
      { actionType: ChatPageActionType.clickWordBook },
      ['action_type', 'topic_type_id', 'topic_type_name'],
    ],
    ['a duration', { duration: 12 }, ['#duration', 'topic_type_id', 'topic_type_name']],
    [
      'both',
      { actionType: ChatPageActionType.clickAIAssistance, duration: 0 },
      ['action_type', '#duration', 'topic_type_id', 'topic_type_name'],
    ],
    ['nulls for both', { actionType: null, duration: null }, ['topic_type_id', 'topic_type_name']],
  ])('with %s keeps the keys in order', (_case, options, keys) => {
    const event = DataReportEvent.chatPageAction(TrackEvent.aiConversationPageAction, 8, 'Travel', options);
    expect(Object.keys(event.properties)).toEqual(keys);
  });

  it('keeps null topic keys, and is_login comes last once sent', () => {
    const event = DataReportEvent.chatPageAction(TrackEvent.leaveAIConversationPage, null, null, {
      duration: 65,
    });
    DataTrackManager.report(event);
    expect(sent).toEqual([
      [
        'LeaveAIConversationPage',
        { '#duration': 65, topic_type_id: null, topic_type_name: null, is_login: true },
      ],
    ]);
    expect(Object.keys(sent[0][1])).toEqual(['#duration', 'topic_type_id', 'topic_type_name', 'is_login']);
  });
});

describe('loginMethodCode', () => {
  it.each([
    [LoginSource.google, 7],
    [LoginSource.facebook, 4],
    [LoginSource.wechat, 5],
    [LoginSource.apple, 8],
    [LoginSource.guest, 0],
    [LoginSource.phone, 9],
    [LoginSource.unknown, null],
  ])('gives source %i the code %s (not the server number)', (source, code) => {
    expect(loginMethodCode(source)).toBe(code);
  });
});
