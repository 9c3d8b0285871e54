import { useState, type CSSProperties, type ReactNode } from 'react';
import { roundHalfAwayFromZero } from '../../common/microsoft_speech_model';
import type { VoiceTestResult } from '../../common/voice_test_result';
import { useLocalizations } from '../../i10n/localizations_provider';
import { intlMessage } from '../../i10n/message_lookup';
import type { Grammar, ZPSpeakContext } from '../../net/zp_score_api_models';
import { assetAddress } from '../../app/app_images';
import { ColorUtils } from '../../utils/color_utils';
import { barFraction, scoreColor, scoreFontSize, scoreImage } from './score_bands';
import styles from './result_views.module.css';

const TAB_INDICATOR = 'assets/images/tab_indicator.png';
const OPT_BG = 'assets/images/opt_bg.png';

const cssUrl = (path: string) => `url("${assetAddress(path)}")`;
const rounded = (score: number | null | undefined) =>
  score === null || score === undefined ? 0 : roundHalfAwayFromZero(score);

/** A badge of the score's band with the score in white. */
export function ScoreView({ score }: { score: number }): ReactNode {
  const style: CSSProperties = {
    backgroundImage: cssUrl(scoreImage(score)),
    fontSize: `calc(${scoreFontSize(score)}px * var(--sp, 1))`,
  };
  return (
    <div className={styles.badge} style={style} data-testid="score-badge" data-image={scoreImage(score)}>
      {score}
    </div>
  );
}

function ScoreDetailContainer({ children }: { children?: ReactNode }): ReactNode {
  return <div className={styles.panel}>{children}</div>;
}

function TabRow({ label, score }: { label: string; score: number }): ReactNode {
  const color = ColorUtils.css(scoreColor(score));
  return (
    <>
      <span>{label}</span>
      <div
        className={styles.bar}
        role="meter"
        aria-label={label}
        aria-valuenow={score}
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <div
          className={styles.barFill}
          style={{ width: `${barFraction(score) * 100}%`, backgroundColor: color }}
        />
      </div>
      <span className={styles.rowScore} style={{ color }}>
        {score}
      </span>
    </>
  );
}

/** Accuracy, fluency and completeness of the first candidate. */
function ProScoreView({ result }: { result: VoiceTestResult }): ReactNode {
  const scores = result.assessment?.nBest?.[0]?.pronunciationAssessment ?? null;
  return (
    <div className={styles.table}>
      <TabRow label="准确性" score={rounded(scores?.accuracyScore)} />
      <TabRow label={intlMessage('流畅性', 'fluency')} score={rounded(scores?.fluencyScore)} />
      <TabRow label={intlMessage('完整性', 'completeness')} score={rounded(scores?.completenessScore)} />
    </div>
  );
}

interface DetailEntry {
  label: string;
  text: string | null;
  suggestions?: boolean;
}

function DetailsList({ entries }: { entries: DetailEntry[] }): ReactNode {
  const shown = entries.filter((e) => e.text !== null && e.text.trim().length > 0);
  if (shown.length === 0) return null;
  return (
    <div className={styles.detailList} style={{ ['--opt-bg' as string]: cssUrl(OPT_BG) }}>
      {shown.map((entry, i) => (
        <div key={entry.label} data-testid="detail-entry">
          <div className={styles.detailHeading}>
            <span>{i + 1}</span>{' '}
            <span className={entry.suggestions ? styles.underlined : undefined}>{entry.label}</span>
          </div>
          <div className={styles.detailText}>{entry.text}</div>
        </div>
      ))}
    </div>
  );
}

const suggestionsLabel = () => intlMessage('优化建议', 'optimizationSuggestions');

export function ZPGrammarDetailsView({ grammar }: { grammar: Grammar }): ReactNode {
  return (
    <DetailsList
      entries={[
        { label: intlMessage('语法正确性', 'grammaticalCorrectness'), text: grammar.analysis },
        { label: intlMessage('句式结构', 'sentenceStructure'), text: grammar.structure },
        { label: suggestionsLabel(), text: grammar.suggestions, suggestions: true },
      ]}
    />
  );
}

export function ZPSpeakContextDetailsView({ speakContext }: { speakContext: ZPSpeakContext }): ReactNode {
  return (
    <DetailsList
      entries={[
        { label: intlMessage('适应语境', 'adaptToTheContext'), text: speakContext.adaptability },
        { label: intlMessage('表达的清晰度', 'clarityOfExpression'), text: speakContext.coherence },
        { label: suggestionsLabel(), text: speakContext.suggestions, suggestions: true },
      ]}
    />
  );
}

