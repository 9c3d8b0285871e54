import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { Word } from '../../common/microsoft_speech_model';
import { WordTokenizer } from '../../tokenizer/word_tokenizer';
import { argbCss, isPlainToken, isRtlText } from './tappable_word_text_tokens';
import styles from './tappable_word_text.module.css';
import type { WordHighlightModel } from './word_highlight_model';

export type Sentences = readonly Record<string, string[]>[];

/** What a tap on a word passes on. */
export interface WordTap {
  /** The token as written. */
  word: string;
  /** The text of the token's sentence. */
  sentence: string;
  /** The word's position among the words of the whole text, from 0. */
  wordListIndex: number;
  assessment: Word | null;
}

let selectedIndex: number | null = null;

/**
 * The `index` of the text whose word was tapped last, shared by every tappable text. Owners clear
 * it (null), usually when the sheet the tap opened closes, then rebuild the texts.
 */
export function selectedTextIndex(): number | null {
  return selectedIndex;
}

export function setSelectedTextIndex(next: number | null): void {
  selectedIndex = next;
}

export interface TappableWordTextProps {
  content: string;
  /** Identifies the text for the shared selection (chat cards: the message's position). */
  index: number;
  style?: CSSProperties;
  /** Line layout (height), passed to the drawn text unchanged. */
  strutStyle?: CSSProperties;
  /** 0xAARRGGBB text colour of the selected word when its highlight gives none. */
  selectedColor: number;
  /** 0xAARRGGBB background of the selected word when its highlight gives none. */
  selectedBackgroundColor: number;
  /** True rebuilds the text at once, so the selection shows. */
  onTap?: (tap: WordTap) => boolean | Promise<boolean> | void;
  /** One highlight per word of the whole text, in order; null for none. */
  wordList?: readonly (WordHighlightModel | null)[] | null;
  className?: string;
}

export interface WordSpan {
  kind: 'plain' | 'word';
  text: string;
  sentenceIndex: number;
  tokenIndex: number;
  /** The word counter over the whole text; -1 for plain tokens. */
  wordIndex: number;
  sentence: string;
  highlight: WordHighlightModel | null;
}

/** The text's spans: one word counter runs across sentence ends. */
export function wordSpans(
  sentences: Sentences,
  wordList: readonly (WordHighlightModel | null)[] | null | undefined,
): WordSpan[] {
  const out: WordSpan[] = [];
  let k = -1;
  sentences.forEach((entry, i) => {
    const [sentence, tokens] = Object.entries(entry)[0] ?? ['', []];
    tokens.forEach((token, j) => {
      if (isPlainToken(token)) {
        out.push({
          kind: 'plain',
          text: token,
          sentenceIndex: i,
          tokenIndex: j,
          wordIndex: -1,
          sentence,
          highlight: null,
        });
        return;
      }
      k += 1;
      const candidate = wordList && k < wordList.length ? (wordList[k] ?? null) : null;
      const highlight = candidate && candidate.word === token.toLowerCase() ? candidate : null;
      out.push({
        kind: 'word',
        text: token,
        sentenceIndex: i,
        tokenIndex: j,
        wordIndex: k,
        sentence,
        highlight,
      });
    });
  });
  return out;
}

function decorationCss(kind: WordHighlightModel['decoration']): CSSProperties['textDecorationLine'] {
  return kind === 'underline' ? 'underline' : kind === 'lineThrough' ? 'line-through' : 'none';
}

/**
 * A text whose words can be tapped, cut into sentences and words by the native tokenizer. Blanks
 * and marks are drawn plainly; words take their highlight's colour; the last tapped word is marked
 * while the shared `selectedTextIndex` is this text's `index`.
 */
export function TappableWordText({
  content,
  index,
  style,
  strutStyle,
  selectedColor,
  selectedBackgroundColor,
  onTap,
  wordList = null,
  className,
}: TappableWordTextProps): ReactNode {
  const [tokenized, setTokenized] = useState<{ content: string; sentences: Sentences } | null>(null);
  const selected = useRef<{ sentence: number; token: number } | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let current = true;
    void WordTokenizer.wordBoundariesWithSentences(content).then((sentences) => {
      // A reply for an older content, or for a text no longer shown, is dropped.
      if (current) setTokenized({ content, sentences: sentences ?? [] });
    });
    return () => {
      current = false;
    };
  }, [content]);

  const textStyle: CSSProperties = { ...style, ...strutStyle };
  const sentences = tokenized && tokenized.content === content ? tokenized.sentences : null;
  if (!sentences || sentences.length === 0) {
    return (
      <span className={className} style={textStyle}>
        {content}
      </span>
    );
  }

  const tap = (span: WordSpan) => {
    const pair = selected.current;
    if (selectedIndex === index && pair?.sentence === span.sentenceIndex && pair.token === span.tokenIndex)
      return;
    selectedIndex = index;
    selected.current = { sentence: span.sentenceIndex, token: span.tokenIndex };
    const answer = onTap?.({
      word: span.text,
      sentence: span.sentence,
      wordListIndex: span.wordIndex,
      assessment: span.highlight?.assessment ?? null,
    });
    void Promise.resolve(answer).then((yes) => {
      if (yes === true) rebuild();
    });
  };

  const pair = selected.current;
  return (
    <span
      className={className}
      style={{ ...textStyle, display: 'block', textAlign: 'left' }}
      dir={isRtlText(content) ? 'rtl' : undefined}
      data-testid="tappable-word-text"
    >
      {wordSpans(sentences, wordList).map((span) => {
        // Blanks and marks are bare text: a chat list holds thousands of these, and every element
        // costs style, layout and paint.
        if (span.kind === 'plain') return span.text;
        const key = `${span.sentenceIndex}:${span.tokenIndex}`;
        const h = span.highlight;
        const isSelected =
          selectedIndex === index && pair?.sentence === span.sentenceIndex && pair.token === span.tokenIndex;
        let look: CSSProperties | undefined;
        if (isSelected) {
          look = {
            color: argbCss(h ? h.selectedColor : selectedColor),
            backgroundColor: argbCss(h ? h.selectedBackgroundColor : selectedBackgroundColor),
          };
        } else if (h) {
          const line = decorationCss(h.decoration);
          look = {
            color: h.color === null ? undefined : argbCss(h.color),
            textDecorationLine: line,
            textDecorationColor: line !== 'none' && h.color !== null ? argbCss(h.color) : undefined,
          };
        }
        return (
          <span
            key={key}
            role="button"
            className={styles.word}
            data-word-index={span.wordIndex}
            data-selected={isSelected || undefined}
            style={look}
            onClick={() => tap(span)}
          >
            {span.text}
          </span>
        );
      })}
    </span>
  );
}
