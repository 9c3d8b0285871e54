import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppImages, ImageExt } from '../../app/app_images';
import type { VoiceTestResult } from '../../common/voice_test_result';
import type { AppAudioPath } from '../../ov_audioplayer/ov_audio_source';
import { useNotifier } from '../../toolkit/use_notifier';
import { AutoDirectionText } from './rich_text_builder';
import { recordTimeText, VoiceRecordController } from './voice_record_controller';
import styles from './voice_record_view.module.css';

export {
  isUsableResult,
  RECORD_REMIND_FROM,
  RECORD_TIME_MAX,
  recordTimeText,
  remindTextAt,
  SILENCE_TEXT,
  VoiceRecordController,
  type Recognizer,
} from './voice_record_controller';

export interface VoiceRecordViewProps {
  /** true: the speech service records and recognises; false: a WAV file is recorded. */
  voiceRecognizeEnable?: boolean;
  /** The user finished: the recorded file's path in file mode (null when none started), null in recognition mode. */
  onRecordFinish: (path: AppAudioPath | null) => void;
  onCancel: () => void;
  /** Recognition mode: the result, null when nothing was recognised. Taken once, when the view is shown. */
  onResult?: (result: VoiceTestResult | null) => void;
  /** Icons and spacing of the assessment panels. */
  assessmentStyle?: boolean;
  /** Tests hand in a controller; otherwise the view makes its own for its mode. */
  controller?: () => VoiceRecordController;
}

/**
 * The app's recording control: it records from the moment it is shown, with a clock, a countdown
 * over the last five seconds and a stop at 30, and buttons to cancel, stop/send or restart.
 * Removing it stops the recording; a recognition already sent still delivers its result.
 */
export function VoiceRecordView({
  controller,
  voiceRecognizeEnable = false,
  onResult,
  ...props
}: VoiceRecordViewProps): ReactNode {
  // Made in the effect, so a development double mount never records twice into one controller.
  const [recorder, setRecorder] = useState<VoiceRecordController | null>(null);
  const made = useRef({ controller, voiceRecognizeEnable, onResult });
  useEffect(() => {
    const start = made.current;
    const next = start.controller
      ? start.controller()
      : new VoiceRecordController(
          undefined,
          undefined,
          start.voiceRecognizeEnable ? { onResult: start.onResult ?? null } : null,
        );
    next.startRecord();
    setRecorder(next);
    return () => next.dispose();
  }, []);
  return recorder ? (
    <RecordControls recorder={recorder} {...props} />
  ) : (
    <div className={styles.recordView} data-testid="voice-record-view" />
  );
}

type ControlsProps = Omit<VoiceRecordViewProps, 'controller' | 'voiceRecognizeEnable' | 'onResult'> & {
  recorder: VoiceRecordController;
};

function RecordControls({
  recorder,
  onRecordFinish,
  onCancel,
  assessmentStyle = false,
}: ControlsProps): ReactNode {
  useNotifier(recorder);
  // The latest handlers: a page that re-renders meanwhile hands in new closures.
  const handlers = useRef({ onRecordFinish, onCancel });
  handlers.current = { onRecordFinish, onCancel };
  const stop = () => void recorder.onTapStop((path) => handlers.current.onRecordFinish(path));
  const cancel = () => void recorder.onTapCancel(() => handlers.current.onCancel());
  const images = AppImages.prefix;
  const button = (image: string, label: string, onClick: () => void) => (
    <button type="button" className={styles.roundButton} aria-label={label} onClick={onClick}>
      {ImageExt.asset(`${images}${image}`, { width: 64, height: 64 })}
    </button>
  );
  return (
    <div
      className={styles.recordView}
      data-testid="voice-record-view"
      data-mode={recorder.voiceRecognizeEnable ? 'recognition' : 'file'}
    >
      <div data-testid="record-clock" data-remind={recorder.isRemind}>
        <AutoDirectionText
          text={recordTimeText(recorder.seconds)}
          textAlign="center"
          className={recorder.isRemind ? `${styles.clock} ${styles.remind}` : styles.clock}
        />
      </div>
      <div style={{ height: assessmentStyle ? 16 : 12 }} />
      <div className={styles.wave} data-testid="record-wave" data-waving={recorder.isWaving}>
        {recorder.isWaving
          ? AppImages.audioPlayBlack
          : ImageExt.asset(`${images}icon_chat_voice_input.png`, { width: 42, height: 18 })}
      </div>
      <div className={styles.remindLine} data-testid="record-remind">
        <AutoDirectionText text={recorder.reminderLine} textAlign="center" />
      </div>
      <div className={styles.buttons}>
        <div className={styles.half} style={{ justifyContent: 'flex-end' }}>
          {button(assessmentStyle ? 'leave_record.png' : 'icon_voice_input_delete.png', '取消录音', cancel)}
        </div>
        <div className={styles.buttonGap} />
        <div className={styles.half} style={{ justifyContent: 'flex-start' }}>
          {recorder.rightButton === 'stop'
            ? button(assessmentStyle ? 'finish_record.png' : 'icon_voice_input_send.png', '完成录音', stop)
            : button('icon_voice_input_start.png', '重新录音', () => recorder.onTapRestart())}
        </div>
      </div>
    </div>
  );
}
