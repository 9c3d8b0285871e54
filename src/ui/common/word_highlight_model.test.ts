import { describe, expect, it } from 'vitest';
import { AssessmentErrorType } from './word_highlight_model';

describe('AssessmentErrorType', () => {
  it('has the members, values, colours and decorations in index order', () => {
    expect(AssessmentErrorType.values.map((m) => [m.index, m.name, m.value, m.color, m.decoration])).toEqual([
      [0, 'none', 'None', null, 'none'],
      [1, 'mispronunciation', 'Mispronunciation', 0x7f4ebfed, 'underline'],
      [2, 'insertion', 'Insertion', 0x7ff27857, 'none'],
      [3, 'omission', 'Omission', 0x7ff6c943, 'none'],
      [4, 'monotone', 'Monotone', 0x7f91d26a, 'lineThrough'],
      [5, 'unexpectedBreak', 'UnexpectedBreak', 0x7f959ba9, 'none'],
      [6, 'missingBreak', 'MissingBreak', 0x7f6b00be, 'none'],
    ]);
  });

  it.each<[string | null | undefined, AssessmentErrorType]>([
    ['Mispronunciation', AssessmentErrorType.mispronunciation],
    ['Omission', AssessmentErrorType.omission],
    ['MissingBreak', AssessmentErrorType.missingBreak],
    ['None', AssessmentErrorType.none],
    ['mispronunciation', AssessmentErrorType.none],
    ['OMISSION', AssessmentErrorType.none],
    [' Omission', AssessmentErrorType.none],
    ['', AssessmentErrorType.none],
    [null, AssessmentErrorType.none],
    [undefined, AssessmentErrorType.none],
  ])('fromString(%j) is %s', (text, member) => {
    expect(AssessmentErrorType.fromString(text)).toBe(member);
  });
});
