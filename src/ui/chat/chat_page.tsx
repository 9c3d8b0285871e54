import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { AppEvents, AppEventsType, eventBus } from '../../app/app_events';
import { AppImages, assetAddress, ImageExt } from '../../app/app_images';
import { AssessmentType, featureSheets } from '../../app/feature_sheets';
import { ffdRouteObserver } from '../../app/app_route_observer';
import { RouteNames, Routes, RoutersHelp, useRoutesContext } from '../../app/routes';
import {
  ChatPageActionType,
  TrackEvent,
  TrackProperty,
  TranslationActionType,
} from '../../common/data_track_events';
import { DataTrackManager } from '../../common/data_track_manager';
import { UserManager } from '../../common/user_manager';
import type { VoiceTestResult } from '../../common/voice_test_result';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { OSSUploadService } from '../../logic/oss_upload_service';
import { PermissionLogic } from '../../logic/permission_logic';
import { SettingsLogic } from '../../logic/settings_logic';
import { Log } from '../../ov_foundation/log';
import { clipboard } from '../../platform/clipboard';
import { useNavigator } from '../../toolkit/navigator';
import { useRouteAware } from '../../toolkit/route_observer';
import { showToast } from '../../toolkit/toast';
import { useNotifier, useNotifierSelector, useValueNotifier } from '../../toolkit/use_notifier';
import { OVCachedNetworkImage } from '../../widget/cached_network_image';
import { usePermissionScreen } from '../common/permission_dialog';
import { AutoDirectionText } from '../common/rich_text_builder';
import { ViewModelProvider } from '../common/view_model_provider';
import type { ChatModel } from './models/chat_model';
import { SceneModel } from './models/scene_model';
import { showSceneListSheet } from './scene/scene_list_page';
import { SceneViewModel } from './scene/view_model';
import { ChatViewModel } from './view_model';
import { ChatListView, type MessageCardProps } from './widgets/chat_list_view';
import { ChatToolView, toolBubblePlacement, type ChatTool } from './widgets/chat_tool_view';
import { TranslateSentenceSheet } from './widgets/dialog/translate_sentence_sheet';
import { AIMessageCard } from './widgets/message/ai_message_card';
import { UserMessageCard } from './widgets/message/user_message_card';
import { TextInputView } from './widgets/text_input_view';
import { VoiceInputView } from './widgets/voice_input_view';
import styles from './chat_page.module.css';

/** The wait after a history page before its footer shows how it went. */
export const LOAD_FOOTER_DELAY_MS = 150;

export const QUICK_CHANGE_TOPIC = '💬 聊点别的';
export const QUICK_WORD_BOOK = '📒 生词本';
export const QUICK_TRANSLATE = '✍️ 翻译';

