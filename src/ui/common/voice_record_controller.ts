import { Translation } from '../../common/translation';
import { VoiceTestResult } from '../../common/voice_test_result';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import type { AppAudioPath } from '../../ov_audioplayer/ov_audio_source';
import { OvAudioplayerManager } from '../../ov_audioplayer/ov_audioplayer_manager';
import { Log } from '../../ov_foundation/log';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { showToast } from '../../toolkit/toast';
import { SoundService } from './sound_service';

/** A recording stops by itself after this many seconds. */
export const RECORD_TIME_MAX = 30;
/** The countdown to the end shows from this second on. */
export const RECORD_REMIND_FROM = 25;
const TICK_MS = 1000;

const RECORDING_TOO_SHORT = 'The recording is too short';
/** The reminder after a recognition that ended because nobody spoke. */
export const SILENCE_TEXT = '因长时间未发声，录音已自动停止。';

export function recordTimeText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The reminder line for a recording `seconds` long, or null while it needs none. */
export function remindTextAt(seconds: number): string | null {
  if (seconds >= RECORD_TIME_MAX) return '已停止录制';
  if (seconds >= RECORD_REMIND_FROM) return `${RECORD_TIME_MAX - seconds}s后停止录制`;
  return null;
}

/** Whether a recognition result is worth sending: code 0 with an assessment. */
export function isUsableResult(result: VoiceTestResult | null): boolean {
  return result !== null && result.code === 0 && result.assessment !== null;
}

/** What recognition mode asks of the speech service; tests hand in their own. */
export interface Recognizer {
  recognizeFromMicroPhone(): Promise<VoiceTestResult | null>;
  stopRecognize(): Promise<void>;
}

const SPEECH_SERVICE: Recognizer = {
  recognizeFromMicroPhone: () => Translation.recognizeFromMicroPhone(),
  stopRecognize: () => Translation.stopRecognize(),
};

export interface RecognitionOptions {
  /** Receives the recognition's result; a copy taken now, so it outlives the view. */
  onResult: ((result: VoiceTestResult | null) => void) | null;
  recognizer?: Recognizer;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The state of the recording control while it is shown: the clock and its limits, the reminder,
 * and in recognition mode the three flags that decide what a late result does (delivered after a
 * stop tap, kept after the recognition ended by itself, dropped after a cancel or removal).
 */
export class VoiceRecordController extends ChangeNotifier {
  seconds = 0;
  remindText = '';
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _isStopTapped = false;
  private _isCancelled = false;
  private _isAutoStopped = false;
  private _pendingResult: VoiceTestResult | null = null;
  private _resultCallback: ((result: VoiceTestResult | null) => void) | null;
  /** A recognition still running; the removal of the view stops it. */
  private _recognizing = false;
  /** Counts recognitions, so a result of an earlier one never lands in a later recording. */
  private _recognition = 0;
  /** Set by a stop or cancel: further taps do nothing. */
  private _ended = false;
  private readonly _recognizer: Recognizer | null;

  constructor(
    private readonly _sound: SoundService = new SoundService(),
    private readonly _toast: (text: string) => void = (text) => showToast(text),
    /** Present: recognition mode (the speech service records); absent: file mode. */
    recognition: RecognitionOptions | null = null,
  ) {
    super();
    this._recognizer = recognition ? (recognition.recognizer ?? SPEECH_SERVICE) : null;
    this._resultCallback = recognition?.onResult ?? null;
  }

  get voiceRecognizeEnable(): boolean {
    return this._recognizer !== null;
  }

  get isTimerRunning(): boolean {
    return this._timer !== null;
  }

  get isRemind(): boolean {
    return this.remindText !== '';
  }

  get isAutoStopped(): boolean {
    return this._isAutoStopped;
  }

  get pendingResult(): VoiceTestResult | null {
    return this._pendingResult;
  }

  /** The sound wave shows while the clock runs short of the limit; the still image otherwise. */
  get isWaving(): boolean {
    return this.isTimerRunning && this.seconds < RECORD_TIME_MAX;
  }

  get reminderLine(): string {
    return this._isAutoStopped && this.seconds < RECORD_TIME_MAX ? SILENCE_TEXT : this.remindText;
  }

  /** The right-hand button: stop/send, or restart after an automatic stop without a usable result. */
  get rightButton(): 'stop' | 'restart' {
    return !this._isAutoStopped || isUsableResult(this._pendingResult) ? 'stop' : 'restart';
  }

  get recordPath(): AppAudioPath | null {
    return this._recognizer ? null : this._sound.recordPath;
  }

