/*
 * Tests the main menu's state without rendering anything. Each test builds it through menu(),
 * which injects a clock the test moves by hand and a toast function that records its texts, while
 * a fake tracking provider collects the reported events in order. Tests advance the clock, call
 * onTap or onWillPop, then compare the recorded events, answers and toasts. Preferences, settings
 * and the user are process-wide, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEvents, AppEventsType, eventBus } from '../../app/app_events';
import { ChatSettingModel } from '../../common/chat_setting_model';
import { SettingsLogic } from '../../logic/settings_logic';
import { DataTrack } from '../../ov_foundation/data_track';
import { setPreferencesStore } from '../../platform/preferences';
import { MemoryPreferences } from '../../test_kit/memory_preferences';
import { signInAs } from '../../test_kit/session';
import { SpUtil } from '../../utils/sp_util';
import { SpManager } from '../../common/sp_manager';
import { UserManager } from '../../common/user_manager';
import { EXIT_TOAST_TEXT, MainMenuState } from './main_menu_state';

const OPENED_AT = 1_700_000_000_000;

let sent: [string, Record<string, unknown>][];
let toasts: string[];
let clock: number;

/**
 * The clock is set before construction because the constructor reads it as the moment Speak was
 * entered. The now callback reads the variable on every call, so changing it later moves time for
 * the state.
 */
function menu(): MainMenuState {
  clock = OPENED_AT;
  return new MainMenuState({ now: () => clock, toast: (text) => toasts.push(text) });
}

/**
 * Replaces the whole chat setting, which onTap reads at the moment of the tap.
 */
function scene(sceneId: number | null, sceneTitle: string | null) {
  SettingsLogic.instance.chatSettingModel = new ChatSettingModel({ sceneId, sceneTitle });
}

beforeEach(async () => {
  // The memory store has to be in place before the preferences are reloaded and the manager is
  // initialised from them.
  setPreferencesStore(new MemoryPreferences());
  await SpUtil.reload();
  await SpManager.instance.init();
  signInAs(42);
  // Drops the settings held from an earlier test; a scene left there would break the test that
  // expects null ids.
  SettingsLogic.setInstance(null);
  sent = [];
  toasts = [];
  // Stores a copy of the properties, so a later change to the reported object cannot alter what
  // was recorded.
  DataTrack.provider = { track: (name, properties) => sent.push([name, { ...properties }]) };
});

afterEach(() => {
  DataTrack.provider = null;
  SettingsLogic.setInstance(null);
  UserManager.setInstance(null);
  setPreferencesStore(null);
});

describe('MainMenuState.onTap', () => {
  it('reports Listen, Speak, Listen in order: the time in Speak since opening, then since entering it', () => {
    scene(7, 'Travel');
    const state = menu();
    // 65,999 ms is cut down to 65 whole seconds; rounding would give 66.
    clock = OPENED_AT + 65_999;
    state.onTap(1);
    // These 4 s are spent on Listen. Entering Speak restarts the measurement, so the next leave
    // reports 12,999 ms as 12 s and leaves them out.
    clock += 4_000;
    state.onTap(0);
    // The scene read is the one at the moment of the tap.
    scene(9, 'Job interview');
    clock += 12_999;
    state.onTap(1);

    const scene7 = { topic_type_id: 7, topic_type_name: 'Travel', is_login: true };
    const scene9 = { topic_type_id: 9, topic_type_name: 'Job interview', is_login: true };
    expect(sent).toEqual([
      ['LeaveAIConversationPage', { '#duration': 65, ...scene7 }],
      ['MainTabClick', { main_tab_name: 'Listen', is_login: true }],
      ['EnterAIConversationPage', scene7],
      ['MainTabClick', { main_tab_name: 'Speak', is_login: true }],
      ['LeaveAIConversationPage', { '#duration': 12, ...scene9 }],
      ['MainTabClick', { main_tab_name: 'Listen', is_login: true }],
    ]);
    expect(state.currentIndex.value).toBe(1);
  });

  it('carries no scene as null ids, and a re-tap of the selected tab reports and changes nothing', () => {
    const state = menu();
    // Speak is selected from the start, so this tap returns early and leaves the entry time alone;
    // the leave one second later reports 1.
    state.onTap(0);
    expect(sent).toEqual([]);
    clock += 1_000;
    state.onTap(1);
    state.onTap(1);
    expect(sent).toEqual([
      [
        'LeaveAIConversationPage',
        { '#duration': 1, topic_type_id: null, topic_type_name: null, is_login: true },
      ],
      ['MainTabClick', { main_tab_name: 'Listen', is_login: true }],
    ]);
    expect(state.currentIndex.value).toBe(1);
  });
});

describe('MainMenuState.onWillPop', () => {
  // The window's end is inclusive: 3000 ms still closes and 3001 does not. The toast count equals
  // the number of presses answered with false.
  it.each([
    ['exactly 3 s apart closes the app', 3_000, [false, true], 1],
    ['3.001 s apart shows the toast twice', 3_001, [false, false], 2],
    ['at once closes the app', 0, [false, true], 1],
  ])('two back presses %s', (_case, gap, answers, toastCount) => {
    const state = menu();
    const got = [state.onWillPop()];
    clock += gap;
    got.push(state.onWillPop());
    expect(got).toEqual(answers);
    expect(toasts).toEqual(Array(toastCount).fill(EXIT_TOAST_TEXT));
  });

  it('a late press only renews the time: the next one within 3 s of it closes', () => {
    const state = menu();
    state.onWillPop();
    // 10 s is too late, so this press becomes the new first one. The next comes 2.5 s after it and
    // closes, although 12.5 s have passed since the very first.
    clock += 10_000;
    expect(state.onWillPop()).toBe(false);
    clock += 2_500;
    expect(state.onWillPop()).toBe(true);
  });

  it('a clock set back between the presses asks again rather than closing', () => {
    const state = menu();
    state.onWillPop();
    // The difference is now -60,000, which is below the 3000 limit; only the check that the clock
    // has not gone backwards keeps this press from closing the app.
    clock -= 60_000;
    expect(state.onWillPop()).toBe(false);
    expect(toasts).toHaveLength(2);
  });
});

describe('MainMenuState bar visibility', () => {
  const fire = async (type: AppEventsType, data: boolean) => {
    eventBus.fire(new AppEvents(type, data));
    // Gives a listener called from a microtask its turn before the test reads the value.
    await Promise.resolve();
  };

  it('follows showBottomNavBar on the bus and ignores the other types; nothing once disposed', async () => {
    const state = menu();
    state.init();
    await fire(AppEventsType.showBottomNavBar, false);
    expect(state.bottomBarVisible.value).toBe(false);
    await fire(AppEventsType.favoriteChanged, true);
    expect(state.bottomBarVisible.value).toBe(false);
    await fire(AppEventsType.showBottomNavBar, true);
    expect(state.bottomBarVisible.value).toBe(true);

    state.dispose();
    // The second call checks that disposing again does no harm. The value stays true afterwards
    // because the subscription is gone when the last event is fired.
    state.dispose();
    await fire(AppEventsType.showBottomNavBar, false);
    expect(state.bottomBarVisible.value).toBe(true);
  });
});
