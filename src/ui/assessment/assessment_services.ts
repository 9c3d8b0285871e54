import type { TranslationResult } from '../../common/translation_result';
import { Translation } from '../../common/translation';
import { DbUtils } from '../../db/db_utils';
import type { WordDictModel } from '../../db/word_dict_model';
import { ZPContextScoreApi } from '../../net/zp_context_score_api';
import { ZPGrammarScoreApi } from '../../net/zp_grammar_score_api';
import type { ZpGrammarModel, ZPSpeakContextModel } from '../../net/zp_score_api_models';

/** What an assessment sheet's view model asks of the services below it. */
export interface AssessmentServices {
  textToSpeech(text: string): Promise<TranslationResult | null>;
  searchWord(word: string): Promise<WordDictModel | null>;
  grammarScore(sid: number): Promise<ZpGrammarModel | null>;
  contextScore(sid: number): Promise<ZPSpeakContextModel | null>;
}

const DEFAULT_SERVICES: AssessmentServices = {
  textToSpeech: (text) => Translation.textToSpeech(text),
  searchWord: (word) => DbUtils.searchWord(word),
  grammarScore: (sid) => new ZPGrammarScoreApi(sid).start(),
  contextScore: (sid) => new ZPContextScoreApi(sid).start(),
};

let services: AssessmentServices = DEFAULT_SERVICES;

export function assessmentServices(): AssessmentServices {
  return services;
}

/** Replaces the services (null puts the real ones back). */
export function setAssessmentServices(next: AssessmentServices | null): void {
  services = next ?? DEFAULT_SERVICES;
}
