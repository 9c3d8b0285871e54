import { MicrosoftSpeechModel, NBest, type Word } from '../../common/microsoft_speech_model';
import { VoiceTestResult } from '../../common/voice_test_result';
import type { ZpGrammarModel, ZPSpeakContextModel } from '../../net/zp_score_api_models';
import { OVAudioSource, type AppAudioPath } from '../../ov_audioplayer/ov_audio_source';
import { Log } from '../../ov_foundation/log';
import { PageState } from '../common/page_state';
import { AssessmentErrorType, wordsOfText, type WordHighlightModel } from '../common/word_highlight_model';
import { assessmentServices } from './assessment_services';
import { AssessmentType } from './assessment_type';

/** Role of a message the AI wrote. */
const ROLE_AI = 1;

export const HIGHLIGHT_SELECTED_COLOR = 0xff171717;
export const HIGHLIGHT_SELECTED_BACKGROUND = 0xffffc700;

/** What the view model reads of a chat message (a `ChatModel` is one). */
export interface AssessedMessage {
  readonly text: string | null;
  readonly sid: number | null;
  readonly role: number | null;
  /** Object-store address of the user's recording. */
  readonly userAudio: string | null;
  readonly duration: number | null;
  readonly aiAudio: string | null;
  readonly translate: string | null;
  readonly assessment: MicrosoftSpeechModel | null;
}

const isBlank = (text: string | null | undefined): boolean => !text || text.trim().length === 0;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The words of the first candidate as highlights; null when the result has no such list. */
export function highlightsOf(result: VoiceTestResult | null): WordHighlightModel[] | null {
  const words = result?.assessment?.nBest?.[0]?.words;
  if (!words) return null;
  return wordsOfText(words).map((word) => {
    const type = AssessmentErrorType.fromString(word.pronunciationAssessment?.errorType ?? '');
    return {
      word: word.word,
      color: type.color,
      decoration: type.decoration,
      selectedColor: HIGHLIGHT_SELECTED_COLOR,
      selectedBackgroundColor: HIGHLIGHT_SELECTED_BACKGROUND,
    };
  });
}

/**
 * The state of one assessment sheet: the reference text with its audio and translation, the
 * current pronunciation result with its word highlights, and the message's grammar and context
 * evaluations. Made by the sheet's opener (never during a render, which may run twice), it starts
 * its loads at once; each notifies when it lands, in any order, and one that lands after `dispose`
 * changes nothing.
 */
export class ProAssessmentViewModel extends PageState {
  readonly text: string;
  readonly sid: number | null;
  readonly hideRecordPanel: boolean;
  private _type: AssessmentType;
  wordHighlights: WordHighlightModel[] | null = null;
  private _voiceTestResult: VoiceTestResult | null = null;
  /** Local path or address of the reference audio. */
  textAudio: string | null = null;
  private _textAudioIsFile = false;
  translation: string | null = null;
  phonetic: string | null = null;
  grammarModel: ZpGrammarModel | null = null;
  speakContextModel: ZPSpeakContextModel | null = null;
  /** The message's own recording, which plays while its first result is shown. */
  private readonly _messageAudio: string | null;
  private _messageResult: VoiceTestResult | null = null;

  private constructor(
    text: string,
    sid: number | null,
    type: AssessmentType,
    hideRecordPanel: boolean,
    messageAudio: string | null,
  ) {
    super();
    this.text = text;
    this.sid = sid;
    this._type = type;
    this.hideRecordPanel = hideRecordPanel;
    this._messageAudio = messageAudio;
  }

  static fromChat(message: AssessedMessage, type: AssessmentType): ProAssessmentViewModel {
    const hide =
      type === AssessmentType.optimizeDialogue && !message.userAudio && message.assessment === null;
    const vm = new ProAssessmentViewModel(message.text ?? '', message.sid, type, hide, message.userAudio);
    if (message.assessment) {
      const result = new VoiceTestResult(0, message.assessment, null, message.duration);
      vm._messageResult = result;
      vm.setVoiceTestResult(result);
    }
    vm.translation = message.translate;
    if (isBlank(vm.translation)) vm._translate();
    if (message.role === ROLE_AI) vm.textAudio = message.aiAudio;
    if (isBlank(vm.textAudio)) vm._tts();
    vm._fetchGrammarScore();
    vm._fetchSpeakContextScore();
    return vm;
  }

