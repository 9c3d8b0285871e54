/**
 * A small assessment of "Good morning" spoken as "good mourning friend": every level of the tree,
 * written the way the speech service writes it (ticks of 100 ns, integer and real numbers).
 */
export const assessmentFixture = {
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
        AccuracyScore: 71.5,
        FluencyScore: 80,
        CompletenessScore: 100,
        PronScore: 79.5,
        ProsodyScore: 66.2,
      },
      Words: [
        {
          Word: 'good',
          Offset: 5000000,
          Duration: 3100000,
          PronunciationAssessment: {
            AccuracyScore: 96,
            ErrorType: 'None',
            Feedback: {
              Prosody: {
                Break: {
                  ErrorTypes: ['None'],
                  UnexpectedBreak: { Confidence: 0.01 },
                  MissingBreak: { Confidence: 0.2 },
                  BreakLength: 0,
                },
                Intonation: { ErrorTypes: [], Monotone: { SyllablePitchDeltaConfidence: 0.91 } },
              },
            },
          },
          Syllables: [
            {
              Syllable: 'ɡʊd',
              Offset: 5000000,
              Duration: 3100000,
              PronunciationAssessment: { AccuracyScore: 96 },
            },
          ],
          Phonemes: [
            {
              Phoneme: 'ɡ',
              Offset: 5000000,
              Duration: 900000,
              PronunciationAssessment: { AccuracyScore: 98 },
            },
            {
              Phoneme: 'ʊ',
              Offset: 5900000,
              Duration: 1200000,
              PronunciationAssessment: { AccuracyScore: 95.5 },
            },
            {
              Phoneme: 'd',
              Offset: 7100000,
              Duration: 1000000,
              PronunciationAssessment: { AccuracyScore: 94 },
            },
          ],
        },
        {
          Word: 'morning',
          Offset: 8300000,
          Duration: 5000000,
          PronunciationAssessment: {
            AccuracyScore: 47.5,
            ErrorType: 'Mispronunciation',
            Feedback: { Prosody: { Break: { BreakLength: 1000000 } } },
          },
          Syllables: [
            {
              Syllable: 'mɔːɹ',
              Offset: 8300000,
              Duration: 2600000,
              PronunciationAssessment: { AccuracyScore: 40 },
            },
            {
              Syllable: 'nɪŋ',
              Offset: 10900000,
              Duration: 2400000,
              PronunciationAssessment: { AccuracyScore: 55 },
            },
          ],
          Phonemes: [
            {
              Phoneme: 'm',
              Offset: 8300000,
              Duration: 800000,
              PronunciationAssessment: { AccuracyScore: 87.6 },
            },
            { Phoneme: 'ɔː', Offset: 9100000, Duration: 1800000, PronunciationAssessment: {} },
          ],
        },
        {
          Word: 'friend',
          Offset: 13800000,
          Duration: 4000000,
          PronunciationAssessment: { ErrorType: 'Insertion' },
        },
        { Word: 'today', PronunciationAssessment: { AccuracyScore: 0, ErrorType: 'Omission' } },
      ],
    },
  ],
  Id: '5c1b0f2e8a9d4b7c',
  DisplayText: 'Good mourning friend.',
};
