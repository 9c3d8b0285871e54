import type { VoiceTestResult } from '../common/voice_test_result';
import type { Word } from '../common/microsoft_speech_model';
import { Log } from '../ov_foundation/log';
import type { NavigatorState } from '../toolkit/navigator';
import type { AssessmentType } from '../ui/assessment/assessment_type';
import type { AssessedMessage } from '../ui/assessment/pro_assessment_view_model';

export { AssessmentType } from '../ui/assessment/assessment_type';
export type { AssessedMessage };

/**
 * The sheets one feature opens for another (a chat card or a transcript opens the word sheet, a
 * card the assessment sheet). Features never import each other, so the frame wires them here; each
 * sheet's code is fetched the first time it opens.
 */
export interface FeatureSheetLaunchers {
  /** The word translate sheet; resolves once it has closed, after `onClosed`. An empty word opens nothing. */
  showTranslateSheet(
    navigator: NavigatorState | null,
    onClosed: () => void,
    word: string | null | undefined,
    options?: { autoPlay?: boolean },
  ): Promise<void>;
  /** The sentence assessment sheet of a chat message; resolves once it has been pushed. */
  showProAssessmentSheetFromChat(
    message: AssessedMessage,
    type: AssessmentType,
    resultCallback?: ((result: VoiceTestResult) => void) | null,
    navigator?: NavigatorState | null,
  ): Promise<void>;
  /** The word assessment sheet; resolves once it has closed. */
  showProAssessmentSheetFromWords(word: Word, navigator?: NavigatorState | null): Promise<void>;
}

function failed(name: string): (error: unknown) => void {
  return (error) => Log.e(`${name}: the sheet could not be loaded: ${String(error)}`);
}

const LAZY_SHEETS: FeatureSheetLaunchers = {
  showTranslateSheet: (navigator, onClosed, word, options) =>
    import('../ui/translate/translate_sheet')
      .then((m) => m.showTranslateSheet(navigator, onClosed, word, options))
      .catch(failed('showTranslateSheet')),
  showProAssessmentSheetFromChat: (message, type, resultCallback, navigator) =>
    import('../ui/assessment/sentence_assessment_sheet')
      .then((m) => m.showProAssessmentSheetFromChat(message, type, resultCallback, navigator ?? undefined))
      .catch(failed('showProAssessmentSheetFromChat')),
  showProAssessmentSheetFromWords: (word, navigator) =>
    import('../ui/assessment/word_assessment_sheet')
      .then((m) => m.showProAssessmentSheetFromWords(word, navigator ?? undefined))
      .catch(failed('showProAssessmentSheetFromWords')),
};

let sheets: FeatureSheetLaunchers = LAZY_SHEETS;

/** The sheet launchers; features open other features' sheets only through these. */
export function featureSheets(): FeatureSheetLaunchers {
  return sheets;
}

/** Replaces the launchers; null puts the frame's own back. */
export function setFeatureSheets(next: FeatureSheetLaunchers | null): void {
  sheets = next ?? LAZY_SHEETS;
}
