import { describe, expect, it } from 'vitest';
import { assessmentFixture } from '../test_kit/assessment_fixture';
import {
  Break,
  MicrosoftSpeechModel,
  Monotone,
  PronunciationAssessment,
  roundHalfAwayFromZero,
} from './microsoft_speech_model';
import type { JsonObject } from '../utils/json_read';

const noScores = { PronScore: null, AccuracyScore: null, FluencyScore: null, CompletenessScore: null };

// What the fixture must write back: the service's key orders, nulls kept, the break's
// "UnexpectedBreak"/"MissingBreak" dropped, an absent "ErrorTypes" written as [].
const expected = {
  RecognitionStatus: 'Success',
  Offset: 5000000,
  Duration: 17800000,
  NBest: [
    {
      Confidence: 0.87,
      Lexical: 'good mourning friend',
      ITN: 'good mourning friend',
      MaskedITN: 'good mourning friend',
      Display: 'Good mourning friend.',
      PronunciationAssessment: {
        PronScore: 79.5,
        AccuracyScore: 71.5,
        FluencyScore: 80,
        CompletenessScore: 100,
        ErrorType: null,
        ProsodyScore: 66.2,
      },
      Words: [
        {
          Word: 'good',
          Offset: 5000000,
          Duration: 3100000,
          PronunciationAssessment: {
            ...noScores,
            AccuracyScore: 96,
            ErrorType: 'None',
            ProsodyScore: null,
            Feedback: {
              Prosody: {
                Break: { ErrorTypes: ['None'], BreakLength: 0 },
                Intonation: { ErrorTypes: [], Monotone: { SyllablePitchDeltaConfidence: 0.91 } },
              },
            },
          },
          Syllables: [
            {
              Syllable: 'ɡʊd',
              Offset: 5000000,
              Duration: 3100000,
              PronunciationAssessment: {
                ...noScores,
                AccuracyScore: 96,
                ErrorType: null,
                ProsodyScore: null,
              },
            },
          ],
          Phonemes: [
            {
              Phoneme: 'ɡ',
              Offset: 5000000,
              Duration: 900000,
              PronunciationAssessment: {
                ...noScores,
                AccuracyScore: 98,
                ErrorType: null,
                ProsodyScore: null,
              },
            },
            {
              Phoneme: 'ʊ',
              Offset: 5900000,
              Duration: 1200000,
              PronunciationAssessment: {
                ...noScores,
                AccuracyScore: 95.5,
                ErrorType: null,
                ProsodyScore: null,
              },
            },
            {
              Phoneme: 'd',
              Offset: 7100000,
              Duration: 1000000,
              PronunciationAssessment: {
                ...noScores,
                AccuracyScore: 94,
                ErrorType: null,
                ProsodyScore: null,
              },
            },
          ],
        },
        {
          Word: 'morning',
          Offset: 8300000,
          Duration: 5000000,
          PronunciationAssessment: {
            ...noScores,
            AccuracyScore: 47.5,
            ErrorType: 'Mispronunciation',
            ProsodyScore: null,
            Feedback: { Prosody: { Break: { ErrorTypes: [], BreakLength: 1000000 } } },
          },
          Syllables: [
            {
              Syllable: 'mɔːɹ',
              Offset: 8300000,
              Duration: 2600000,
              PronunciationAssessment: {
                ...noScores,
                AccuracyScore: 40,
                ErrorType: null,
                ProsodyScore: null,
              },
            },
            {
              Syllable: 'nɪŋ',
              Offset: 10900000,
              Duration: 2400000,
              PronunciationAssessment: {
                ...noScores,
                AccuracyScore: 55,
                ErrorType: null,
                ProsodyScore: null,
              },
            },
          ],
          Phonemes: [
            {
              Phoneme: 'm',
              Offset: 8300000,
              Duration: 800000,
              PronunciationAssessment: {
                ...noScores,
                AccuracyScore: 87.6,
                ErrorType: null,
                ProsodyScore: null,
              },
            },
            {
              Phoneme: 'ɔː',
              Offset: 9100000,
              Duration: 1800000,
              PronunciationAssessment: { ...noScores, ErrorType: null, ProsodyScore: null },
            },
          ],
        },
        {
          Word: 'friend',
          Offset: 13800000,
          Duration: 4000000,
          PronunciationAssessment: { ...noScores, ErrorType: 'Insertion', ProsodyScore: null },
          Syllables: null,
          Phonemes: null,
        },
        {
          Word: 'today',
          Offset: null,
          Duration: null,
          PronunciationAssessment: {
            ...noScores,
            AccuracyScore: 0,
            ErrorType: 'Omission',
            ProsodyScore: null,
          },
          Syllables: null,
          Phonemes: null,
        },
      ],
    },
  ],
  Id: '5c1b0f2e8a9d4b7c',
  DisplayText: 'Good mourning friend.',
};

