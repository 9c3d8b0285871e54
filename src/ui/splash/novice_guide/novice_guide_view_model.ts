import type { RoutesContext } from '../../../app/routes';
import { TrackEvent, TrackProperty } from '../../../common/data_track_events';
import type { LevelModel, PurposeModel, TopicModel } from '../../../common/config/config_parts';
import type { SaveSettingValues } from '../../../net/setting_api';
import { Log } from '../../../ov_foundation/log';
import { OVLoopMode, type OVAudioPlayer } from '../../../ov_audioplayer/ov_audio_player';
import { OVAudioSource, appAudioPath } from '../../../ov_audioplayer/ov_audio_source';
import { LoadDataViewModel } from '../../common/load_data_view_model';
import { PageStatus } from '../../common/page_state';
import {
  CHINESE_GAPS,
  GuideSettingModel,
  GuideSettingType,
  MessageModel,
  PresetMessage,
} from './guide_models';
import { noviceGuideServices, type NoviceGuideServices } from './novice_guide_services';

/** The onboarding screen's pages, in order. */
export const GUIDE_PAGE = { start: 0, questionnaire: 1, analysis: 2, done: 3 } as const;
const LAST_PAGE = GUIDE_PAGE.done;
/** How the pages slide: 500 ms on the ease curve. */
export const GUIDE_PAGE_ANIMATION = { durationMs: 500, curve: 'cubic-bezier(0.25, 0.1, 0.25, 1)' } as const;

