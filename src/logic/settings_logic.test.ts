import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSettingModel } from '../common/chat_setting_model';
import { AiInfoModel } from '../common/config/ai_info_model';
import { setAppIdReader, setUserIdReader, SpManager } from '../common/sp_manager';
import { setPreferencesStore } from '../platform/preferences';
import { MemoryPreferences } from '../test_kit/memory_preferences';
import { SpUtil } from '../utils/sp_util';
import { SettingsLogic } from './settings_logic';

let prefs: MemoryPreferences;
let userId: number | null;

const storedSettings = (id: number) => {
  const text = prefs.data.get(`${id}_10000_Zephlin_chatSetting`);
  return text === undefined ? undefined : (JSON.parse(JSON.parse(text) as string) as Record<string, unknown>);
};

async function start(stored: Record<number, Record<string, unknown>> = {}) {
  for (const [id, json] of Object.entries(stored)) {
    prefs.data.set(`${id}_10000_Zephlin_chatSetting`, JSON.stringify(JSON.stringify(json)));
  }
  await SpUtil.reload();
  await SpManager.instance.init();
  SettingsLogic.setInstance(null);
  return SettingsLogic.instance;
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferencesStore(prefs);
  userId = 42;
  setUserIdReader(() => userId);
  setAppIdReader(() => 10000);
});

describe('SettingsLogic', () => {
  it('starts from the signed-in user’s stored copy, else the defaults', async () => {
    expect((await start({ 42: { level: 3, block: 2, speed: 1 } })).chatSettingModel).toMatchObject({
      level: 3,
      block: false,
      speed: 1,
    });
    userId = 7;
    expect((await start({ 42: { level: 3 } })).chatSettingModel).toEqual(new ChatSettingModel());
  });

  it('setSingleSetting changes only what it is given and stores the whole model', async () => {
    const logic = await start({ 42: { level: 1, speed: 1.25, block: 1, scene_id: 12, ai_info: { id: 3 } } });
    const listener = vi.fn();
    logic.addListener(listener);
    logic.setSingleSetting({ level: 4, block: null });
    await SpUtil.flush();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(logic.chatSettingModel).toMatchObject({ level: 4, speed: 1.25, block: true, sceneId: 12 });
    expect(storedSettings(42)).toMatchObject({
      level: 4,
      speed: 1.25,
      block: 1,
      scene_id: 12,
      ai_info: { id: 3 },
    });
    expect(Object.keys(storedSettings(42) ?? {})).toHaveLength(14);

    const ai = AiInfoModel.fromJson({ id: 9, name: 'Leo' });
    logic.setSingleSetting({ aiInfo: ai, block: false, speed: 0.8 });
    await SpUtil.flush();
    expect(storedSettings(42)).toMatchObject({
      level: 4,
      speed: 0.8,
      block: 2,
      ai_info: { id: 9, name: 'Leo' },
    });
  });

  it('a replaced model is stored under the user signed in now and read back by the next process', async () => {
    const logic = await start();
    logic.chatSettingModel = ChatSettingModel.fromJson({ level: 2, speed: 1, new_topic: 1 });
    await SpUtil.flush();
    expect(storedSettings(42)).toMatchObject({ level: 2, speed: 1, new_topic: 1 });
    const next = await start();
    expect(next.chatSettingModel).toMatchObject({ level: 2, speed: 1, newTopic: true });
  });
});
