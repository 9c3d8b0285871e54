import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppImages, ImageExt } from '../../app/app_images';
import { mNavigatorKey } from '../../app/navigator_key';
import { VoiceTestResult } from '../../common/voice_test_result';
import { intlMessage } from '../../i10n/message_lookup';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { SettingsLogic } from '../../logic/settings_logic';
import { Log } from '../../ov_foundation/log';
import type { AppAudioPath } from '../../ov_audioplayer/ov_audio_source';
import { BottomSheetRoute, BottomSheetScrollView } from '../../toolkit/bottom_sheet';
import type { NavigatorState } from '../../toolkit/navigator';
import { useNotifierSelector } from '../../toolkit/use_notifier';
import { PlayableView } from '../common/playable_view';
import { VoiceRecordView, type VoiceRecordController } from '../common/voice_record_view';
import { DashedLineWidget } from '../common/rules';
import { assessmentServices } from './assessment_services';
import { AssessmentType } from './assessment_type';
import { ProAssessmentViewModel, type AssessedMessage } from './pro_assessment_view_model';
import { ZPTestResultView } from './result_views';
import styles from './assessment_sheets.module.css';

const IMAGES = 'assets/images/';
const NETWORK_ANOMALY = 'Network error, please refresh and try again';

/** Called once for each successful re-recording (code 0 with an assessment). */
export type AssessmentResultCallback = (result: VoiceTestResult) => void;

/** The options every assessment sheet opens with. */
export const ASSESSMENT_SHEET_OPTIONS = {
  backgroundColor: '#fff',
  borderTopRadius: 16,
  useSafeArea: true,
  isScrollControlled: true,
} as const;

/**
 * Opens the sentence sheet for a chat message and returns at once. The view model is made here,
 * outside any render, and disposed when the sheet closes.
 */
export function showProAssessmentSheetFromChat(
  message: AssessedMessage,
  type: AssessmentType,
  resultCallback?: AssessmentResultCallback | null,
  navigator: NavigatorState | null = mNavigatorKey.current,
): void {
  if (!navigator) {
    Log.e('showProAssessmentSheetFromChat: no navigator mounted');
    return;
  }
  const vm = ProAssessmentViewModel.fromChat(message, type);
  const route: BottomSheetRoute = new BottomSheetRoute({
    ...ASSESSMENT_SHEET_OPTIONS,
    builder: () => (
      <ListenRepeatSheet vm={vm} resultCallback={resultCallback ?? null} onClose={() => closeSheet(route)} />
    ),
  });
  navigator
    .push(route)
    .catch((error: unknown) => Log.e(`The assessment sheet failed: ${String(error)}`))
    .finally(() => vm.dispose());
}

type ListenRepeatState = 'none' | 'recording' | 'scoring' | 'scored';

/** The chat reading speed; 1 when unset. */
export function chatReadingSpeed(): number {
  return SettingsLogic.instance.chatSettingModel.speed ?? 1;
}

/** Pops the sheet when it is the top route (a tap on its close button). */
export function closeSheet(route: BottomSheetRoute): void {
  if (route.isCurrent) route.navigator?.pop();
}

export interface ListenRepeatSheetProps {
  vm: ProAssessmentViewModel;
  resultCallback: AssessmentResultCallback | null;
  onClose: () => void;
  /** Tests hand in their own recorder. */
  recorder?: () => VoiceRecordController;
}

export function ListenRepeatSheet({
  vm,
  resultCallback,
  onClose,
  recorder,
}: ListenRepeatSheetProps): ReactNode {
  const type = useNotifierSelector(vm, (m) => m.type);
  if (type === AssessmentType.word) return null;
  return (
    <BottomSheetScrollView>
      <div className={styles.sheet} data-testid="sentence-sheet" data-type={type}>
        <SentenceBody
          vm={vm}
          type={type}
          resultCallback={resultCallback}
          onClose={onClose}
          recorder={recorder}
        />
      </div>
    </BottomSheetScrollView>
  );
}