function logged(what: string): (error: unknown) => null {
  return (error) => {
    Log.e(`Novice guide: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  };
}

function twoDigits(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

/** A name as the grid shows it: Chinese, else English. */
function chineseName(m: LevelModel | PurposeModel): string {
  return m.bilingualModel.chinese ?? m.bilingualModel.english ?? '';
}

function englishName(m: LevelModel | PurposeModel): string {
  return m.bilingualModel.english ?? m.bilingualModel.chinese ?? '';
}

function chineseTitle(t: TopicModel): string {
  return t.bilingualModel.chinese ?? t.title;
}

function englishTitle(t: TopicModel): string {
  return t.bilingualModel.english ?? t.bilingualModel.chinese ?? t.title;
}

/** What the wheels of the two last steps show when "继续" is tapped. */
export interface WheelAnswer {
  /** Minutes on the minutes wheel (practiceTime). */
  selectMinutes?: number;
  /** Hour and minute on the time-of-day wheels (practiceTimePoint). */
  selectHour?: number;
  selectMinute?: number;
}

/**
 * The state of the first-run questionnaire, shared by the onboarding screen's four pages: the
 * option lists, the answers, the chat shown, the tutor's speech and the save.
 */
export class NoviceGuideViewModel extends LoadDataViewModel {
  /** The page the screen shows or is sliding to; the page view follows it. */
  currentPage: number = GUIDE_PAGE.start;
  /** The first load; the start page waits on it. */
  stream: Promise<void> | null = null;
  guideSettingModel: GuideSettingModel | null = null;
  levelIndex = -1;
  purposeIndexes: number[] = [];
  topicIndexes: number[] = [];
  minutes = 10;
  timePoint = '00:00';
  saveStream: Promise<boolean | null> | null = null;
  isSaved = false;
  chatMessages: MessageModel[] = [];
  readonly presetMessage = new PresetMessage();
  readonly player: OVAudioPlayer;
  isPlaying: boolean | null = null;
  currentMessage: MessageModel | null = null;
  /** The step whose answer panel is shown. */
  settingType: GuideSettingType = GuideSettingType.level;

  private _preSynthesis: Promise<void> | null = null;
  private _firstQuestionSynthesized = false;
  private _firstQuestionPlayed = false;
  private _lastStepAnswered = false;
  private _finishing: Promise<void> | null = null;
  private _finished = false;
  private _starting: Promise<void> | null = null;

  constructor(private readonly _services: NoviceGuideServices = noviceGuideServices()) {
    super();
    this.player = _services.player();
    this.player.onPlayerStateChanged = (state) => {
      const playing = state?.playing ?? null;
      if (playing === this.isPlaying) return;
      this.isPlaying = playing;
      this.notifyListeners();
    };
  }

  /** The screen's start: the first load (kept in `stream`) and the analytics event. */
  start(): void {
    if (this.stream) return;
    this.stream = this.loadData();
    this._services.track(TrackEvent.enterBeginnerGuidePage, {});
  }

  /**
   * "立即开始" on the greeting: on at once when the options are there, else after the running load
   * or a new one, under the overlay; a failed load shows the network toast. A tap while one is
   * under way does nothing.
   */
  startGuide(): Promise<void> {
    return (this._starting ??= this._startGuide().finally(() => {
      this._starting = null;
    }));
  }

  private async _startGuide(): Promise<void> {
    if (this.currentPage !== GUIDE_PAGE.start) return;
    if (this._loaded) {
      this.nextPage();
      return;
    }
    const running = this.pageStatus === PageStatus.loading ? this.stream : null;
    await this._services.withLoading(() => running ?? this.loadData()).catch(logged('loading'));
    if (this.disposed || this.currentPage !== GUIDE_PAGE.start) return;
    if (this._loaded) this.nextPage();
    else this._services.showNetworkError();
  }

  private get _loaded(): boolean {
    return this.pageStatus === PageStatus.idle;
  }

  /**
   * Takes the option lists from the server configuration. Without a configuration that offers
   * levels, purposes and topics it asks the server again, and fails when that gives none: an
   * empty grid could never be answered.
   */
  async loadData(): Promise<void> {
    this._preSynthesis ??= this._initAiAudio();
    let model = GuideSettingModel.fromConfig(this._services.config());
    if (!model.isComplete) {
      this.updatePageStatus(PageStatus.loading);
      await this._services.reloadConfig().catch(logged('reloading the configuration'));
      if (this.disposed) return;
      model = GuideSettingModel.fromConfig(this._services.config());
    }
    this.guideSettingModel = model;
    this.updatePageStatus(model.isComplete ? PageStatus.idle : PageStatus.failed);
  }

  /** The questions' speech, one synthesis at a time (the service refuses overlapping ones). */
  private async _initAiAudio(): Promise<void> {
    const questions = this.presetMessage.aiMessages;
    for (const message of questions) {
      if (this.disposed) return;
      const result = await this._services.textToSpeech(message.english).catch(logged('synthesis'));
      // A tap on the bubble may have synthesized it meanwhile.
      message.audioPath ??= appAudioPath(result?.audio ?? null);
      if (message === questions[0]) {
        this._firstQuestionSynthesized = true;
        this._maybePlayFirstQuestion();
      }
    }
  }

  /**
   * The first question is spoken once: when it is shown, its page is the one the screen shows or
   * slides to, and its pre-synthesis has ended, whichever comes last.
   */
  private _maybePlayFirstQuestion(): void {
    const first = this.presetMessage.aiMessages[0];
    if (this._firstQuestionPlayed || this.disposed) return;
    if (this.currentPage !== GUIDE_PAGE.questionnaire || !this.chatMessages.includes(first)) return;
    if (!this._firstQuestionSynthesized && first.audioPath === null) return;
    this._firstQuestionPlayed = true;
    void this.playChat(this.presetMessage.aiMessages[0]);
  }

  /**
   * Shows the first question. It waits for the pre-synthesis rather than asking for a synthesis
   * of its own, which the service would refuse while that one runs.
   */
  async addFirstMessage(): Promise<void> {
    const first = this.presetMessage.aiMessages[0];
    if (this.chatMessages.includes(first)) return;
    this.chatMessages.push(first);
    this._maybePlayFirstQuestion();
  }

  /** Appends a bubble; a question is also spoken. Listeners are not told: the page rebuilds itself. */
  async addMessage(message: MessageModel): Promise<void> {
    this.chatMessages.push(message);
    if (!message.isUser) void this.playChat(message);
  }

  /** Plays a bubble's speech, synthesizing it first when it has none (under the overlay if asked). */
  async playChat(message: MessageModel, { showLoad = false }: { showLoad?: boolean } = {}): Promise<void> {
    if (message.audioPath === null) {
      const synthesize = () => this._services.textToSpeech(message.english).catch(logged('synthesis'));
      const result = showLoad ? await this._services.withLoading(synthesize) : await synthesize();
      message.audioPath ??= appAudioPath(result?.audio ?? null);
    }
    if (this.disposed) return;
    this._playAudio(message.audioPath);
    if (this.currentMessage !== message) {
      this.currentMessage = message;
      this.notifyListeners();
    }
  }

  private _playAudio(path: string | null): void {
    const file = path ? appAudioPath(path) : null;
    if (!file) {
      Log.e('Play audio failed ==> audio is null or empty');
      return;
    }
    const player = this.player;
    void player
      .setPlayList([OVAudioSource.appFile(file)])
      .then(() => player.setLoopMode(OVLoopMode.off))
      .then(() => player.playIndex(0))
      .catch(logged('playing'));
  }

  pauseChat(): void {
    this.player.pause().catch(logged('pausing'));
  }

  /** Whether the bubble is the one playing now. */
  isPlayingMessage(message: MessageModel): boolean {
    return this.isPlaying === true && this.currentMessage === message;
  }

  changeSelect(index: number, type: GuideSettingType): void {
    switch (type) {
      case GuideSettingType.level:
        if (index === this.levelIndex) return;
        this.levelIndex = index;
        break;
      case GuideSettingType.purpose:
        toggle(this.purposeIndexes, index);
        break;
      case GuideSettingType.topic:
        toggle(this.topicIndexes, index);
        break;
      default:
        return;
    }
    this.notifyListeners();
  }

  /** The option grid's labels for a step: level and purpose names in Chinese, topic titles. */
  gridTexts(type: GuideSettingType): string[] {
    const model = this.guideSettingModel;
    if (!model) return [];
    switch (type) {
      case GuideSettingType.level:
        return model.level.map(chineseName);
      case GuideSettingType.purpose:
        return model.purpose.map(chineseName);
      case GuideSettingType.topic:
        return model.topic.map(chineseTitle);
      default:
        return [];
    }
  }

  isSelected(index: number, type: GuideSettingType): boolean {
    if (type === GuideSettingType.level) return index === this.levelIndex;
    if (type === GuideSettingType.purpose) return this.purposeIndexes.includes(index);
    if (type === GuideSettingType.topic) return this.topicIndexes.includes(index);
    return false;
  }

  /** Whether "继续" is enabled on a step: something chosen on a grid; the wheels always have a value. */
  canContinue(type: GuideSettingType): boolean {
    switch (type) {
      case GuideSettingType.level:
        return this.levelIndex !== -1;
      case GuideSettingType.purpose:
        return this.purposeIndexes.length > 0;
      case GuideSettingType.topic:
        return this.topicIndexes.length > 0;
      default:
        return true;
    }
  }

  /**
   * "继续" on `type`: fills its answer template, adds it and the next question, and shows the next
   * step; on the last step sets the time of day, starts the save, asks for notifications and,
   * granted or not, goes on to the analysis page. Returns false, changing nothing, when `type` is
   * not the step shown (a second tap) or cannot go on yet.
   */
  answerStep(type: GuideSettingType, wheels: WheelAnswer = {}): boolean {
    if (type !== this.settingType || !this.canContinue(type) || this._lastStepAnswered) return false;
    if (type === GuideSettingType.practiceTimePoint) {
      this._lastStepAnswered = true;
      this.timePoint = `${twoDigits(wheels.selectHour ?? 0)}:${twoDigits(wheels.selectMinute ?? 0)}`;
      void this.saveSetting();
      void this._services
        .requestNotification()
        .catch(logged('asking for notifications'))
        .then(() => {
          if (!this.disposed && this.currentPage === GUIDE_PAGE.questionnaire) this.nextPage();
        });
      return true;
    }
    const answer = this.fillAnswer(type, wheels);
    const next = (type + 1) as GuideSettingType;
    void this.addMessage(answer);
    this.settingType = next;
    void this.addMessage(this.presetMessage.aiMessages[next]);
    this.notifyListeners();
    return true;
  }

  /** Fills the step's answer template in place with the current choice, and returns it. */
  fillAnswer(type: GuideSettingType, { selectMinutes = this.minutes }: WheelAnswer = {}): MessageModel {
    const template = this.presetMessage.userMessages[type];
    const model = this.guideSettingModel ?? new GuideSettingModel();
    let english: string[];
    let chinese: string[];
    switch (type) {
      case GuideSettingType.level: {
        const level = model.level[this.levelIndex];
        english = level ? [englishName(level)] : [];
        chinese = level ? [chineseName(level)] : [];
        break;
      }
      case GuideSettingType.purpose: {
        const chosen = this.purposeIndexes.map((i) => model.purpose[i]).filter((p) => p !== undefined);
        english = chosen.map(englishName);
        chinese = chosen.map(chineseName);
        break;
      }
      case GuideSettingType.topic: {
        const chosen = this.topicIndexes.map((i) => model.topic[i]).filter((t) => t !== undefined);
        english = chosen.map(englishTitle);
        chinese = chosen.map(chineseTitle);
        break;
      }
      case GuideSettingType.practiceTime:
        this.minutes = selectMinutes;
        english = [`${selectMinutes} minutes`];
        chinese = [`${selectMinutes}分钟`];
        break;
      default:
        return template;
    }
    template.english = MessageModel.combinationText(template.english, english);
    template.chinese = MessageModel.combinationText(template.chinese, chinese, CHINESE_GAPS);
    template.keywords = chinese.filter((k) => k !== '');
    return template;
  }

  /** Animates to the next page; the page view slides over `GUIDE_PAGE_ANIMATION`. */
  nextPage(): void {
    if (this.currentPage >= LAST_PAGE) return;
    this.currentPage += 1;
    this._maybePlayFirstQuestion();
    this.notifyListeners();
  }

  private _values(): SaveSettingValues {
    const model = this.guideSettingModel ?? new GuideSettingModel();
    return {
      level: model.level[this.levelIndex]?.id ?? null,
      purpose: this.purposeIndexes.map((i) => model.purpose[i]?.id).filter((id) => id !== undefined),
      topic: this.topicIndexes.map((i) => model.topic[i]?.id).filter((id) => id !== undefined),
      practiceTime: this.minutes * 60,
      practiceTimePoint: this.timePoint,
    };
  }

  private _save(): Promise<boolean | null> {
    return this._services.saveSetting(this._values()).catch(logged('saving the answers'));
  }

  /** Sends the answers, once; a success marks the questionnaire finished. A failure stays silent. */
  saveSetting(): Promise<void> {
    if (this.saveStream === null) {
      const request = this._save();
      this.saveStream = request;
      void request.then((result) => {
        if (result !== true) return;
        this.isSaved = true;
        this._services.markFinished();
      });
    }
    return this.saveStream.then(() => {});
  }

  /**
   * "立即开始": makes sure the answers are saved, records the completion and opens the main menu.
   * A tap while one is under way, or after it succeeded, does nothing.
   */
  setGuideDone(context: RoutesContext): Promise<void> {
    if (this._finished) return Promise.resolve();
    return (this._finishing ??= this._finish(context).finally(() => {
      this._finishing = null;
    }));
  }

  private async _finish(context: RoutesContext): Promise<void> {
    // The last step's save may still be under way; its answer decides whether to send again.
    if (this.saveStream) await this.saveStream;
    if (!this.isSaved) {
      const result = await this._save();
      if (result !== true) {
        this._services.showNetworkError();
        return;
      }
      this.isSaved = true;
      this._services.markFinished();
    }
    this._finished = true;
    this._services.markGuideJustFinished();
    const model = this.guideSettingModel ?? new GuideSettingModel();
    const topics = this.topicIndexes.map((i) => model.topic[i]).filter((t) => t !== undefined);
    this._services.track(TrackEvent.completeBeginnerGuide, {
      [TrackProperty.wordLevel]: model.level[this.levelIndex]?.id ?? null,
      [TrackProperty.learningPurpose]: this._values().purpose?.join(',') ?? '',
      [TrackProperty.topicId]: topics.map((t) => t.id).join(','),
      [TrackProperty.topicName]: topics.map((t) => t.title).join(','),
      [TrackProperty.practiceDuration]: this.minutes,
      [TrackProperty.learningTime]: this.timePoint,
    });
    this._services.goHome(context);
  }

  override dispose(): void {
    if (this.disposed) return;
    this.player.onPlayerStateChanged = null;
    const player = this.player;
    void player
      .stop()
      .catch(logged('stopping the player'))
      .then(() => player.dispose())
      .catch(logged('releasing the player'));
    this.saveStream = null;
    super.dispose();
  }
}

function toggle(list: number[], index: number): void {
  const at = list.indexOf(index);
  if (at >= 0) list.splice(at, 1);
  else list.push(index);
}
