import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppImages, ImageExt } from '../../app/app_images';
import type { AppAudioPath } from '../../ov_audioplayer/ov_audio_source';
import { OvAudioplayerManager } from '../../ov_audioplayer/ov_audioplayer_manager';
import { Log } from '../../ov_foundation/log';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { showToast } from '../../toolkit/toast';
import { useNotifier } from '../../toolkit/use_notifier';
import { SoundService } from './record_panel_sound_service';
import styles from './record_panel.module.css';

/** A recording stops by itself after this many seconds. */
export const RECORD_TIME_MAX = 30;
/** The countdown to the end shows from this second on. */
export const RECORD_REMIND_FROM = 25;

const RECORDING_TOO_SHORT = 'The recording is too short';

export function recordTimeText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The reminder line for a recording `seconds` long, or null while it needs none. */
export function remindTextAt(seconds: number): string | null {
  if (seconds >= RECORD_TIME_MAX) return '已停止录制';
  if (seconds >= RECORD_REMIND_FROM) return `${RECORD_TIME_MAX - seconds}s后停止录制`;
  return null;
}

/** The recorder's state while the control is shown: the clock, the reminder, the file. */
export class VoiceRecordController extends ChangeNotifier {
  seconds = 0;
  remindText = '';
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopping: Promise<void> | null = null;
  private _ended = false;

  constructor(
    private readonly _sound: SoundService = new SoundService(),
    private readonly _toast: (text: string) => void = (text) => showToast(text),
  ) {
    super();
  }

  get isTimerRunning(): boolean {
    return this._timer !== null;
  }

  get isRemind(): boolean {
    return this.remindText !== '';
  }

  startRecord(): void {
    const current = OvAudioplayerManager.instance.currentPlayer;
    current?.pause().catch((error: unknown) => Log.e(`Pausing the current player failed: ${String(error)}`));
    this.seconds = 0;
    this.remindText = '';
    this._stopping = null;
    this._clearTimer();
    this._timer = setInterval(() => this._tick(), 1000);
    Log.i('开始录音');
    void this._sound.startRecorder();
    this.notifyListeners();
  }

  private _tick(): void {
    this.seconds += 1;
    const remind = remindTextAt(this.seconds);
    if (this.seconds >= RECORD_TIME_MAX) {
      Log.i('录音自动结束');
      this.remindText = remind ?? '';
      void this.stopRecord();
    } else if (remind !== null) {
      this.remindText = remind;
    }
    this.notifyListeners();
  }

  /** Stops the clock and the recorder; a second call waits for the first. */
  stopRecord(): Promise<void> {
    if (this._stopping) return this._stopping;
    Log.i('停止录音');
    this._clearTimer();
    this.notifyListeners();
    this._stopping = this._sound.stopRecorder();
    return this._stopping;
  }

  /** The stop button: the recorded file's path, or undefined while the recording is too short. */
  async onTapStop(): Promise<AppAudioPath | null | undefined> {
    if (this._ended) return undefined;
    if (this.seconds <= 0) {
      this._toast(OrvaneLocalizations.current?.recordingTooShort ?? RECORDING_TOO_SHORT);
      return undefined;
    }
    this._ended = true;
    await this.stopRecord();
    return this._sound.recordPath;
  }

  async onTapCancel(): Promise<void> {
    this._ended = true;
    await this.stopRecord();
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  override dispose(): void {
    if (this.disposed) return;
    this._clearTimer();
    this._sound.dispose();
    super.dispose();
  }
}

export interface VoiceRecordViewProps {
  /** The recorded file's path, or null when no recording started. */
  onRecordFinish: (path: AppAudioPath | null) => void;
  onCancel: () => void;
  /** Icons and spacing of the assessment panels. */
  assessmentStyle?: boolean;
  /** Tests hand in a controller; otherwise the view makes its own. */
  controller?: () => VoiceRecordController;
}

/**
 * The recording control in file mode: it records a WAV file from the moment it is shown, with a
 * clock, a countdown over the last five seconds and a stop at 30.
 */
export function VoiceRecordView({ controller, ...props }: VoiceRecordViewProps): ReactNode {
  // Made in the effect, so a development double mount never records twice into one controller.
  const [recorder, setRecorder] = useState<VoiceRecordController | null>(null);
  const make = useRef(controller);
  useEffect(() => {
    const next = (make.current ?? (() => new VoiceRecordController()))();
    next.startRecord();
    setRecorder(next);
    return () => next.dispose();
  }, []);
  return recorder ? <RecordControls recorder={recorder} {...props} /> : <div className={styles.recordView} />;
}

function RecordControls({
  recorder,
  onRecordFinish,
  onCancel,
  assessmentStyle = false,
}: Omit<VoiceRecordViewProps, 'controller'> & { recorder: VoiceRecordController }): ReactNode {
  useNotifier(recorder);
  const stop = () => {
    void recorder.onTapStop().then((path) => {
      if (path !== undefined) onRecordFinish(path);
    });
  };
  const cancel = () => {
    void recorder.onTapCancel().then(() => onCancel());
  };
  const waving = recorder.isTimerRunning && recorder.seconds < RECORD_TIME_MAX;
  const images = AppImages.prefix;
  return (
    <div className={styles.recordView} data-testid="voice-record-view">
      <div
        className={recorder.isRemind ? `${styles.clock} ${styles.remind}` : styles.clock}
        data-testid="record-clock"
      >
        {recordTimeText(recorder.seconds)}
      </div>
      <div style={{ height: assessmentStyle ? 16 : 12 }} />
      {waving
        ? AppImages.audioPlayBlack
        : ImageExt.asset(`${images}icon_chat_voice_input.png`, { width: 42, height: 18 })}
      <div className={styles.remindLine} data-testid="record-remind">
        {recorder.remindText}
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.roundButton} aria-label="取消录音" onClick={cancel}>
          {ImageExt.asset(
            `${images}${assessmentStyle ? 'leave_record.png' : 'icon_voice_input_delete.png'}`,
            {
              width: 64,
              height: 64,
            },
          )}
        </button>
        <div className={styles.buttonGap} />
        <button type="button" className={styles.roundButton} aria-label="完成录音" onClick={stop}>
          {ImageExt.asset(`${images}${assessmentStyle ? 'finish_record.png' : 'icon_voice_input_send.png'}`, {
            width: 64,
            height: 64,
          })}
        </button>
      </div>
    </div>
  );
}
