import type { TranslationResult } from '../../common/translation_result';
import { Translation } from '../../common/translation';
import type { VoiceTestResult } from '../../common/voice_test_result';
import { showToast } from '../../toolkit/toast';
import { BilingualModel } from '../../common/bilingual_model';
import { DbUtils } from '../../db/db_utils';
import type { WordDictModel } from '../../db/word_dict_model';
import { CollectAction, CollectWordApi, WordBookApi, WordModel } from '../../net/word_book_api';
import { ZPContextScoreApi } from '../../net/zp_context_score_api';
import { ZPGrammarScoreApi } from '../../net/zp_grammar_score_api';
import type { ZpGrammarModel, ZPSpeakContextModel } from '../../net/zp_score_api_models';

/** The word book as the word sheet needs it. */
export interface WordCollectionService {
  /** Whether the word book holds exactly this word; false when it cannot be read. */
  isCollected(word: string): Promise<boolean>;
  /** Adds or removes one word; true when the server took it. */
  setCollected(
    entry: { word: string; translation: string | null; phonetic: string | null },
    add: boolean,
  ): Promise<boolean>;
}

/** What an assessment sheet's view model asks of the services below it. */
export interface AssessmentServices {
  textToSpeech(text: string): Promise<TranslationResult | null>;
  searchWord(word: string): Promise<WordDictModel | null>;
  grammarScore(sid: number): Promise<ZpGrammarModel | null>;
  contextScore(sid: number): Promise<ZPSpeakContextModel | null>;
  /** Assesses the recording at `path` against `text`. */
  voiceTestRecognizer(path: string, text: string): Promise<VoiceTestResult | null>;
  toast(text: string): void;
  /** Null leaves the collect button dimmed. */
  wordCollection: WordCollectionService | null;
}

/** The word book over its endpoints: membership is the exact word, letter case included. */
const WORD_BOOK: WordCollectionService = {
  isCollected: async (word) => ((await new WordBookApi().start()) ?? []).some((entry) => entry.word === word),
  setCollected: async (entry, add) => {
    const model = new WordModel(entry.word, new BilingualModel(entry.translation), entry.phonetic);
    const done = await new CollectWordApi([model], add ? CollectAction.add : CollectAction.remove).start();
    return done === true;
  },
};

const DEFAULT_SERVICES: AssessmentServices = {
  textToSpeech: (text) => Translation.textToSpeech(text),
  searchWord: (word) => DbUtils.searchWord(word),
  grammarScore: (sid) => new ZPGrammarScoreApi(sid).start(),
  contextScore: (sid) => new ZPContextScoreApi(sid).start(),
  voiceTestRecognizer: (path, text) => Translation.voiceTestRecognizer(path, text),
  toast: (text) => void showToast(text),
  wordCollection: WORD_BOOK,
};

let services: AssessmentServices = DEFAULT_SERVICES;

export function assessmentServices(): AssessmentServices {
  return services;
}

/** Replaces the services (null puts the real ones back). */
export function setAssessmentServices(next: AssessmentServices | null): void {
  services = next ?? DEFAULT_SERVICES;
}
