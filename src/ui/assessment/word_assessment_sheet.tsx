import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppImages, ImageExt } from '../../app/app_images';
import { withLoading } from '../../app/loading_manager';
import { mNavigatorKey } from '../../app/navigator_key';
import type { Word } from '../../common/microsoft_speech_model';
import { intlMessage } from '../../i10n/message_lookup';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { Log } from '../../ov_foundation/log';
import { BottomSheetRoute, BottomSheetScrollView } from '../../toolkit/bottom_sheet';
import type { NavigatorState } from '../../toolkit/navigator';
import { useNotifierSelector } from '../../toolkit/use_notifier';
import { PlayableView } from '../common/playable_view';
import { RecordPanelView, type RecordPanelServices } from '../common/record_panel';
import type { VoiceRecordController } from '../common/voice_record_view';
import { assessmentServices } from './assessment_services';
import { AssessmentType } from './assessment_type';
import { ProAssessmentViewModel } from './pro_assessment_view_model';
import { WordResultView } from './result_views';
import { ASSESSMENT_SHEET_OPTIONS, chatReadingSpeed } from './sentence_assessment_sheet';
import styles from './assessment_sheets.module.css';

const IMAGES = 'assets/images/';
const NETWORK_ANOMALY = 'Network error, please refresh and try again';

/**
 * Opens the word sheet for an assessed word; resolves when the sheet has closed. The view model is
 * made here, outside any render, and disposed when the sheet closes.
 */
export function showProAssessmentSheetFromWords(
  word: Word,
  navigator: NavigatorState | null = mNavigatorKey.current,
): Promise<void> {
  if (!navigator) {
    Log.e('showProAssessmentSheetFromWords: no navigator mounted');
    return Promise.resolve();
  }
  const vm = ProAssessmentViewModel.fromWord(word);
  const route: BottomSheetRoute = new BottomSheetRoute({
    ...ASSESSMENT_SHEET_OPTIONS,
    builder: () => <WordSheet vm={vm} />,
  });
  return navigator
    .push(route)
    .then(() => undefined)
    .catch((error: unknown) => Log.e(`The word sheet failed: ${String(error)}`))
    .finally(() => vm.dispose());
}

export interface WordSheetProps {
  vm: ProAssessmentViewModel;
  /** Tests hand in the panel's services and recorder. */
  panelServices?: RecordPanelServices;
  recorder?: () => VoiceRecordController;
}

export function WordSheet({ vm, panelServices, recorder }: WordSheetProps): ReactNode {
  // Null until the word book answers.
  const [isCollected, setCollected] = useState<boolean | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    const collection = assessmentServices().wordCollection;
    if (collection) {
      collection
        .isCollected(vm.text)
        .catch(() => false)
        .then((collected) => {
          if (shown.current) setCollected(collected);
        });
    }
    return () => {
      shown.current = false;
    };
  }, [vm]);

  const requestCollection = async (): Promise<void> => {
    const collection = assessmentServices().wordCollection;
    if (isCollected === null || !collection) return;
    const add = !isCollected;
    const entry = { word: vm.text, translation: vm.translation, phonetic: vm.phonetic };
    let ok = false;
    try {
      ok = await withLoading(() => collection.setCollected(entry, add));
    } catch (error) {
      Log.e(`Collecting "${vm.text}" failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (!shown.current) return;
    const services = assessmentServices();
    if (ok) {
      setCollected(add);
      services.toast(add ? '单词已收藏' : '单词已取消收藏');
    } else {
      services.toast(OrvaneLocalizations.current?.networkAnomaly ?? NETWORK_ANOMALY);
    }
  };

  const textAudio = useNotifierSelector(vm, (m) => (m.hasTextAudio ? m.textAudio : null));
  const collectIcon = isCollected ? 'icon_translate_collection.png' : 'icon_translate_uncollection.png';
  return (
    <BottomSheetScrollView>
      <div className={styles.handle} />
      <div className={styles.sheet} data-testid="word-sheet">
        <div className={styles.wordHeader}>
          <span className={styles.word}>{vm.text}</span>
          <PlayableView
            url={textAudio}
            speed={chatReadingSpeed()}
            className={textAudio ? undefined : styles.disabled}
            builder={(playing) => (
              <span aria-label="播放单词" data-enabled={textAudio !== null}>
                {playing
                  ? // The spoken-word animation; the common one stands in for it.
                    AppImages.audioPlayBlack
                  : ImageExt.asset(`${AppImages.prefix}icon_chat_audio.png`, { width: 20, height: 20 })}
              </span>
            )}
          />
          <div className={styles.spacer} />
          <button
            type="button"
            className={styles.iconButton}
            style={isCollected === null ? { opacity: 0.5 } : undefined}
            aria-label={isCollected ? '取消收藏' : '收藏'}
            aria-pressed={isCollected === true}
            onClick={() => void requestCollection()}
          >
            {ImageExt.asset(`${AppImages.prefix}${collectIcon}`, { width: 24, height: 24 })}
          </button>
        </div>
        <WordResultBlock vm={vm} />
        <RecordPanelView
          text={vm.text}
          onResult={(result) => vm.setVoiceTestResult(result)}
          services={panelServices}
          recorder={recorder}
        />
      </div>
    </BottomSheetScrollView>
  );
}

function WordResultBlock({ vm }: { vm: ProAssessmentViewModel }): ReactNode {
  const result = useNotifierSelector(vm, (m) => m.voiceTestResult);
  const mine = useNotifierSelector(vm, (m) => m.mineAudio?.url ?? null);
  if (!result) return null;
  return (
    <div>
      <div className={styles.wordTranslationRow}>
        <WordTranslation vm={vm} />
        {mine !== null && (
          <PlayableView
            key={mine}
            url={mine}
            viewKey={AssessmentType.word}
            builder={() => (
              <span className={styles.pill} aria-label="我的">
                {intlMessage('我的', 'mine')}
                {ImageExt.asset(`${IMAGES}read_self.png`, { width: 16, height: 16 })}
              </span>
            )}
          />
        )}
      </div>
      <WordResultView result={result} />
    </div>
  );
}

function WordTranslation({ vm }: { vm: ProAssessmentViewModel }): ReactNode {
  const translation = useNotifierSelector(vm, (m) => m.translation);
  const phonetic = useNotifierSelector(vm, (m) => m.phonetic);
  if (!translation) return <div data-testid="word-translation-loading">{AppImages.translateLoading}</div>;
  return (
    <div data-testid="word-translation">
      {phonetic && <span className={styles.phonetic}>/{phonetic}/</span>}
      <div className={styles.wordTranslation}>{translation}</div>
    </div>
  );
}
