// The chat's voice panel. The chat page shows it at its bottom once the microphone is granted
// (`PermissionLogic.requestMicrophone`) and wires it so:
//   <VoiceInputView
//     onRecordFinish={() => { closePanel(); vm.isRecognizing.value = true; }}
//     onCancel={closePanel}
//     onResult={(result) => { vm.isRecognizing.value = false; void vm.sendAudioMessage(result); }}
//   />
// Recording starts when it is shown. Removing it mid-recording stops the recognition; after a
// send tap the result still comes through `onResult`, even once the panel is gone.
import { useState, type ReactNode } from 'react';
import { DEFAULT_MOTIVATE_COPYWRITING } from '../../../common/config/config_model';
import type { VoiceTestResult } from '../../../common/voice_test_result';
import { ConfigLogic } from '../../../logic/config_logic';
import type { AppAudioPath } from '../../../ov_audioplayer/ov_audio_source';
import { AutoDirectionText } from '../../common/rich_text_builder';
import { VoiceRecordView, type VoiceRecordController } from '../../common/voice_record_view';
import styles from './voice_input_view.module.css';

/** How long the panel takes to slide up. */
export const VOICE_INPUT_SLIDE_MS = 250;
export const VOICE_INPUT_HEIGHT = 260;

/** One line of the configuration's encouragements, at random; the built-in one without any. */
export function pickMotivateText(
  texts: readonly string[] | null | undefined,
  random: () => number = Math.random,
): string {
  if (!texts || texts.length === 0) return DEFAULT_MOTIVATE_COPYWRITING;
  return texts[Math.min(texts.length - 1, Math.floor(random() * texts.length))]!;
}

export interface VoiceInputViewProps {
  /** The user tapped send: the page closes the panel; the result follows through `onResult`. */
  onRecordFinish: (path: AppAudioPath | null) => void;
  onCancel: () => void;
  /** The recognition's result, null when nothing was recognised. */
  onResult: (result: VoiceTestResult | null) => void;
  /** Tests hand in a controller over their own recognizer. */
  controller?: () => VoiceRecordController;
}

export function VoiceInputView({
  onRecordFinish,
  onCancel,
  onResult,
  controller,
}: VoiceInputViewProps): ReactNode {
  const [tip] = useState(() => pickMotivateText(ConfigLogic.instance.config?.motivateTexts));
  return (
    <div
      className={styles.panel}
      style={{ height: VOICE_INPUT_HEIGHT, animationDuration: `${VOICE_INPUT_SLIDE_MS}ms` }}
      role="region"
      aria-label="语音输入"
      data-testid="voice-input-view"
    >
      <AutoDirectionText text={tip} textAlign="center" className={styles.tip} />
      <div className={styles.gap} />
      <VoiceRecordView
        voiceRecognizeEnable
        assessmentStyle={false}
        onRecordFinish={onRecordFinish}
        onCancel={onCancel}
        onResult={onResult}
        controller={controller}
      />
    </div>
  );
}
