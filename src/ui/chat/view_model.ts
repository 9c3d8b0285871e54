import type { AiInfoModel } from '../../common/config/ai_info_model';
import { DEFAULT_HIGH_SCORE_COPYWRITING, DEFAULT_PUNCTUATION } from '../../common/config/config_model';
import { TrackEvent, type ChatPageAction } from '../../common/data_track_events';
import { DataReportEvent, DataTrackManager } from '../../common/data_track_manager';
import { SpManager } from '../../common/sp_manager';
import type { VoiceTestResult } from '../../common/voice_test_result';
import { ConfigLogic } from '../../logic/config_logic';
import { SettingsLogic } from '../../logic/settings_logic';
import { Log } from '../../ov_foundation/log';
import type { OVAudioPlayer } from '../../ov_audioplayer/ov_audio_player';
import { OvAudioplayerManager } from '../../ov_audioplayer/ov_audioplayer_manager';
import { ValueNotifier } from '../../toolkit/change_notifier';
import type { JsonObject } from '../../utils/json_read';
import { PageState } from '../common/page_state';
import { ChatScrollController, LoadFooterController } from './chat_controllers';
import { HistoryPager, LoadResult, withTimeStamp } from './chat_history';
import { APP_CHAT_SERVICES, networkAnomalyText, type ChatServices } from './chat_services';
import { ChatTimers, debugPrint, RetryCounter } from './chat_timers';
import { ChatTurn, type TurnEnd, type TurnHandler, type TurnRequest } from './chat_turn';
import { ChatModel, ROLE_AI, ROLE_USER } from './models/chat_model';
import type { ChatPlayState, ChatToolModel } from './models/chat_play_state';
import { AudioPlayType, MessageState } from './models/message_state';
import type { SceneModel } from './models/scene_model';
import type { StreamMessageModel } from './models/stream_message_model';
import { CHAT_ACTION_AI, CHAT_ACTION_OPENING, CHAT_ACTION_USER, turnValuesOf } from './net/chat_api';
import { ChatSpeech, type TextToSpeechOptions } from './speech_chain';

/** The chat's player, by its tag in the player manager. */
export const CHAT_PLAYER_TAG = 'chat_message_player';
/** The wait before a failed turn is sent again. */
export const REQUEST_RETRY_MS = 300;
/** The wait before the list glides to the newest message. */
export const SCROLL_DELAY_MS = 150;
/** How long the fireworks show. */
export const FIREWORKS_MS = 2000;
/** At most one praise in this time. */
export const PRAISE_GAP_MS = 120_000;

export const RECOGNITION_FAILED_TEXT = '语音识别失败，请重试';
export const FIRST_VOICE_TIP =
  "🎉 Great job on speaking out! Your effort is really impressive. I'm here to support you all the way!";
export const LOW_SCORE_WORD_TIP = '点击颜色标记单词可查看具体发音问题哦~';

/** Where the view model's outside world can be replaced (tests); everything else is the app's own. */
export interface ChatViewModelOptions {
  services?: Partial<ChatServices>;
  /** Default: the player manager's player under `CHAT_PLAYER_TAG`. */
  player?: OVAudioPlayer;
  now?: () => number;
  /** Draws in [0, 1): which praise is picked. */
  random?: () => number;
}

