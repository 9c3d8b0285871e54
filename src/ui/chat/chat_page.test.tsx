import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, AppEventsType, eventBus } from '../../app/app_events';
import { UserManager } from '../../common/user_manager';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { OSSUploadService } from '../../logic/oss_upload_service';
import { SettingsLogic } from '../../logic/settings_logic';
import { setPermissions } from '../../platform/permissions';
import { chatTestSetUp } from '../../test_kit/chat_kit';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { PageRoute } from '../../toolkit/page_route';
import { LoadResult } from './chat_history';
import { ChatPage, changeTopic, startConversation } from './chat_page';
import { SceneModel } from './models/scene_model';
import type { SceneViewModel } from './scene/view_model';
import type { ChatViewModel } from './view_model';

beforeAll(async () => {
  await OrvaneLocalizations.load({ languageCode: 'zh', countryCode: null });
});

beforeEach(async () => {
  await chatTestSetUp();
  vi.spyOn(OSSUploadService.instance, 'loadConfig').mockResolvedValue();
});

afterEach(() => {
  setPermissions(null);
  vi.restoreAllMocks();
  UserManager.instance.guideJustFinished = false;
});

/** The view models' operations the start calls, each call written down in order. */
function fakes() {
  const calls: string[] = [];
  const vm = {
    refreshController: {
      startLoad: () => calls.push('footer loading'),
      finishLoad: (r: LoadResult) => calls.push(`footer ${r}`),
    },
    loadMore: async () => {
      calls.push('history');
      return LoadResult.success;
    },
    loadMessageAI: async (options?: { newUser?: boolean }) => {
      calls.push(`ai ${JSON.stringify(options ?? {})}`);
    },
  };
  const scenes = {
    resetScene: async () => {
      calls.push('reset scene');
    },
    updateScene: async (scene: SceneModel, options: { isUserUpdate?: boolean }) => {
      calls.push(`scene ${scene.id} ${scene.title} user ${options.isUserUpdate}`);
      return true;
    },
  };
  return { calls, vm: vm as unknown as ChatViewModel, scenes: scenes as unknown as SceneViewModel };
}

const settle = () => act(async () => new Promise((r) => setTimeout(r, 200)));

describe('the conversation start', () => {
  it.each([
    ['no new topic, questionnaire not just done', false, false, ['history', 'ai {"newUser":false}']],
    ['no new topic, questionnaire just done', false, true, ['history', 'ai {"newUser":true}']],
    ['a new topic asked for, whatever the questionnaire', true, true, ['history', 'reset scene', 'ai {}']],
  ])('%s', async (_name, newTopic, guideJustFinished, order) => {
    const setting = SettingsLogic.instance.chatSettingModel;
    setting.newTopic = newTopic;
    setting.sceneId = 12;
    setting.sceneTitle = 'Airport';
    UserManager.instance.guideJustFinished = guideJustFinished;
    const { calls, vm, scenes } = fakes();
    startConversation(vm, scenes);
    await settle();
    expect(calls.filter((c) => order.includes(c))).toEqual(order);
    // The scene from the setting becomes current without a save; the footer hears of the page.
    expect(calls).toContain('scene 12 Airport user false');
    expect(calls.indexOf(`footer ${LoadResult.success}`)).toBeGreaterThan(calls.indexOf('history'));
    expect(OSSUploadService.instance.loadConfig).toHaveBeenCalledWith({ isOss: true });
  });

  it('a topic change saves the scene again before the AI is asked', async () => {
    const { calls, vm, scenes } = fakes();
    await changeTopic(vm, scenes);
    expect(calls).toEqual(['reset scene', 'ai {}']);
  });
});

describe('ChatPage', () => {
  // The page's own view models ask the server; here nobody answers.
  beforeEach(() => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
  });

  function mount(): void {
    const key = new NavigatorKey();
    const home = (): ReactNode => <ChatPage />;
    render(
      <Navigator
        navigatorKey={key}
        initialRoute="/"
        pageTransition="none"
        onGenerateRoute={(settings) => new PageRoute({ settings, builder: home })}
      />,
    );
  }

  /** The microphone's answer, and what the page tells the tab bar. */
  function microphoneAnswers(answer: 'granted' | 'denied') {
    setPermissions({
      request: async () => answer,
      openAppSettings: async () => {},
    } as unknown as Parameters<typeof setPermissions>[0]);
    const bar: boolean[] = [];
    const stop = eventBus.on(AppEvents).listen((e) => {
      if (e.is(AppEventsType.showBottomNavBar)) bar.push(e.data);
    });
    return { bar, stop };
  }

  it('a refused microphone leaves the voice panel closed and the tab bar shown', async () => {
    const { bar, stop } = microphoneAnswers('denied');
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '点击说话' }));
    await settle();
    expect(screen.queryByRole('region', { name: '语音输入' })).toBeNull();
    expect(bar).toEqual([]);
    // The permission dialog explains how to allow it.
    expect(screen.getByText(/使用麦克风/)).toBeTruthy();
    stop();
  });

  it('a granted microphone opens the panel, hides the tab bar and hides the quick buttons; a second tap closes it', async () => {
    const { bar, stop } = microphoneAnswers('granted');
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '点击说话' }));
    expect(await screen.findByRole('region', { name: '语音输入' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '✍️ 翻译' })).toBeNull();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '取消录音' }));
    await settle();
    expect(screen.queryByRole('region', { name: '语音输入' })).toBeNull();
    expect(screen.getByRole('button', { name: '✍️ 翻译' })).toBeTruthy();
    expect(bar).toEqual([false, true]);
    stop();
  });

  it('the keyboard button swaps the talk bar for the text input and back', async () => {
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '键盘输入' }));
    expect(screen.getByRole('textbox', { name: '请输入...' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '语音输入' }));
    expect(screen.getByRole('button', { name: '点击说话' })).toBeTruthy();
  });
});