  static fromWord(word: Word): ProAssessmentViewModel {
    const vm = new ProAssessmentViewModel(word.word ?? '', null, AssessmentType.word, false, null);
    vm._tts();
    vm._translate();
    // Stored as it is: no highlights and nobody told.
    vm._voiceTestResult = new VoiceTestResult(
      0,
      new MicrosoftSpeechModel({ nBest: [new NBest({ words: [word] })] }),
    );
    return vm;
  }

  get type(): AssessmentType {
    return this._type;
  }

  set type(next: AssessmentType) {
    if (next === this._type) return;
    this._type = next;
    this.notifyListeners();
  }

  get voiceTestResult(): VoiceTestResult | null {
    return this._voiceTestResult;
  }

  setVoiceTestResult(result: VoiceTestResult | null): void {
    if (result === this._voiceTestResult) return;
    this._voiceTestResult = result;
    this.wordHighlights = highlightsOf(result);
    this.notifyListeners();
  }

  get isOptimizeDialogueType(): boolean {
    return this._type === AssessmentType.optimizeDialogue;
  }

  /** The recording of the current result: a file this device made, or the message's own. */
  get mineAudio(): OVAudioSource | null {
    const result = this._voiceTestResult;
    const path = result?.voicePath;
    if (path && !isBlank(path)) return OVAudioSource.appFile(path);
    if (result !== null && result === this._messageResult && !isBlank(this._messageAudio)) {
      return OVAudioSource.remote(this._messageAudio ?? '');
    }
    return null;
  }

  get hasMineAudio(): boolean {
    return this.mineAudio !== null;
  }

  get hasTranslation(): boolean {
    return !isBlank(this.translation);
  }

  get hasTextAudio(): boolean {
    return !isBlank(this.textAudio);
  }

  /** The reference audio as a playlist item: the synthesized file or the message's address. */
  get textAudioSource(): OVAudioSource | null {
    if (!this.hasTextAudio) return null;
    const audio = this.textAudio ?? '';
    return this._textAudioIsFile ? OVAudioSource.appFile(audio as AppAudioPath) : OVAudioSource.remote(audio);
  }

  private _run(what: string, load: () => Promise<void>): void {
    load().catch((error: unknown) => Log.e(`Assessment ${what} failed: ${errorText(error)}`));
  }

  private _tts(): void {
    this._run('synthesis', async () => {
      const result = this.text ? await assessmentServices().textToSpeech(this.text) : null;
      if (this.disposed) return;
      const audio = result?.audio ?? null;
      if (audio !== this.textAudio) {
        this.textAudio = audio;
        this._textAudioIsFile = audio !== null;
        this.notifyListeners();
      }
    });
  }

  private _translate(): void {
    this._run('lookup', async () => {
      const entry = this.text ? await assessmentServices().searchWord(this.text) : null;
      if (this.disposed) return;
      const translation = entry?.translation ?? null;
      if (translation === this.translation) return;
      this.phonetic = entry?.phonetic ?? null;
      this.translation = translation;
      this.notifyListeners();
    });
  }

  private _fetchGrammarScore(): void {
    const sid = this.sid;
    if (sid === null) return;
    this._run('grammar score', async () => {
      let model: ZpGrammarModel | null = null;
      try {
        model = await assessmentServices().grammarScore(sid);
      } finally {
        if (!this.disposed) {
          this.grammarModel = model;
          this.notifyListeners();
        }
      }
    });
  }

  private _fetchSpeakContextScore(): void {
    const sid = this.sid;
    if (sid === null) return;
    this._run('context score', async () => {
      let model: ZPSpeakContextModel | null = null;
      try {
        model = await assessmentServices().contextScore(sid);
      } finally {
        if (!this.disposed) {
          this.speakContextModel = model;
          this.notifyListeners();
        }
      }
    });
  }
}