/** What `resendMessage` repeats besides the message: the failed turn's own request. */
export interface ResendOptions {
  action?: number | null;
  scene?: SceneModel | null;
  showError?: boolean;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function logged(what: string): (error: unknown) => void {
  return (error) => Log.e(`${what} failed: ${describe(error)}`);
}

/**
 * The conversation of the chat tab: the messages newest first, one turn after the other through
 * the chat endpoint, the reply as it streams in and its sentences spoken as they complete, the
 * history paged in below, and the tools of the cards (translation, assistance, deletion, playback).
 *
 * Only the connection phase of a request is exclusive: a turn sent meanwhile waits for it and is
 * then sent. Several replies may stream at once, each under its turn's cid. After `dispose`
 * nothing it started plays, retries or tells anyone anything.
 */
export class ChatViewModel extends PageState {
  readonly scrollController = new ChatScrollController();
  readonly refreshController = new LoadFooterController();
  readonly player: OVAudioPlayer;
  /** All shown messages, newest first; a new list on every change. */
  chatList: readonly ChatModel[] = [];
  /** The live reply of each turn, by the turn's cid. */
  readonly subscriptions = new Map<number, ChatTurn>();
  /** Requests between sending and the start of their reply (0 or 1). */
  readonly sendingCount = new ValueNotifier(0);
  /** A voice recognition is running (the page sets it). */
  readonly isRecognizing = new ValueNotifier(false);
  /** The long-press tool bubble to show. */
  readonly toolModel = new ValueNotifier<ChatToolModel | null>(null);
  /** Shown with the next notice, gone after 2 s. */
  fireWorksShown = false;
  /** Message times above which the list shows a time separator. */
  showTimeStamps: readonly number[] = [];
  lastPraiseTime: number | null = null;
  /** The AI character in use; changes only through `checkIfAiChanged`. */
  aiInfo: AiInfoModel | null;

  private readonly _services: ChatServices;
  private readonly _now: () => number;
  private readonly _random: () => number;
  private readonly _retry = new RetryCounter();
  private readonly _timers = new ChatTimers();
  private readonly _speech: ChatSpeech;
  private readonly _history: HistoryPager;
  /** Settles when the request connecting now has its reply (or failed). */
  private _connecting: Promise<void> | null = null;
  private _cancelFireworks: (() => void) | null = null;
  private _voiceInputOpen = false;
  /** The reply whose speech another play or the voice panel cut off; its text is no longer covered. */
  private _preemptedTTSMessage: ChatModel | null = null;

  private readonly _turns: TurnHandler = {
    isCurrent: (turn) => this.subscriptions.get(turn.cid) === turn,
    onFirstPiece: (turn, piece) => this._onFirstPiece(turn, piece),
    onSentence: (turn, sentence) => this._aiMessagePlayPrepare(turn.aiMessage, sentence),
    onEnd: (turn, end) => this._onTurnEnd(turn, end),
  };

  constructor(options: ChatViewModelOptions = {}) {
    super();
    this._services = { ...APP_CHAT_SERVICES, ...options.services };
    this._now = options.now ?? Date.now;
    this._random = options.random ?? Math.random;
    this.player = options.player ?? OvAudioplayerManager.instance.createAudioPlayer(CHAT_PLAYER_TAG);
    this.aiInfo = SettingsLogic.instance.chatSettingModel.aiInfo;
    this._speech = new ChatSpeech(this.player, this, this._services, this._retry, this._timers);
    this._history = new HistoryPager((page) => this._services.history(page), {
      received: (page) =>
        debugPrint(
          () =>
            `Request History ==> result: ${page !== null} data: ${JSON.stringify(
              page?.conversation?.map((m) => m.toJson()) ?? null,
            )} total: ${page?.total ?? null}`,
        ),
      append: (pageMessages) => {
        // Pages count from the newest message, so turns made since the last load push messages
        // already shown onto the next page: those are left out.
        const shown = new Set(this.chatList.map((m) => m.sid).filter((sid) => sid !== null));
        const messages = pageMessages.filter((m) => m.sid === null || !shown.has(m.sid));
        let stamps = this.showTimeStamps;
        for (const m of messages) stamps = withTimeStamp(stamps, m.time, true);
        this.showTimeStamps = stamps;
        this.chatList = [...this.chatList, ...messages];
      },
      loaded: () => {
        debugPrint(`Current Page: ${this.page}, chatList: ${this.chatList.length}`);
        this.notifyListeners();
      },
    });
  }

  /** One counter for the chat request, the recording upload and sentence synthesis. */
  get retryCount(): number {
    return this._retry.count;
  }

  /** The next history page to load. */
  get page(): number {
    return this._history.page;
  }

