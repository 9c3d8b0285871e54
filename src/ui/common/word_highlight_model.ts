import type { Word } from '../../common/microsoft_speech_model';

export type TextDecorationKind = 'none' | 'underline' | 'lineThrough';

/** The assessment service's per-word error kind, with the look a word of that kind gets. */
export class AssessmentErrorType {
  private constructor(
    readonly name: string,
    /** The service's "ErrorType" text. */
    readonly value: string,
    /** 0xAARRGGBB; null for no colour. */
    readonly color: number | null,
    readonly decoration: TextDecorationKind,
  ) {}

  static readonly none = new AssessmentErrorType('none', 'None', null, 'none');
  static readonly mispronunciation = new AssessmentErrorType(
    'mispronunciation',
    'Mispronunciation',
    0x7f4ebfed,
    'underline',
  );
  static readonly insertion = new AssessmentErrorType('insertion', 'Insertion', 0x7ff27857, 'none');
  static readonly omission = new AssessmentErrorType('omission', 'Omission', 0x7ff6c943, 'none');
  static readonly monotone = new AssessmentErrorType('monotone', 'Monotone', 0x7f91d26a, 'lineThrough');
  static readonly unexpectedBreak = new AssessmentErrorType(
    'unexpectedBreak',
    'UnexpectedBreak',
    0x7f959ba9,
    'none',
  );
  static readonly missingBreak = new AssessmentErrorType('missingBreak', 'MissingBreak', 0x7f6b00be, 'none');

  /** In index order. */
  static readonly values: readonly AssessmentErrorType[] = [
    AssessmentErrorType.none,
    AssessmentErrorType.mispronunciation,
    AssessmentErrorType.insertion,
    AssessmentErrorType.omission,
    AssessmentErrorType.monotone,
    AssessmentErrorType.unexpectedBreak,
    AssessmentErrorType.missingBreak,
  ];

  get index(): number {
    return AssessmentErrorType.values.indexOf(this);
  }

  /** The member whose value is exactly `text` (case counts); anything else is `none`. */
  static fromString(text: string | null | undefined): AssessmentErrorType {
    return AssessmentErrorType.values.find((member) => member.value === text) ?? AssessmentErrorType.none;
  }
}

/** One word's look in a tappable word text. */
export interface WordHighlightModel {
  /** A token matches when the token in lower case equals it. */
  word: string | null;
  /** 0xAARRGGBB text colour, also the decoration's colour; null keeps the text's own. */
  color: number | null;
  decoration: TextDecorationKind;
  /** While the word is the selected (last tapped) one. */
  selectedColor: number;
  selectedBackgroundColor: number;
  /** When set, a tap passes it on with the word. */
  assessment?: Word | null;
}

/**
 * The assessed words that stand in the text the words are laid over. A word the speaker added
 * ("Insertion") is not in that text; left in, it would shift every later word off its own and
 * strip them of their colours and taps, since the text pairs words by position.
 */
export function wordsOfText(words: readonly Word[]): Word[] {
  return words.filter(
    (word) =>
      AssessmentErrorType.fromString(word.pronunciationAssessment?.errorType) !==
      AssessmentErrorType.insertion,
  );
}