describe('MicrosoftSpeechModel', () => {
  it('writes the whole tree back in the service key orders, nulls included', () => {
    const model = MicrosoftSpeechModel.fromJson(assessmentFixture);
    // Compared as text, so that key order counts.
    expect(JSON.stringify(model.toJson())).toBe(JSON.stringify(expected));
  });

  it('reads back its own output unchanged', () => {
    const once = MicrosoftSpeechModel.fromJson(assessmentFixture).toJson();
    const twice = MicrosoftSpeechModel.fromJson(JSON.parse(JSON.stringify(once)) as JsonObject).toJson();
    expect(JSON.stringify(twice)).toBe(JSON.stringify(once));
  });

  it('reads the tree that a service sent as JSON text', () => {
    const text = JSON.stringify(assessmentFixture);
    const model = MicrosoftSpeechModel.fromJson(JSON.parse(text) as JsonObject);
    const words = model.nBest?.[0].words ?? [];
    expect(words.map((w) => [w.word, w.pronunciationAssessment?.errorType])).toEqual([
      ['good', 'None'],
      ['morning', 'Mispronunciation'],
      ['friend', 'Insertion'],
      ['today', 'Omission'],
    ]);
    expect(
      words[0].pronunciationAssessment?.feedback?.prosody?.intonation?.monotone?.syllablePitchDeltaConfidence,
    ).toBe(0.91);
    expect(words[1].phonemes?.[1].pronunciationAssessment?.availableScore).toBe(0);
    expect(model.nBest?.[0].pronunciationAssessment?.availableScore).toBe(80);
  });

  it('writes every top-level key even for an empty tree', () => {
    expect(JSON.stringify(MicrosoftSpeechModel.fromJson({}).toJson())).toBe(
      '{"RecognitionStatus":null,"Offset":null,"Duration":null,"NBest":null,"Id":null,"DisplayText":null}',
    );
  });

  it('reads wrong-typed values as absent and skips list elements that are not objects', () => {
    const model = MicrosoftSpeechModel.fromJson({
      RecognitionStatus: 7,
      Offset: '12',
      Duration: true,
      NBest: [42, null, { Confidence: 'high', Lexical: 'hi', Words: 'none' }],
    });
    expect(model.recognitionStatus).toBeNull();
    expect(model.offset).toBe(12);
    expect(model.duration).toBeNull();
    expect(model.nBest).toHaveLength(1);
    expect(model.nBest?.[0].confidence).toBeNull();
    expect(model.nBest?.[0].lexical).toBe('hi');
    expect(model.nBest?.[0].words).toBeNull();
    expect(Break.fromJson({ ErrorTypes: ['MissingBreak', 3] }).errorTypes).toEqual(['MissingBreak']);
  });

  it.each<[unknown, number | null]>([
    ['90', 90],
    [' 87.6 ', 87.6],
    ['-0.5', -0.5],
    ['1e2', 100],
    ['', null],
    ['  ', null],
    ['0x1F', null],
    ['Infinity', null],
    ['12abc', null],
    [[87], null],
    [null, null],
    [undefined, null],
  ])('reads the number %j as %j', (value, expected) => {
    expect(PronunciationAssessment.fromJson({ PronScore: value }).pronScore).toBe(expected);
    expect(Monotone.fromJson({ SyllablePitchDeltaConfidence: value }).syllablePitchDeltaConfidence).toBe(
      expected,
    );
  });

  it('writes a number that came as text back as a number', () => {
    const json = PronunciationAssessment.fromJson({ AccuracyScore: '87.6' }).toJson();
    expect(json.AccuracyScore).toBe(87.6);
    expect(PronunciationAssessment.fromJson({ AccuracyScore: '87.6' }).availableScore).toBe(88);
  });
});

describe('PronunciationAssessment', () => {
  it('keeps the scores it read and writes no "Feedback" without one', () => {
    const json = PronunciationAssessment.fromJson({ PronScore: 90, ProsodyScore: 70 }).toJson();
    expect(json).toEqual({ ...noScores, PronScore: 90, ErrorType: null, ProsodyScore: 70 });
    expect('Feedback' in json).toBe(false);
  });

  it.each([
    [{ AccuracyScore: 87.6 }, 88],
    [{}, 0],
    [{ PronScore: 0, AccuracyScore: 90 }, 0],
    [{ ProsodyScore: 61, FluencyScore: 72.5, CompletenessScore: 40 }, 40],
    [{ ProsodyScore: 61, FluencyScore: 72.5 }, 73],
    [{ ProsodyScore: 64.5 }, 65],
    [{ AccuracyScore: 79.49 }, 79],
  ])('availableScore of %j is %i', (json, score) => {
    expect(PronunciationAssessment.fromJson(json).availableScore).toBe(score);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [79.5, 80],
    [0.5, 1],
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [-0.4, 0],
    [100, 100],
    [12.4999, 12],
  ])('%d → %d', (x, y) => {
    expect(Object.is(roundHalfAwayFromZero(x), y)).toBe(true);
  });
});