  get playState(): ChatPlayState | null {
    return this._speech.playState;
  }

  get currentTTSMessage(): ChatModel | null {
    return this._speech.currentTTSMessage;
  }

  /** The sentence-end marks: the configuration's, or the 14 built-in ones. */
  get punctuation(): readonly string[] {
    return ConfigLogic.instance.config?.sentenceMarks ?? DEFAULT_PUNCTUATION;
  }

  /** The AI messages' text is covered on the cards. */
  get showCover(): boolean | null {
    return SettingsLogic.instance.chatSettingModel.block;
  }

  /**
   * The reply whose card is covered (while `showCover`): the one being spoken, while its sentences
   * are still being made or one of them plays. Its speech cut off (another play, the voice panel,
   * another player pausing this one, its synthesis given up) ends the cover too; otherwise it
   * would stay up until the next reply with nothing speaking. Its `isTTS` and this view model's
   * notices tell when it changes.
   */
  get coveredMessage(): ChatModel | null {
    const m = this.currentTTSMessage;
    if (m === null || m === this._preemptedTTSMessage) return null;
    const state = this.playState;
    return m.isTTS.value || (state?.message === m && state.isPlaying) ? m : null;
  }

  /** The voice panel is open: play requests are ignored meanwhile (the page sets it). */
  get isVoiceInputOpen(): boolean {
    return this._voiceInputOpen;
  }

  set isVoiceInputOpen(open: boolean) {
    this._voiceInputOpen = open;
    // The reply being spoken is silenced for good: its rest is not played when the panel closes.
    if (open) this._preemptSpeech(null);
  }

  // Sending a turn.

  /** Sends a typed message; a text that is blank once trimmed is not sent. */
  async sendTextMessage(text: string): Promise<void> {
    const content = text.trim();
    if (content === '' || this.disposed) return;
    const now = this._now();
    const message = new ChatModel(now, ROLE_USER, { time: now, text: content });
    this._addNewMessage(message);
    this._dataReport(TrackEvent.sendMessage);
    this._start(this._sendMessage({ userMessage: message }));
  }

  /** Sends a spoken message, its recording uploaded first; true when it was sent. */
  async sendAudioMessage(result: VoiceTestResult | null): Promise<boolean> {
    debugPrint(() => `发送用户语音结果 ==> ${result ? JSON.stringify(result.toJson()) : 'null'}`);
    if (this.disposed) return false;
    if (!result || result.code !== 0 || !result.assessment) {
      this._services.toast(RECOGNITION_FAILED_TEXT);
      return false;
    }
    const text = result.assessment.displayText;
    const path = result.voicePath;
    const duration = result.duration === null ? null : Math.trunc(result.duration);
    Log.i(`发送用户语音 ==> displayText ==> ${text} \n voicePath ==> ${path} \n duration ==> ${duration}`);
    const now = this._now();
    const message = new ChatModel(now, ROLE_USER, {
      time: now,
      duration,
      text,
      assessment: result.assessment,
    });
    message.localVoicePath = path;
    this._speech.ownFile(path);
    message.state.value = MessageState.loading;
    this._addNewMessage(message);
    if (!path || text === null || !(await this._uploadRecording(message))) {
      if (!this.disposed) message.state.value = MessageState.failed;
      return false;
    }
    this._firstTimeTips(message);
    if (message.isHighScore) {
      const praise = new ChatModel(now, ROLE_AI, { sid: -now, assessment: result.assessment });
      this._sendHighScoreMessageIfNeeded(message, praise);
    }
    message.state.value = MessageState.idle;
    this._dataReport(TrackEvent.sendMessage);
    this._start(this._sendMessage({ userMessage: message }));
    return true;
  }

  /** Asks the AI to speak first: the opening after the questionnaire (`newUser`), else on its own. */
  async loadMessageAI({ newUser = false }: { newUser?: boolean } = {}): Promise<void> {
    await this._sendMessage({ action: newUser ? CHAT_ACTION_OPENING : null, showError: false });
  }

