import type { MicrosoftSpeechModel, Word } from '../../../../common/microsoft_speech_model';
import { wordsOfText, type WordHighlightModel } from '../../../common/word_highlight_model';
import { LOW_WORD_SCORE } from '../../models/chat_model';
import { SELECTED_COLOR } from './message_card_mixin';

/** A word scored at or above this is said well enough to stay plain. */
export const GOOD_WORD_SCORE = 80;

export const PLAIN_WORD_COLOR = 0xff171717;
export const LOW_WORD_COLOR = 0xffff0000;
export const MIDDLE_WORD_COLOR = 0xff864df5;
/** Background of the tapped word when it is a marked one, and when it is not. */
export const MARKED_SELECTED_BACKGROUND = 0xffffc700;
export const PLAIN_SELECTED_BACKGROUND = 0x1a000000;

/** A word's text colour by its accuracy, and whether it is marked (underlined, opens its sheet). */
export function wordLook(accuracy: number | null): { color: number; marked: boolean } {
  if (accuracy === null) return { color: PLAIN_WORD_COLOR, marked: false };
  if (accuracy < LOW_WORD_SCORE) return { color: LOW_WORD_COLOR, marked: true };
  if (accuracy < GOOD_WORD_SCORE) return { color: MIDDLE_WORD_COLOR, marked: true };
  return { color: PLAIN_WORD_COLOR, marked: false };
}

function highlightOf(word: Word): WordHighlightModel {
  const { color, marked } = wordLook(word.pronunciationAssessment?.accuracyScore ?? null);
  return {
    word: word.word,
    color,
    decoration: marked ? 'underline' : 'none',
    selectedColor: SELECTED_COLOR,
    selectedBackgroundColor: marked ? MARKED_SELECTED_BACKGROUND : PLAIN_SELECTED_BACKGROUND,
    // Only a marked word carries its assessment: a tap on it opens the word's assessment sheet.
    assessment: marked ? word : null,
  };
}

/**
 * The look of each word of a spoken message, in the order of the first recognition candidate;
 * null (an uncoloured text) when the assessment has no candidate.
 */
export function wordColorList(assessment: MicrosoftSpeechModel | null): WordHighlightModel[] | null {
  const best = assessment?.nBest?.[0];
  if (!best) return null;
  return wordsOfText(best.words ?? []).map(highlightOf);
}