function logged(what: string): (error: unknown) => void {
  return (error) =>
    Log.e(`ChatPage: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

function copiedText(): string {
  return OrvaneLocalizations.current?.copied ?? 'Copied';
}

/** Loads the next history page and tells the footer how it went, a moment later. */
export async function loadData(vm: ChatViewModel): Promise<void> {
  vm.refreshController.startLoad();
  const result = await vm.loadMore();
  await new Promise((resolve) => setTimeout(resolve, LOAD_FOOTER_DELAY_MS));
  vm.refreshController.finishLoad(result);
}

/** Asks the AI for a new topic: the current scene saved again, then the AI speaks on its own. */
export async function changeTopic(vm: ChatViewModel, scenes: SceneViewModel): Promise<void> {
  await scenes.resetScene();
  await vm.loadMessageAI();
}

/** The conversation's start, once: history and the AI's opening together, the scene, the upload set-up. */
export function startConversation(vm: ChatViewModel, scenes: SceneViewModel): void {
  loadData(vm).catch(logged('Loading the history'));
  const requestMessageAI = SettingsLogic.instance.chatSettingModel.newTopic
    ? changeTopic(vm, scenes)
    : vm.loadMessageAI({ newUser: UserManager.instance.guideJustFinished });
  requestMessageAI.catch(logged('The AI opening'));
  const setting = SettingsLogic.instance.chatSettingModel;
  scenes
    .updateScene(new SceneModel({ id: setting.sceneId, title: setting.sceneTitle }), { isUserUpdate: false })
    .catch(logged('The current scene'));
  OSSUploadService.instance.loadConfig({ isOss: true }).catch(logged('The upload set-up'));
}

/**
 * The Speak tab: the app bar with the scene, the conversation, the quick buttons and the input.
 * It makes its view models once it is shown and keeps them while the tab is kept alive.
 */
export function ChatPage(): ReactNode {
  const [models, setModels] = useState<{ vm: ChatViewModel; scenes: SceneViewModel } | null>(null);
  // Made in the effect, so a development double mount never starts a disposed conversation.
  useEffect(() => {
    const vm = new ChatViewModel();
    const scenes = new SceneViewModel();
    setModels({ vm, scenes });
    startConversation(vm, scenes);
    return () => {
      vm.dispose();
      scenes.dispose();
    };
  }, []);
  if (!models) return <div className={styles.page} />;
  return (
    <ViewModelProvider value={models.vm}>
      <ChatPageBody vm={models.vm} scenes={models.scenes} />
    </ViewModelProvider>
  );
}

/** A tap on something that handles it itself is not a tap on the page. */
function isOwnTap(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, a, input, textarea, [role="button"]') !== null;
}

function ChatPageBody({ vm, scenes }: { vm: ChatViewModel; scenes: SceneViewModel }): ReactNode {
  useNotifier(vm);
  const navigator = useNavigator();
  const routes = useRoutesContext();
  const permissionScreen = usePermissionScreen();
  const pageRef = useRef<HTMLDivElement>(null);
  const focusNode = useRef<HTMLTextAreaElement | null>(null);
  const [isTextInputOpen, setTextInputOpen] = useState(false);
  const [isVoiceInputOpen, setVoiceInputOpen] = useState(false);
  const voiceOpen = useRef(false);
  const [revision, setRevision] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const sceneTitle = useNotifierSelector(scenes, (s) => s.currentScene?.title ?? '');
  const userAvatar = useNotifierSelector(UserManager.instance, (u) => u.userState?.headImg ?? null);
  const toolModel = useValueNotifier(vm.toolModel);
  // The pressed card's place is the screen's; the bubble is placed inside the page.
  const [pageTop, setPageTop] = useState(0);
  useLayoutEffect(() => {
    if (toolModel && pageRef.current) setPageTop(pageRef.current.getBoundingClientRect().top);
  }, [toolModel]);

  // Back from a page above (the chat settings): another AI character starts its own history.
  useRouteAware(ffdRouteObserver, { didPopNext: () => void vm.checkIfAiChanged() });

  const hideToolViewIfNeeded = useCallback(() => {
    if (vm.toolModel.value !== null) vm.toolModel.value = null;
  }, [vm]);

  const onTapPage = (event: MouseEvent) => {
    if (isOwnTap(event.target)) return;
    hideToolViewIfNeeded();
    if (focusNode.current && document.activeElement === focusNode.current) focusNode.current.blur();
  };

  const onTapUser = useCallback(() => Routes.goMine(routes), [routes]);
  const onTapSetting = useCallback(() => {
    RoutersHelp.push(routes, RouteNames.chatSetting).catch(logged('Opening the chat settings'));
  }, [routes]);

  const onTapScene = () => {
    showSceneListSheet(navigator, scenes, (scene) => {
      vm.changedScene(scene).catch(logged('Opening the scene'));
    }).catch(logged('The scene list'));
  };

  const onTapChangeTopic = () => {
    vm.dataReportPageAction(ChatPageActionType.clickChangeTopic);
    changeTopic(vm, scenes).catch(logged('Changing the topic'));
  };

  const onTapWordBook = () => {
    RoutersHelp.push(routes, RouteNames.wordBookPage).catch(logged('Opening the word book'));
    vm.dataReportPageAction(ChatPageActionType.clickWordBook);
  };

  const onTapTranslate = () => {
    TranslateSentenceSheet.show(navigator, (text) => {
      navigator.pop();
      vm.sendTextMessage(text).catch(logged('Sending the translated text'));
    }).catch(logged('The translate sheet'));
    vm.dataReportPageAction(ChatPageActionType.clickTranslate);
  };

  const onTapTextInput = () => setTextInputOpen((open) => !open);

  const onTapSendText = (text: string) => {
    vm.sendTextMessage(text).catch(logged('Sending a text'));
    setTextInputOpen(false);
  };

  const setVoiceOpen = (open: boolean) => {
    voiceOpen.current = open;
    vm.isVoiceInputOpen = open;
    setVoiceInputOpen(open);
    eventBus.fire(new AppEvents(AppEventsType.showBottomNavBar, !open));
  };

  const onTapVoiceInput = async () => {
    if (voiceOpen.current) {
      setVoiceOpen(false);
      return;
    }
    const granted = await PermissionLogic.requestMicrophone(permissionScreen);
    if (granted && mounted.current && !voiceOpen.current) setVoiceOpen(true);
  };

  const onTapVoiceTestOptimization = useCallback(
    (m: ChatModel) => {
      const resultCallback = (result: VoiceTestResult | null) => {
        if (!result || result.code !== 0 || !result.assessment || !mounted.current || vm.disposed) return;
        m.assessment = result.assessment;
        setRevision((r) => r + 1);
        vm.notifyListeners();
        const duration = result.duration === null ? null : Math.trunc(result.duration);
        vm.updateMessageRePron(m, result.voicePath, duration).catch(logged('Storing the re-recording'));
      };
      featureSheets()
        .showProAssessmentSheetFromChat(m, AssessmentType.optimizeDialogue, resultCallback, navigator)
        .catch(logged('The assessment sheet'));
      vm.dataReportPageAction(ChatPageActionType.clickScoreOptimization);
    },
    [vm, navigator],
  );

  const onTool = (tool: ChatTool) => {
    const m = vm.toolModel.value?.message;
    hideToolViewIfNeeded();
    if (!m) return;
    switch (tool) {
      case 'copy':
        void clipboard()
          .writeText(m.text ?? '')
          .then((copied) => {
            if (copied) showToast(copiedText());
          });
        break;
      case 'translate':
        vm.onTapTextTranslate(m).catch(logged('Translating a message'));
        DataTrackManager.event(TrackEvent.translation, {
          [TrackProperty.actionType]: TranslationActionType.longPress,
        });
        break;
      case 'followRead':
        featureSheets()
          .showProAssessmentSheetFromChat(m, AssessmentType.listenRepeat, null, navigator)
          .catch(logged('The follow-read sheet'));
        vm.dataReportPageAction(ChatPageActionType.longPressFollowReading);
        break;
      case 'delete':
        vm.deleteMessage(m).catch(logged('Deleting a message'));
        break;
    }
  };

  const renderUserCard = useCallback(
    (p: MessageCardProps) => (
      <UserMessageCard vm={vm} model={p.model} index={p.index} cardWidth={p.cardWidth} />
    ),
    [vm],
  );
  const renderAiCard = useCallback(
    (p: MessageCardProps) => (
      <AIMessageCard vm={vm} model={p.model} index={p.index} cardWidth={p.cardWidth} />
    ),
    [vm],
  );
  const [loadFooter] = useState(() => ({
    status: vm.refreshController.status,
    onLoad: () => void loadData(vm).catch(logged('Loading the history')),
  }));
  const onRetry = useCallback((m: ChatModel) => vm.resendMessage(m), [vm]);

  const bubble = toolModel ? toolBubblePlacement(toolModel) : null;

  return (
    <div ref={pageRef} className={styles.page} onClick={onTapPage} data-testid="chat-page">
      <header className={styles.appBar}>
        <button type="button" className={styles.avatar} aria-label="我的" onClick={onTapUser}>
          <OVCachedNetworkImage
            url={userAvatar}
            width={30}
            height={30}
            radius={15}
            fit="cover"
            placeholder={assetAddress(`${AppImages.prefix}icon_default_avatar_user.png`)}
          />
        </button>
        <button type="button" className={styles.scene} aria-label="对话情景" onClick={onTapScene}>
          <span className={styles.sceneTexts}>
            <AutoDirectionText
              className={styles.sceneTitle}
              text={sceneTitle}
              maxLines={1}
              overflow="ellipsis"
            />
            <span className={styles.sceneCaption}>对话情景</span>
          </span>
          {ImageExt.asset(`${AppImages.prefix}icon_indicator_bottom.png`, { width: 20, height: 20 })}
        </button>
        <button type="button" className={styles.setting} aria-label="设置" onClick={onTapSetting}>
          {ImageExt.asset(`${AppImages.prefix}icon_navbar_setting_28_light.png`, { width: 28, height: 28 })}
        </button>
      </header>
      <div className={styles.body}>
        <ChatListView
          chatList={vm.chatList}
          scrollController={vm.scrollController}
          sendingCount={vm.sendingCount}
          isRecognizing={vm.isRecognizing}
          onRetry={onRetry}
          aiAvatar={vm.aiInfo?.avatar ?? null}
          userAvatar={userAvatar}
          showTimeStamps={vm.showTimeStamps}
          onTapUserAvatar={onTapUser}
          onTapAiAvatar={onTapSetting}
          onTapScore={onTapVoiceTestOptimization}
          renderUserCard={renderUserCard}
          renderAiCard={renderAiCard}
          loadFooter={loadFooter}
          onUserScroll={hideToolViewIfNeeded}
          revision={revision}
        />
      </div>
      {isVoiceInputOpen ? null : (
        <div className={styles.quick}>
          <button type="button" className={styles.pill} onClick={onTapChangeTopic}>
            {QUICK_CHANGE_TOPIC}
          </button>
          <button type="button" className={styles.pill} onClick={onTapWordBook}>
            {QUICK_WORD_BOOK}
          </button>
          <button type="button" className={styles.pill} onClick={onTapTranslate}>
            {QUICK_TRANSLATE}
          </button>
        </div>
      )}
      <div className={styles.input}>
        {isVoiceInputOpen ? (
          <VoiceInputView
            onRecordFinish={() => {
              void onTapVoiceInput();
              vm.isRecognizing.value = true;
            }}
            onCancel={() => void onTapVoiceInput()}
            onResult={(result) => {
              if (vm.disposed) return;
              vm.isRecognizing.value = false;
              vm.sendAudioMessage(result).catch(logged('Sending a voice message'));
            }}
          />
        ) : isTextInputOpen ? (
          <TextInputView focusNode={focusNode} onSend={onTapSendText} onTapVoice={onTapTextInput} />
        ) : (
          <div className={styles.bar}>
            <button type="button" className={styles.keyboard} aria-label="键盘输入" onClick={onTapTextInput}>
              {ImageExt.asset(`${AppImages.prefix}icon_inputbox_keyboard_28_light.png`, {
                width: 28,
                height: 28,
              })}
            </button>
            <button type="button" className={styles.talk} onClick={() => void onTapVoiceInput()}>
              <span>点击说话</span>
              {ImageExt.asset(`${AppImages.prefix}icon_chat_voice_black.png`, { width: 18, height: 18 })}
            </button>
          </div>
        )}
      </div>
      {bubble ? (
        <div
          className={styles.toolBubble}
          style={{ top: bubble.top - pageTop, left: bubble.left, right: bubble.right }}
          data-testid="chat-tool-bubble"
        >
          <ChatToolView onTap={onTool} />
        </div>
      ) : null}
      {vm.fireWorksShown ? <div className={styles.fireworks}>{AppImages.fireworks}</div> : null}
    </div>
  );
}