  /** Asks the AI to open `scene`, which the reply carries. */
  async changedScene(scene: SceneModel): Promise<void> {
    await this._sendMessage({ action: CHAT_ACTION_OPENING, scene });
  }

  /**
   * Sends a turn again: the automatic retry with its turn's request, or the list's retry icon
   * with the failed message alone. A recording that never reached the object store is uploaded
   * first.
   */
  resendMessage(userMessage: ChatModel | null, options: ResendOptions = {}): void {
    Log.i(`Resend message... ${this._retry.count}`);
    this._start(this._resend(userMessage, options));
  }

  dataReportPageAction(actionType: ChatPageAction): void {
    this._dataReport(TrackEvent.aiConversationPageAction, actionType);
  }

  scrollToTop({ animate = true }: { animate?: boolean } = {}): void {
    if (animate) this.scrollController.animateToTop();
    else this.scrollController.jumpToTop();
  }

  // Playback and speech.

  /** Plays `list` for message `m`; the same list again pauses it, or plays it from the start. */
  playChat(
    list: readonly (string | null | undefined)[],
    m: ChatModel,
    options: { identifier?: AudioPlayType } = {},
  ): Promise<void> {
    if (!this._voiceInputOpen && list.some((item) => item)) this._preemptSpeech(m);
    return this._speech.playChat(list, m, options);
  }

  pauseChat(): Promise<void> {
    return this._speech.pauseChat();
  }

  /** Speech for a card (a whole message, a read-aloud, an assistance answer); the file, or null. */
  textToSpeech(
    sid: number | null,
    text: string | null,
    options: TextToSpeechOptions = {},
  ): Promise<string | null> {
    return this._speech.textToSpeech(sid, text, options);
  }

  // History, deletion, translation, assistance.

  /** Loads the next history page and appends it (older than everything shown). */
  loadMore(): Promise<LoadResult> {
    if (this.disposed) return Promise.resolve(LoadResult.failure);
    return this._history.load();
  }

  /** Starts the history again from page 1. */
  refreshData(): void {
    this._history.reset();
    this.chatList = [];
    this.showTimeStamps = [];
    this.refreshController.resetFooter();
    this.loadMore().catch(logged('Loading the history'));
  }

  /** Follows a change of the AI character in the chat setting; true when it changed. */
  checkIfAiChanged(): boolean {
    const next = SettingsLogic.instance.chatSettingModel.aiInfo;
    const changed = (next?.id ?? null) !== (this.aiInfo?.id ?? null);
    Log.i(`checkIfAiChanged ==> ${changed}`);
    if (changed && !this.disposed) {
      this.aiInfo = next;
      this.notifyListeners();
      this.pauseChat().catch(logged('Pausing the chat'));
      this.scrollToTop({ animate: false });
      this.refreshData();
    }
    return changed;
  }

  /**
   * Deletes `m` on the server, then from the list with every message of its sid. A message the
   * server never had (no sid yet, a praise) leaves the list alone, by itself. When the server
   * refuses, the message stays and the user hears so: it would come back with the next load.
   */
  async deleteMessage(m: ChatModel): Promise<void> {
    const sid = m.sid;
    if (sid === null || sid < 0) {
      this.chatList = this.chatList.filter((other) => other !== m);
      this.notifyListeners();
      return;
    }
    const deleted = await this._services.deleteMessage(sid);
    Log.i(`Delete message: ${sid} result ==> ${deleted}`);
    if (this.disposed) return;
    if (!deleted) {
      this._services.toast(networkAnomalyText());
      return;
    }
    this.chatList = this.chatList.filter((other) => other.sid !== sid);
    this.notifyListeners();
  }

