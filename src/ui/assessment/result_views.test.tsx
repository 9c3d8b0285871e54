import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  MicrosoftSpeechModel,
  NBest,
  Phoneme,
  PronunciationAssessment,
  Word,
} from '../../common/microsoft_speech_model';
import { VoiceTestResult } from '../../common/voice_test_result';
import { loadAppLocalizations } from '../../i10n/localizations_provider';
import { Grammar, ZPSpeakContext } from '../../net/zp_score_api_models';
import { assessmentFixture } from '../../test_kit/assessment_fixture';
import {
  ScoreView,
  WordResultView,
  ZPGrammarDetailsView,
  ZPSpeakContextDetailsView,
  ZPTestResultView,
} from './result_views';
import {
  barFraction,
  scoreColor,
  scoreFontSize,
  scoreImage,
  SCORE_GREEN,
  SCORE_ORANGE,
  SCORE_PINK,
} from './score_bands';

beforeAll(async () => {
  await loadAppLocalizations(null);
});

describe('score bands', () => {
  it.each<[number, string, number, number, number]>([
    [-5, 'core0-59.png', SCORE_PINK, 26, 0],
    [0, 'core0-59.png', SCORE_PINK, 26, 0],
    [59, 'core0-59.png', SCORE_PINK, 26, 0.59],
    [60, 'core60-79.png', SCORE_ORANGE, 26, 0.6],
    [79, 'core60-79.png', SCORE_ORANGE, 26, 0.79],
    [80, 'core80-89.png', SCORE_GREEN, 26, 0.8],
    [89, 'core80-89.png', SCORE_GREEN, 26, 0.89],
    [90, 'core90-99.png', SCORE_GREEN, 26, 0.9],
    [98, 'core90-99.png', SCORE_GREEN, 26, 0.98],
    [99, 'core90-99.png', SCORE_GREEN, 20, 0.99],
    [100, 'core100.png', SCORE_GREEN, 20, 1],
    [120, 'core100.png', SCORE_GREEN, 20, 1],
  ])('%d: %s, colour, %d points, bar %d', (score, image, color, size, fraction) => {
    expect(scoreImage(score)).toBe(`assets/images/${image}`);
    expect(scoreColor(score)).toBe(color);
    expect(scoreFontSize(score)).toBe(size);
    expect(barFraction(score)).toBeCloseTo(fraction);
  });

  it('draws the badge with its band picture and the number', () => {
    render(<ScoreView score={99} />);
    const badge = screen.getByTestId('score-badge');
    expect(badge.textContent).toBe('99');
    expect(badge.dataset.image).toBe('assets/images/core90-99.png');
    expect(badge.style.fontSize).toContain('20px');
  });
});

const result = () =>
  new VoiceTestResult(0, MicrosoftSpeechModel.fromJson(structuredClone(assessmentFixture)));
const grammar = new Grammar('i has apple', '主谓不一致。', '简单句。', '建议改为 "I have an apple."', 72);
const context = new ZPSpeakContext('i has apple', null, '  ', '多说一点。', 65);

describe('ZPTestResultView', () => {
  it('with a result has three tabs, the sentence tab first with its three rows', () => {
    render(<ZPTestResultView result={result()} grammar={grammar} speakContext={context} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '整句发音评分',
      'Grammar Correction',
      '语境评分',
    ]);
    const panel = screen.getByRole('tabpanel');
    expect(within(panel).getByTestId('score-badge').textContent).toBe('80'); // PronScore 79.5
    const meters = within(panel).getAllByRole('meter');
    expect(meters.map((m) => [m.getAttribute('aria-label'), m.getAttribute('aria-valuenow')])).toEqual([
      ['准确性', '72'],
      ['流畅性', '80'],
      ['完整性', '100'],
    ]);
  });

  it('without a result has the grammar and context tabs, switching on a tap', async () => {
    render(<ZPTestResultView result={null} grammar={grammar} speakContext={context} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Grammar Correction', '语境评分']);
    expect(within(screen.getByRole('tabpanel')).getByTestId('score-badge').textContent).toBe('72');
    await userEvent.click(screen.getByRole('tab', { name: '语境评分' }));
    expect(screen.getByRole('tab', { name: '语境评分' }).getAttribute('aria-selected')).toBe('true');
    const panel = screen.getByRole('tabpanel');
    expect(within(panel).getByTestId('score-badge').textContent).toBe('65');
    expect(
      within(panel)
        .getAllByTestId('detail-entry')
        .map((e) => e.textContent),
    ).toEqual(['1 优化建议多说一点。']);
  });

  it('shows nothing in a tab whose evaluation is missing', () => {
    render(<ZPTestResultView result={null} grammar={null} speakContext={null} />);
    expect(screen.getByRole('tabpanel').childElementCount).toBe(0);
  });
});

describe('detail views', () => {
  it('number the entries that have text, in display order', () => {
    render(<ZPGrammarDetailsView grammar={grammar} />);
    expect(screen.getAllByTestId('detail-entry').map((e) => e.textContent)).toEqual([
      '1 语法正确性主谓不一致。',
      '2 句式结构简单句。',
      '3 优化建议建议改为 "I have an apple."',
    ]);
  });

  it('show nothing when every text is blank', () => {
    const { container } = render(
      <ZPSpeakContextDetailsView speakContext={new ZPSpeakContext('x', ' ', null, '')} />,
    );
    expect(container.childElementCount).toBe(0);
  });
});

describe('WordResultView', () => {
  it('shows the first word score and each phoneme in upper case with its score', () => {
    const word = new Word({
      word: 'apple',
      pronunciationAssessment: new PronunciationAssessment({ accuracyScore: 58.5 }),
      phonemes: [
        new Phoneme({
          phoneme: 'ae',
          pronunciationAssessment: new PronunciationAssessment({ accuracyScore: 90 }),
        }),
        new Phoneme({
          phoneme: 'p',
          pronunciationAssessment: new PronunciationAssessment({ accuracyScore: 61 }),
        }),
        new Phoneme({ phoneme: 'l' }),
      ],
    });
    render(
      <WordResultView
        result={new VoiceTestResult(0, new MicrosoftSpeechModel({ nBest: [new NBest({ words: [word] })] }))}
      />,
    );
    expect(screen.getByText('单词发音评分')).toBeTruthy();
    expect(screen.getByTestId('score-badge').textContent).toBe('59');
    const cells = Array.from(screen.getByTestId('phonemes').children).map((c) => c.textContent);
    expect(cells).toEqual(['音素', '评分', '/AE/', '90', '/P/', '61', '/L/', '0']);
  });

  it('without an assessment shows a badge of 0 and no phonemes', () => {
    render(<WordResultView result={new VoiceTestResult(2, null)} />);
    expect(screen.getByTestId('score-badge').textContent).toBe('0');
    expect(screen.queryByTestId('phonemes')).toBeNull();
  });
});