/** The word score with its phoneme scores: the first word of the first candidate. */
export function WordResultView({ result }: { result: VoiceTestResult }): ReactNode {
  const word = result.assessment?.nBest?.[0]?.words?.[0] ?? null;
  const score = word?.pronunciationAssessment?.availableScore ?? 0;
  const phonemes = word?.phonemes ?? [];
  return (
    <div>
      <div className={styles.wordTitle} style={{ ['--tab-indicator' as string]: cssUrl(TAB_INDICATOR) }}>
        {intlMessage('单词发音评分', 'wordPronunciationScore')}
      </div>
      <ScoreDetailContainer>
        <ScoreView score={score} />
        {phonemes.length > 0 && (
          <div className={`${styles.details} ${styles.phonemes}`} data-testid="phonemes">
            <span className={styles.head}>{intlMessage('音素', 'phoneme')}</span>
            <span className={styles.head}>{intlMessage('评分', 'score')}</span>
            {phonemes.map((p, i) => {
              const value = p.pronunciationAssessment?.availableScore ?? 0;
              return <PhonemeRow key={i} text={`/${(p.phoneme ?? '').toUpperCase()}/`} score={value} />;
            })}
          </div>
        )}
      </ScoreDetailContainer>
    </div>
  );
}

function PhonemeRow({ text, score }: { text: string; score: number }): ReactNode {
  return (
    <>
      <span className={styles.entry}>{text}</span>
      <span className={styles.entry} style={{ color: ColorUtils.css(scoreColor(score)) }}>
        {score}
      </span>
    </>
  );
}

export interface ZPTestResultViewProps {
  result: VoiceTestResult | null;
  grammar: Grammar | null;
  speakContext: ZPSpeakContext | null;
}

type TabKind = 'sentence' | 'grammar' | 'context';

/** The sentence score, the grammar and the context evaluation in tabs; no sentence tab without a result. */
export function ZPTestResultView(props: ZPTestResultViewProps): ReactNode {
  // The tab count never changes while a view lives; a new count starts a new view.
  const withResult = props.result !== null;
  return <TabbedResults key={withResult ? 3 : 2} {...props} />;
}

function TabbedResults({ result, grammar, speakContext }: ZPTestResultViewProps): ReactNode {
  const l10n = useLocalizations();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const tabs: [TabKind, string][] = [
    ...(result
      ? [['sentence', intlMessage('整句发音评分', 'wholeSentencePronunciationScore')] as [TabKind, string]]
      : []),
    ['grammar', l10n.grammarCorrect],
    ['context', intlMessage('语境评分', 'contextualScoring')],
  ];
  const kind = tabs[selectedIndex]?.[0];
  let content: ReactNode = null;
  if (kind === 'sentence' && result) {
    content = (
      <>
        <ScoreView score={result.score} />
        <div className={styles.details}>
          <ProScoreView result={result} />
        </div>
      </>
    );
  } else if (kind === 'grammar' && grammar) {
    content = (
      <>
        <ScoreView score={grammar.score} />
        <div className={styles.details}>
          <ZPGrammarDetailsView grammar={grammar} />
        </div>
      </>
    );
  } else if (kind === 'context' && speakContext) {
    content = (
      <>
        <ScoreView score={speakContext.score} />
        <div className={styles.details}>
          <ZPSpeakContextDetailsView speakContext={speakContext} />
        </div>
      </>
    );
  }
  return (
    <div>
      <div
        className={styles.tabBar}
        role="tablist"
        style={{ ['--tab-indicator' as string]: cssUrl(TAB_INDICATOR) }}
      >
        {tabs.map(([name, label], i) => (
          <button
            key={name}
            type="button"
            role="tab"
            aria-selected={i === selectedIndex}
            className={i === selectedIndex ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
            onClick={() => setSelectedIndex(i)}
          >
            <span className={styles.tabLabel}>{label}</span>
          </button>
        ))}
      </div>
      <div role="tabpanel">
        {/* A tab without its data shows nothing; only an index outside the tabs shows an empty panel. */}
        {content !== null || kind === undefined ? (
          <ScoreDetailContainer>{content}</ScoreDetailContainer>
        ) : null}
      </div>
    </div>
  );
}