  /** Shows or hides a message's translation, fetching it the first time. */
  async onTapTextTranslate(m: ChatModel): Promise<void> {
    m.showTextTranslate.value = !m.showTextTranslate.value;
    if (m.isTranslating.value || (m.translate ?? '') !== '') return;
    m.isTranslating.value = true;
    const translation = await this.translateText(m.text, m.sid);
    // In place before the flag's notice, which is what redraws the card's translation.
    if (translation) m.translate = translation;
    m.isTranslating.value = false;
    if (translation) return;
    if (this.disposed) return;
    this._services.toast(networkAnomalyText());
    m.showTextTranslate.value = false;
  }

  /** Translates `text` and stores the translation on the message (inside a tip info when given). */
  async translateText(
    text: string | null,
    sid: number | null,
    {
      advancedTipInfo = null,
      commonTipInfo = null,
    }: { advancedTipInfo?: JsonObject | null; commonTipInfo?: JsonObject | null } = {},
  ): Promise<string | null> {
    const translation = await this._services.translate(text);
    if (!translation || this.disposed) return null;
    this._services
      .updateMessage(sid, { translate: translation, advancedTipInfo, commonTipInfo })
      .catch(logged('Storing the translation'));
    return translation;
  }

  /** Fetches an AI message's two assistance answers with their translations, once. */
  async requestChatAssist(m: ChatModel): Promise<boolean> {
    if (m.assistInfo?.hasBoth) return true;
    const info = await this._services.assist(m.sid);
    const common = info?.common ?? null;
    const advanced = info?.advanced ?? null;
    if (!info || !common || !advanced || this.disposed) return false;
    common.translate = await this.translateText(common.text, m.sid, { commonTipInfo: common.toJson() });
    advanced.translate = await this.translateText(advanced.text, m.sid, {
      advancedTipInfo: advanced.toJson(),
    });
    m.assistInfo = info;
    return true;
  }

  /** Stores a re-recorded attempt of a user message: its recording uploaded, then the new values. */
  async updateMessageRePron(m: ChatModel, path: string | null, duration: number | null): Promise<void> {
    if (path === null) return;
    const url = await this._services.upload(path);
    if (this.disposed) return;
    if (!url) {
      // The card shows the new score already; say that it was not stored.
      this._services.toast(networkAnomalyText());
      return;
    }
    m.userAudio = url;
    m.duration = duration;
    this._services.updateMessage(m.sid, { rePron: m }).catch(logged('Storing the re-recording'));
  }

  /** Stops every reply, timer, speech chain and the player; nothing it started speaks up afterwards. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this._timers.cancel();
    for (const turn of this.subscriptions.values()) turn.cancel();
    this.subscriptions.clear();
    this._speech.dispose();
    OvAudioplayerManager.instance.removeAudioPlayer(this.player);
    if (!this.player.isDisposed) this.player.dispose().catch(logged('Disposing the chat player'));
    this.scrollController.dispose();
    this.refreshController.dispose();
    this.sendingCount.dispose();
    this.isRecognizing.dispose();
    this.toolModel.dispose();
  }

  // The request and its reply.

  /** The one request path of every turn. */
  private async _sendMessage({
    action = null,
    scene = null,
    showError = true,
    userMessage = null,
  }: {
    action?: number | null;
    scene?: SceneModel | null;
    showError?: boolean;
    userMessage?: ChatModel | null;
  }): Promise<void> {
    // One request connects at a time; a turn sent meanwhile waits its turn instead of being lost.
    while (this._connecting) {
      await this._connecting;
      if (this.disposed) return;
    }
    if (this.disposed) return;
    const request: TurnRequest = { userMessage, action, scene, showError };
    let connected!: () => void;
    this._connecting = new Promise<void>((resolve) => (connected = resolve));
    this.sendingCount.value++;
    try {
      await this._connect(request);
    } finally {
      this.sendingCount.value--;
      this._connecting = null;
      connected();
    }
  }

