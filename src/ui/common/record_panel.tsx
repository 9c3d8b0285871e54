import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppImages, ImageExt } from '../../app/app_images';
import { Translation } from '../../common/translation';
import { VoiceTestResult } from '../../common/voice_test_result';
import { intlMessage } from '../../i10n/message_lookup';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { Log } from '../../ov_foundation/log';
import type { AppAudioPath } from '../../ov_audioplayer/ov_audio_source';
import { showToast } from '../../toolkit/toast';
import { VoiceRecordView, type VoiceRecordController } from './voice_record_view';
import styles from './record_panel.module.css';

export type RecordPanelStatus = 'none' | 'recording' | 'scoring' | 'scored';

/** What the panel shows for each status; `scored` is never set and draws like `scoring`. */
export type RecordPanelLook = 'bar' | 'recorder' | 'scoring';

export function recordPanelLook(status: RecordPanelStatus): RecordPanelLook {
  switch (status) {
    case 'none':
      return 'bar';
    case 'recording':
      return 'recorder';
    case 'scoring':
    case 'scored':
      return 'scoring';
  }
}

const NETWORK_ANOMALY = 'Network error, please refresh and try again';

/** What scoring a reading needs; tests hand in their own. */
export interface RecordPanelServices {
  voiceTestRecognizer(path: string, text: string): Promise<VoiceTestResult | null>;
  toast(text: string): void;
}

const DEFAULT_SERVICES: RecordPanelServices = {
  voiceTestRecognizer: (path, text) => Translation.voiceTestRecognizer(path, text),
  toast: (text) => showToast(text),
};

/**
 * Scores the reading at `path` against `text`. Answers the result to hand on, or null when there
 * is none (no file, no reply, an error, or the panel went away meanwhile: `isShown` false).
 */
export async function scoreRecording(
  path: AppAudioPath | null,
  text: string,
  isShown: () => boolean,
  services: RecordPanelServices,
): Promise<VoiceTestResult | null> {
  if (path === null || path.trim() === '') {
    Log.e('record path not exist');
    return null;
  }
  try {
    const reply = await services.voiceTestRecognizer(path, text);
    if (!isShown()) return null;
    if (!reply) {
      services.toast(OrvaneLocalizations.current?.networkAnomaly ?? NETWORK_ANOMALY);
      return null;
    }
    const duration = reply.duration === null ? 0 : Math.trunc(reply.duration);
    return new VoiceTestResult(reply.code, reply.assessment, path, Number.isFinite(duration) ? duration : 0);
  } catch (error) {
    Log.e(`发音评估异常 ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

export interface RecordPanelViewProps {
  /** The reference text the reading is scored against. */
  text: string | null;
  onResult: (result: VoiceTestResult) => void;
  /** Tests hand in their own services and recorder. */
  services?: RecordPanelServices;
  recorder?: () => VoiceRecordController;
}

/** Records one reading, scores it against `text` and hands each scored reading to `onResult`. */
export function RecordPanelView({
  text,
  onResult,
  services = DEFAULT_SERVICES,
  recorder,
}: RecordPanelViewProps): ReactNode {
  const [status, setStatus] = useState<RecordPanelStatus>('none');
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onRecordFinish = (path: AppAudioPath | null) => {
    if (path === null || path.trim() === '') {
      Log.e('record path not exist');
      setStatus('none');
      return;
    }
    setStatus('scoring');
    void scoreRecording(path, text ?? '', () => shown.current, services).then((result) => {
      if (!shown.current) return;
      if (result) onResult(result);
      setStatus('none');
    });
  };

  const look = recordPanelLook(status);
  return (
    <div data-testid="record-panel" data-status={status}>
      {look === 'bar' && (
        <button type="button" className={styles.bar} onClick={() => setStatus('recording')}>
          {ImageExt.asset(`${AppImages.prefix}icon_chat_audio.png`, { width: 20, height: 20 })}
          <span>{intlMessage('重录刷高分', 'reRecordingBrushesHighScores')}</span>
        </button>
      )}
      {look === 'recorder' && (
        <VoiceRecordView
          assessmentStyle
          onCancel={() => setStatus('none')}
          onRecordFinish={onRecordFinish}
          controller={recorder}
        />
      )}
      {look === 'scoring' && (
        <div className={styles.scoring}>
          {AppImages.aiLoading}
          <span>{intlMessage('评分中··', 'scoring')}</span>
        </div>
      )}
    </div>
  );
}