function SentenceBody({
  vm,
  type,
  resultCallback,
  onClose,
  recorder,
}: ListenRepeatSheetProps & { type: AssessmentType }): ReactNode {
  const [showTranslation, setShowTranslation] = useState(false);
  const [recordState, setRecordState] = useState<ListenRepeatState>('none');
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const optimize = type === AssessmentType.optimizeDialogue;

  const onRecordFinish = async (path: AppAudioPath | null): Promise<void> => {
    try {
      if (path === null || path.trim() === '') {
        Log.e('record path not exist');
        return;
      }
      setRecordState('scoring');
      const services = assessmentServices();
      try {
        const reply = await services.voiceTestRecognizer(path, vm.text);
        // Closed meanwhile: the result goes nowhere.
        if (!shown.current || vm.disposed) {
          Log.i('The assessment sheet closed before its reading was scored');
          return;
        }
        if (!reply || reply.code !== 0 || !reply.assessment) {
          services.toast(OrvaneLocalizations.current?.networkAnomaly ?? NETWORK_ANOMALY);
          return;
        }
        const duration = reply.duration === null ? 0 : Math.trunc(reply.duration);
        const result = new VoiceTestResult(
          reply.code,
          reply.assessment,
          path,
          Number.isFinite(duration) ? duration : 0,
        );
        vm.setVoiceTestResult(result);
        vm.type = AssessmentType.optimizeDialogue;
        resultCallback?.(result);
      } catch (error) {
        Log.e(`发音评估异常 ${error instanceof Error ? error.message : String(error)}`);
      }
    } finally {
      if (shown.current) setRecordState('none');
    }
  };

  return (
    <>
      <div className={styles.titleRow}>
        <span>
          {optimize
            ? intlMessage('优化对话', 'optimizeConversations')
            : intlMessage('跟读文本', 'listenRepeat')}
        </span>
        <button type="button" className={styles.iconButton} aria-label="关闭" onClick={onClose}>
          {ImageExt.asset(`${IMAGES}close.png`, { width: 24, height: 24 })}
        </button>
      </div>
      <ReferenceText vm={vm} />
      <TranslationBlock vm={vm} open={showTranslation} />
      <div className={styles.buttonRow}>
        <ReadAloudButton vm={vm} type={type} />
        <div className={styles.spacer} />
        <TranslateToggle vm={vm} open={showTranslation} onToggle={() => setShowTranslation((v) => !v)} />
        {!vm.hideRecordPanel && <MineButton vm={vm} type={type} />}
      </div>
      {optimize && <ResultTabs vm={vm} />}
      {!vm.hideRecordPanel && (
        <div className={styles.recordArea} data-testid="sentence-record-panel" data-state={recordState}>
          {recordState === 'none' &&
            (optimize ? (
              <button
                type="button"
                className={styles.reRecordBar}
                onClick={() => setRecordState('recording')}
              >
                <span>{intlMessage('重录刷高分', 'reRecordingBrushesHighScores')}</span>
                {ImageExt.asset(`${IMAGES}icon_chat_audio.png`, { width: 20, height: 20 })}
              </button>
            ) : (
              <button
                type="button"
                className={styles.recordButton}
                aria-label="录音"
                onClick={() => setRecordState('recording')}
              >
                {ImageExt.asset(`${IMAGES}ic_record.png`, { width: 64, height: 64 })}
              </button>
            ))}
          {recordState === 'recording' && (
            <VoiceRecordView
              assessmentStyle
              onCancel={() => setRecordState('none')}
              onRecordFinish={(path) => void onRecordFinish(path)}
              controller={recorder}
            />
          )}
          {(recordState === 'scoring' || recordState === 'scored') && (
            <div className={styles.scoring}>
              {AppImages.aiLoading}
              <span>{intlMessage('评分中··', 'scoring')}</span>
            </div>
          )}
        </div>
      )}
    </>
  );
}

function ReferenceText({ vm }: { vm: ProAssessmentViewModel }): ReactNode {
  // Redrawn with the highlights, drawn plainly.
  useNotifierSelector(vm, (m) => m.wordHighlights);
  return (
    <div className={styles.referenceText} data-testid="reference-text">
      {vm.text}
    </div>
  );
}

function TranslationBlock({ vm, open }: { vm: ProAssessmentViewModel; open: boolean }): ReactNode {
  const translation = useNotifierSelector(vm, (m) => m.translation);
  if (!open) return <div className={styles.translationGap} />;
  return (
    <div className={styles.translation}>
      <DashedLineWidget thickness={1} color="#C3C8D2" />
      <div className={styles.translationText} data-testid="sentence-translation">
        {translation ?? ''}
      </div>
    </div>
  );
}

function ReadAloudButton({ vm, type }: { vm: ProAssessmentViewModel; type: AssessmentType }): ReactNode {
  const audio = useNotifierSelector(vm, (m) => (m.hasTextAudio ? m.textAudio : null));
  return (
    <PlayableView
      url={audio}
      speed={chatReadingSpeed()}
      viewKey={type}
      className={audio ? undefined : styles.disabled}
      builder={(playing) => (
        <span className={styles.pill} aria-label="朗读" data-enabled={audio !== null}>
          {intlMessage('朗读', 'readAloud')}
          {playing
            ? AppImages.audioPlayBlack
            : ImageExt.asset(`${IMAGES}read_alone.png`, { width: 16, height: 16 })}
        </span>
      )}
    />
  );
}

function MineButton({ vm, type }: { vm: ProAssessmentViewModel; type: AssessmentType }): ReactNode {
  const audio = useNotifierSelector(vm, (m) => m.mineAudio?.url ?? null);
  return (
    <PlayableView
      key={audio ?? ''}
      url={audio}
      viewKey={type}
      className={audio ? undefined : styles.disabled}
      builder={(playing) => (
        <span className={styles.pill} aria-label="我的" data-enabled={audio !== null}>
          {intlMessage('我的', 'mine')}
          {playing
            ? AppImages.audioPlayBlack
            : ImageExt.asset(`${IMAGES}read_self.png`, { width: 16, height: 16 })}
        </span>
      )}
    />
  );
}

function TranslateToggle({
  vm,
  open,
  onToggle,
}: {
  vm: ProAssessmentViewModel;
  open: boolean;
  onToggle: () => void;
}): ReactNode {
  const enabled = useNotifierSelector(vm, (m) => m.hasTranslation);
  return (
    <button
      type="button"
      className={enabled ? styles.iconButton : `${styles.iconButton} ${styles.disabled}`}
      aria-label="翻译"
      aria-pressed={open}
      disabled={!enabled}
      onClick={onToggle}
    >
      <span className={styles.toggle}>
        <span className={open ? styles.hidden : undefined}>
          {ImageExt.asset(`${IMAGES}ic_translate.png`, { width: 24, height: 24 })}
        </span>
        <span className={open ? undefined : styles.hidden}>
          {ImageExt.asset(`${IMAGES}ic_untranslate.png`, { width: 24, height: 24 })}
        </span>
      </span>
    </button>
  );
}

function ResultTabs({ vm }: { vm: ProAssessmentViewModel }): ReactNode {
  const result = useNotifierSelector(vm, (m) => m.voiceTestResult);
  const grammar = useNotifierSelector(vm, (m) => m.grammarModel?.grammar ?? null);
  const context = useNotifierSelector(vm, (m) => m.speakContextModel?.contextualize ?? null);
  return <ZPTestResultView result={result} grammar={grammar} speakContext={context} />;
}