  private async _connect(request: TurnRequest): Promise<void> {
    const user = request.userMessage;
    Log.i(`SendMessage ==> ${user?.sid ?? null}`);
    const cid = user?.cid ?? this._now();
    const action = request.action ?? ((user?.text ?? '') !== '' ? CHAT_ACTION_USER : CHAT_ACTION_AI);
    let stream: ReadableStream<string> | null;
    try {
      stream = await this._services.chat(turnValuesOf(cid, action, user));
    } catch (error) {
      logged('The chat request')(error);
      stream = null;
    }
    if (this.disposed) {
      stream?.cancel().catch(() => {});
      return;
    }
    if (!stream) {
      this._receivedMessageFailed(request);
      return;
    }
    const aiMessage = new ChatModel(cid, ROLE_AI, {
      time: cid,
      scene: request.scene,
      textStream: new ValueNotifier(''),
    });
    const turn = new ChatTurn(request, cid, aiMessage, this.punctuation, this._turns);
    this.subscriptions.get(cid)?.cancel();
    this.subscriptions.set(cid, turn);
    turn.listen(stream);
  }

  private async _resend(userMessage: ChatModel | null, options: ResendOptions): Promise<void> {
    if (this.disposed) return;
    if (userMessage?.state.value === MessageState.failed) {
      // From the retry icon: the message is on its way again.
      userMessage.state.value = userMessage.localVoicePath ? MessageState.idle : null;
    }
    if (userMessage && !userMessage.userAudio && userMessage.localVoicePath) {
      userMessage.state.value = MessageState.loading;
      if (!(await this._uploadRecording(userMessage))) {
        if (!this.disposed) userMessage.state.value = MessageState.failed;
        return;
      }
      userMessage.state.value = MessageState.idle;
    }
    await this._sendMessage({
      userMessage,
      action: options.action ?? null,
      scene: options.scene ?? null,
      showError: options.showError ?? true,
    });
  }

  /** Uploads the message's recording, up to 4 tries in a row; true once it has its address. */
  private async _uploadRecording(m: ChatModel): Promise<boolean> {
    if (m.userAudio) return true;
    const path = m.localVoicePath;
    if (!path) return false;
    for (;;) {
      const url = await this._services.upload(path);
      if (this.disposed) return false;
      if (url) {
        m.userAudio = url;
        this._retry.reset();
        return true;
      }
      if (!this._retry.spend()) return false;
    }
  }

  private _onFirstPiece(turn: ChatTurn, piece: StreamMessageModel): void {
    const user = turn.request.userMessage;
    if (user) user.sid = piece.usid;
    turn.aiMessage.sid = piece.sid;
    turn.aiMessage.time = piece.ts;
    this._receivedMessageSuccess(turn);
  }

  private _receivedMessageSuccess(turn: ChatTurn): void {
    const user = turn.request.userMessage;
    if (user) user.state.value = MessageState.succeed;
    this._addNewMessage(turn.aiMessage);
    this._dataReport(TrackEvent.receiveMessage);
  }

  private _onTurnEnd(turn: ChatTurn, end: TurnEnd): void {
    this._removeSubscription(turn);
    if (end === 'failed') {
      this._receivedMessageFailed(turn.request);
      return;
    }
    if (end === 'illegal') this._receivedMessageIllegal(turn);
    this._messageFinished(turn);
  }

  private _receivedMessageIllegal(turn: ChatTurn): void {
    const user = turn.request.userMessage;
    if (user) user.state.value = MessageState.illegal;
  }

  private _messageFinished(turn: ChatTurn): void {
    if (turn.pieces.length > 0) {
      turn.aiMessage.text = turn.text;
      // A reply that ends without a last mark still speaks its last words.
      const rest = turn.takeRest();
      if (rest !== null) this._aiMessagePlayPrepare(turn.aiMessage, rest);
      this.notifyListeners();
      this._scrollToLatestMessage();
    } else {
      Log.e('Received message is empty');
    }
    this._retry.reset();
  }

