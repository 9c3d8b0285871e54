import { withLoading } from '../../../../app/loading_manager';
import { TrackEvent, TrackProperty, TranslationActionType } from '../../../../common/data_track_events';
import { DataReportEvent, DataTrackManager } from '../../../../common/data_track_manager';
import { Translation } from '../../../../common/translation';
import type { TranslationResult } from '../../../../common/translation_result';
import { Log } from '../../../../ov_foundation/log';
import { OVAudioSource, appAudioPath } from '../../../../ov_audioplayer/ov_audio_source';
import { OVLoopMode, type OVAudioPlayer } from '../../../../ov_audioplayer/ov_audio_player';
import { OvAudioplayerManager } from '../../../../ov_audioplayer/ov_audioplayer_manager';
import { clipboard } from '../../../../platform/clipboard';
import { ChangeNotifier } from '../../../../toolkit/change_notifier';
import { showToast } from '../../../../toolkit/toast';

/** The sheet's player, kept by the manager between openings. */
export const TRANSLATE_SENTENCE_PLAYER_TAG = 'translate_sentence_sheet';
export const COPIED_TEXT = '已复制到剪切板';

/** The two languages the sheet translates between, by code. */
export const languageList: Readonly<Record<string, string>> = {
  'zh-CN': '中文(简体)',
  en: 'English',
};

/** What the sheet asks of the services below it; tests hand in their own. */
export interface TranslateSentenceServices {
  translate(text: string, targetLang: string): Promise<TranslationResult | null>;
  textToSpeech(text: string, targetLang: string): Promise<TranslationResult | null>;
  withLoading<T>(action: () => Promise<T>): Promise<T>;
  createPlayer(tag: string): OVAudioPlayer;
  report(event: DataReportEvent): void;
  /** false when the system refused the text. */
  copy(text: string): Promise<boolean>;
  toast(text: string): void;
}

export const TRANSLATE_SENTENCE_SERVICES: TranslateSentenceServices = {
  translate: (text, targetLang) => Translation.translate(text, { targetLang }),
  textToSpeech: (text, targetLang) => Translation.textToSpeech(text, { targetLang }),
  withLoading: (action) => withLoading(action),
  createPlayer: (tag) => OvAudioplayerManager.instance.createAudioPlayer(tag),
  report: (event) => DataTrackManager.report(event),
  copy: (text) => clipboard().writeText(text),
  toast: (text) => void showToast(text),
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The translate-sentence sheet's state: the two languages, the last translation, its player. */
export class TranslateSentenceViewModel extends ChangeNotifier {
  sourceLanguage = 'zh-CN';
  targetLanguage = 'en';
  /** The last translation; the result block and the input's tool bar show only while it is set. */
  translateResult: string | null = null;
  private readonly _player: OVAudioPlayer;
  /** Counts translations and clears, so only the latest translation's answer is kept. */
  private _generation = 0;

  constructor(private readonly _services: TranslateSentenceServices = TRANSLATE_SENTENCE_SERVICES) {
    super();
    this._player = _services.createPlayer(TRANSLATE_SENTENCE_PLAYER_TAG);
    this._player
      .setLoopMode(OVLoopMode.off)
      .catch((error: unknown) => Log.e(`Translate sentence player: ${errorText(error)}`));
  }

  /** The keyboard's done action: translates a non-empty text without waiting and reports it. */
  submit(text: string): void {
    if (text === '') return;
    void this.onTranslate(text);
    this._services.report(
      new DataReportEvent(TrackEvent.translation, {
        [TrackProperty.actionType]: TranslationActionType.translationBox,
      }),
    );
  }

  /** Translates `text` into the target language behind the overlay; null (and no result shown) on failure. */
  async onTranslate(text: string): Promise<string | null> {
    const generation = ++this._generation;
    let result: TranslationResult | null = null;
    try {
      result = await this._services.withLoading(() => this._services.translate(text, this.targetLanguage));
    } catch (error) {
      Log.e(`Translating the sentence failed: ${errorText(error)}`);
    }
    const translated = result?.text ?? null;
    if (generation !== this._generation) return translated;
    this.translateResult = translated;
    this.notifyListeners();
    return translated;
  }

  /** Speaks `text` in `languageCode` and plays it; a failed synthesis plays nothing. */
  async onPlay(text: string, languageCode: string): Promise<void> {
    if (text === '') return;
    try {
      await this._services.withLoading(async () => {
        const result = await this._services.textToSpeech(text, languageCode);
        const path = appAudioPath(result?.audio ?? null);
        if (!path) return;
        await this._player.setPlayList([OVAudioSource.appFile(path)]);
        // Playing goes on after the overlay is down.
        this._player
          .playIndex(0)
          .catch((error: unknown) => Log.e(`Playing the sentence failed: ${errorText(error)}`));
      });
    } catch (error) {
      Log.e(`Playing the sentence failed: ${errorText(error)}`);
    }
  }

  onExchangeLanguage(): void {
    [this.sourceLanguage, this.targetLanguage] = [this.targetLanguage, this.sourceLanguage];
    this.notifyListeners();
  }

  /** The clear icon: the input is emptied by the sheet, the result goes here. */
  clearResult(): void {
    this._generation += 1;
    this.translateResult = null;
    this.notifyListeners();
  }

  async copyToClipboard(text: string): Promise<void> {
    if (await this._services.copy(text)) this._services.toast(COPIED_TEXT);
  }
}