  startRecord(): void {
    if (this.disposed) return;
    const current = OvAudioplayerManager.instance.currentPlayer;
    current
      ?.pause()
      .catch((error: unknown) => Log.e(`Pausing the current player failed: ${errorText(error)}`));
    this._isStopTapped = false;
    this._isCancelled = false;
    this._ended = false;
    this.remindText = '';
    this.seconds = 0;
    this._clearTimer();
    this._timer = setInterval(() => this._tick(), TICK_MS);
    Log.i('开始录音');
    if (this._recognizer) void this._startVoiceTestRecognizer(this._recognizer);
    else void this._sound.startRecorder();
    this.notifyListeners();
  }

  private _tick(): void {
    this.seconds += 1;
    if (this.seconds >= RECORD_TIME_MAX) {
      Log.i('录音自动结束');
      this.remindText = remindTextAt(this.seconds) ?? '';
      void this.stopRecord();
    } else {
      const remind = remindTextAt(this.seconds);
      if (remind !== null) this.remindText = remind;
    }
    this.notifyListeners();
  }

  private async _startVoiceTestRecognizer(recognizer: Recognizer): Promise<void> {
    const generation = ++this._recognition;
    this._pendingResult = null;
    this._recognizing = true;
    let result: VoiceTestResult | null;
    try {
      result = await recognizer.recognizeFromMicroPhone();
    } catch (error) {
      Log.e(`recognizeFromMicroPhone error: ${errorText(error)}`);
      result = null;
    }
    if (generation !== this._recognition) return;
    this._recognizing = false;
    if (this._isCancelled) return;
    if (result) {
      const duration = result.duration === null ? 0 : Math.trunc(result.duration);
      this._pendingResult = new VoiceTestResult(
        result.code,
        result.assessment,
        result.voicePath,
        Number.isFinite(duration) ? duration : 0,
      );
    }
    if (this._isStopTapped) {
      this._deliver();
      return;
    }
    // The recognition ended by itself: silence, the limit, or an error.
    await this.stopRecord();
    if (this.disposed) return;
    this._isAutoStopped = true;
    this.notifyListeners();
  }

  /** Stops the clock and the recording; does nothing once the recording stopped by itself. */
  async stopRecord(): Promise<void> {
    if (this._isAutoStopped) return;
    Log.i('停止录音');
    this._clearTimer();
    this.notifyListeners();
    if (this._recognizer) this._stopRecognize(this._recognizer);
    else await this._sound.stopRecorder();
  }

  private _stopRecognize(recognizer: Recognizer): void {
    recognizer.stopRecognize().catch((error: unknown) => Log.e(`stopRecognize error: ${errorText(error)}`));
  }

  /**
   * The stop/send button. `onRecordFinish` gets the recorded file (file mode) or null; in
   * recognition mode the result follows through `onResult`, at once after an automatic stop.
   */
  async onTapStop(onRecordFinish: (path: AppAudioPath | null) => void): Promise<void> {
    if (this._ended || this.disposed) return;
    // A recognition that ended by itself within its first second may still have heard enough.
    if (this.seconds <= 0 && !this._isAutoStopped) {
      this._toast(OrvaneLocalizations.current?.recordingTooShort ?? RECORDING_TOO_SHORT);
      return;
    }
    this._ended = true;
    if (this._isAutoStopped) {
      onRecordFinish(this.recordPath);
      this._deliver();
      return;
    }
    this._isStopTapped = true;
    await this.stopRecord();
    onRecordFinish(this.recordPath);
  }

  onTapRestart(): void {
    if (this.disposed) return;
    this._isAutoStopped = false;
    this.notifyListeners();
    this.startRecord();
  }

  async onTapCancel(onCancel: () => void): Promise<void> {
    if (this._ended || this.disposed) return;
    this._ended = true;
    this._isCancelled = true;
    await this.stopRecord();
    onCancel();
  }

  private _deliver(): void {
    const callback = this._resultCallback;
    const result = this._pendingResult;
    this._resultCallback = null;
    this._pendingResult = null;
    callback?.(result);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * The view went away. The clock stops and the file recorder lets the microphone go. A
   * recognition still running is stopped too, unless stop/send was tapped: its result is then
   * still on its way to the caller; otherwise it is dropped.
   */
  override dispose(): void {
    if (this.disposed) return;
    this._clearTimer();
    if (this._recognizer && this._recognizing && !this._isStopTapped) {
      this._isCancelled = true;
      this._stopRecognize(this._recognizer);
    }
    this._sound.dispose();
    super.dispose();
  }
}