  /** Tries the turn again 300 ms later, or, with the retries spent, marks it failed. */
  private _receivedMessageFailed(request: TurnRequest): void {
    if (this.disposed) return;
    if (!this._retry.spend()) {
      if (request.userMessage) request.userMessage.state.value = MessageState.failed;
      if (request.showError) this._services.toast(networkAnomalyText());
      return;
    }
    this._timers.after(REQUEST_RETRY_MS, () =>
      this.resendMessage(request.userMessage, {
        action: request.action,
        scene: request.scene,
        showError: request.showError,
      }),
    );
  }

  private _removeSubscription(turn: ChatTurn): void {
    if (this.subscriptions.get(turn.cid) === turn) this.subscriptions.delete(turn.cid);
    turn.cancel();
  }

  /** Another play (of `by`) or the voice panel takes over from the reply being spoken. */
  private _preemptSpeech(by: ChatModel | null): void {
    const spoken = this.currentTTSMessage;
    if (spoken === null || spoken === by) return;
    this._silenced(spoken);
  }

  /** Nothing more of `m` will be spoken: its card is no longer covered. */
  private _silenced(m: ChatModel): void {
    if (m !== this.currentTTSMessage || m === this._preemptedTTSMessage) return;
    this._preemptedTTSMessage = m;
    this.notifyListeners();
  }

  private _aiMessagePlayPrepare(m: ChatModel, sentence: string): void {
    this._speech
      .prepare(m, sentence)
      .then(() => {
        // A chain that gave up on a sentence leaves it and all after it unspoken.
        if (!m.isTTS.value && (m.ttsList ?? []).some((t) => !t.audio)) this._silenced(m);
      })
      .catch(logged('Speaking a sentence'));
  }

  // Tips, praise, fireworks.

  private _firstTimeTips(m: ChatModel): void {
    const sp = SpManager.instance;
    if (sp.isFirstSendAudioMessage()) {
      void sp.saveFirstSendAudioMessage()?.catch(logged('Storing the first voice message'));
      m.tip = FIRST_VOICE_TIP;
      this._showFireWorks();
    }
    if (sp.isFirstLowScoreWordMessage() && m.hasLowScoreWord) {
      void sp.saveFirstLowScoreWordMessage()?.catch(logged('Storing the first low-score word'));
      m.tip = LOW_SCORE_WORD_TIP;
    }
  }

  /** A praise for a high score, at most once in 2 minutes. */
  private _sendHighScoreMessageIfNeeded(user: ChatModel, praise: ChatModel): void {
    if ((user.time ?? 0) - (this.lastPraiseTime ?? 0) <= PRAISE_GAP_MS) return;
    const texts = ConfigLogic.instance.config?.highScoreTexts ?? [DEFAULT_HIGH_SCORE_COPYWRITING];
    const pick = texts[Math.min(texts.length - 1, Math.floor(this._random() * texts.length))];
    praise.text = pick.english;
    praise.translate = pick.chinese;
    this._showFireWorks();
    this._addNewMessage(praise);
    this.lastPraiseTime = user.time;
  }

  /** Shown with the view model's next notice; gone (with a notice) 2 s later. */
  private _showFireWorks(): void {
    this.fireWorksShown = true;
    this._cancelFireworks?.();
    this._cancelFireworks = this._timers.after(FIREWORKS_MS, () => {
      this._cancelFireworks = null;
      this.fireWorksShown = false;
      this.notifyListeners();
    });
  }

  // The list.

  private _addNewMessage(m: ChatModel): void {
    this.chatList = [m, ...this.chatList];
    this.showTimeStamps = withTimeStamp(this.showTimeStamps, m.time, false);
    this.notifyListeners();
    this._scrollToLatestMessage();
  }

  private _scrollToLatestMessage(): void {
    this._timers.after(SCROLL_DELAY_MS, () => this.scrollToTop());
  }

  private _dataReport(name: string, actionType: ChatPageAction | null = null): void {
    const setting = SettingsLogic.instance.chatSettingModel;
    DataTrackManager.report(
      DataReportEvent.chatPageAction(name, setting.sceneId, setting.sceneTitle, { actionType }),
    );
  }

  private _start(task: Promise<void>): void {
    task.catch(logged('A chat turn'));
  }
}
