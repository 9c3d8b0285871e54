import { describe, expect, it } from 'vitest';
import { MicrosoftSpeechModel } from '../../../../common/microsoft_speech_model';
import { spokenAssessment } from '../../../../test_kit/chat_kit';
import { wordSpans } from '../../../common/tappable_word_text';
import { wordColorList, wordLook } from './word_colors';

const RED = 0xffff0000;
const PURPLE = 0xff864df5;
const PLAIN = 0xff171717;

describe('wordLook', () => {
  it.each([
    [null, PLAIN, false],
    [0, RED, true],
    [59.9, RED, true],
    [60, PURPLE, true],
    [79.9, PURPLE, true],
    [80, PLAIN, false],
    [100, PLAIN, false],
  ])('accuracy %s → colour %s, marked %s', (accuracy, color, marked) => {
    expect(wordLook(accuracy)).toEqual({ color, marked });
  });
});

describe('wordColorList', () => {
  it('is null without an assessment or without a first candidate', () => {
    expect(wordColorList(null)).toBeNull();
    expect(wordColorList(MicrosoftSpeechModel.fromJson({ DisplayText: 'x', NBest: [] }))).toBeNull();
  });

  it('is empty for a candidate without words', () => {
    expect(wordColorList(MicrosoftSpeechModel.fromJson({ NBest: [{}] }))).toEqual([]);
  });

  it('gives each word of the first candidate its look; only a marked word carries its assessment', () => {
    const assessment = spokenAssessment('w0 w1 w2', 70, [45, 85, null]);
    const words = assessment.nBest![0].words!;
    expect(wordColorList(assessment)).toEqual([
      {
        word: 'w0',
        color: RED,
        decoration: 'underline',
        selectedColor: PLAIN,
        selectedBackgroundColor: 0xffffc700,
        assessment: words[0],
      },
      {
        word: 'w1',
        color: PLAIN,
        decoration: 'none',
        selectedColor: PLAIN,
        selectedBackgroundColor: 0x1a000000,
        assessment: null,
      },
      {
        word: 'w2',
        color: PLAIN,
        decoration: 'none',
        selectedColor: PLAIN,
        selectedBackgroundColor: 0x1a000000,
        assessment: null,
      },
    ]);
  });
});

describe('words the speaker added', () => {
  // "my weekend" said again as "my weak end weekend": the added words are not in the message text.
  const resaid = MicrosoftSpeechModel.fromJson({
    NBest: [
      {
        Words: [
          { Word: 'my', PronunciationAssessment: { AccuracyScore: 95, ErrorType: 'None' } },
          { Word: 'weak', PronunciationAssessment: { AccuracyScore: 70, ErrorType: 'Insertion' } },
          { Word: 'end', PronunciationAssessment: { AccuracyScore: 70, ErrorType: 'Insertion' } },
          { Word: 'weekend', PronunciationAssessment: { AccuracyScore: 40, ErrorType: 'Mispronunciation' } },
        ],
      },
    ],
  });

  it('are left out, so the later words keep their own colour and assessment on the text', () => {
    const list = wordColorList(resaid);
    expect(list?.map((h) => h.word)).toEqual(['my', 'weekend']);
    const spans = wordSpans([{ 'my weekend': ['my', ' ', 'weekend'] }], list).filter(
      (s) => s.kind === 'word',
    );
    expect(spans.map((s) => [s.text, s.highlight?.color ?? null])).toEqual([
      ['my', PLAIN],
      ['weekend', RED],
    ]);
  });
});
