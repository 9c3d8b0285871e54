import { afterEach, describe, expect, it } from 'vitest';
import { Log } from '../ov_foundation/log';
import { assessmentFixture } from '../test_kit/assessment_fixture';
import { LogRecorder } from '../test_kit/networking';
import { MicrosoftSpeechModel } from './microsoft_speech_model';
import { VoiceTestResult } from './voice_test_result';

afterEach(() => {
  Log.provider = null;
});

function withPronScores(...scores: (number | null)[]): VoiceTestResult {
  const NBest = scores.map((PronScore) => ({ PronunciationAssessment: { PronScore, AccuracyScore: 50 } }));
  return VoiceTestResult.fromJson({ code: 0, data: { assessment: { NBest } } });
}

describe('VoiceTestResult.fromJson', () => {
  const fixtureText = JSON.stringify(assessmentFixture);

  it.each([
    ['the assessment as a map', { assessment: assessmentFixture }],
    ['the assessment as JSON text', { text: fixtureText }],
    ['a map that wins over text', { assessment: assessmentFixture, text: '{"RecognitionStatus":"Other"}' }],
  ])('reads %s', (_case, assessment) => {
    const result = VoiceTestResult.fromJson({
      code: 0,
      data: { ...assessment, voicePath: '/tmp/rec/7.wav', duration: 2.5 },
    });
    expect(result.assessment?.toJson()).toEqual(MicrosoftSpeechModel.fromJson(assessmentFixture).toJson());
    expect([result.code, result.voicePath, result.duration]).toEqual([0, '/tmp/rec/7.wav', 2.5]);
  });

  it.each(['not json', '[1,2]', '"text"', '{"NBest": '])(
    'keeps the recording when the text %j is no assessment, and logs it',
    (text) => {
      const log = LogRecorder.install();
      const result = VoiceTestResult.fromJson({
        code: 0,
        data: { text, voicePath: '/tmp/rec/8.wav', duration: 3 },
      });
      expect(result.assessment).toBeNull();
      expect([result.code, result.voicePath, result.duration]).toEqual([0, '/tmp/rec/8.wav', 3]);
      expect(log.errors).toHaveLength(1);
      expect(log.errors[0]).toContain('VoiceTestResult');
    },
  );

  it('reads a reply without data as a code alone', () => {
    const result = VoiceTestResult.fromJson({ code: 5 });
    expect([result.code, result.assessment, result.voicePath, result.duration]).toEqual([
      5,
      null,
      null,
      null,
    ]);
  });

  it.each([
    ['a relative path', 'rec/1.wav'],
    ['a path that climbs', '/tmp/../etc/x.wav'],
    ['a number', 12],
  ])('does not hand out %s as a recording', (_case, voicePath) => {
    expect(VoiceTestResult.fromJson({ code: 0, data: { voicePath } }).voicePath).toBeNull();
  });

  it('writes {code, data: {assessment, voicePath, duration}} with nulls', () => {
    expect(JSON.stringify(VoiceTestResult.fromJson({ code: 1, data: {} }).toJson())).toBe(
      '{"code":1,"data":{"assessment":null,"voicePath":null,"duration":null}}',
    );
    const full = VoiceTestResult.fromJson({
      code: 0,
      data: { assessment: assessmentFixture, voicePath: '/tmp/a.wav', duration: 1 },
    });
    expect(full.toJson()).toEqual({
      code: 0,
      data: {
        assessment: MicrosoftSpeechModel.fromJson(assessmentFixture).toJson(),
        voicePath: '/tmp/a.wav',
        duration: 1,
      },
    });
  });
});

describe('VoiceTestResult.score', () => {
  it.each([
    [[79.5], 80],
    [[79.49], 79],
    [[0.5], 1],
    [[100], 100],
    [[0], 0],
    // Only the first candidate counts.
    [[61, 99], 61],
    [[null, 99], 0],
  ])('of first PronScore %j is %i', (scores, score) => {
    expect(withPronScores(...scores).score).toBe(score);
  });

  it.each([
    ['no assessment', { code: 0, data: {} }],
    ['no n-best list', { code: 0, data: { assessment: { RecognitionStatus: 'NoMatch' } } }],
    ['an empty n-best list', { code: 0, data: { assessment: { NBest: [] } } }],
    ['no assessment in the first entry', { code: 0, data: { assessment: { NBest: [{ Lexical: 'hi' }] } } }],
    [
      'only other scores',
      { code: 0, data: { assessment: { NBest: [{ PronunciationAssessment: { AccuracyScore: 90 } }] } } },
    ],
  ])('is 0 with %s', (_case, reply) => {
    expect(VoiceTestResult.fromJson(reply).score).toBe(0);
  });
});
