import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tokenize } from '../../tokenizer/web';
import { WordTokenizer } from '../../tokenizer/word_tokenizer';
import type { TokenizeReply } from '../../tokenizer/definitions';
import {
  selectedTextIndex,
  setSelectedTextIndex,
  TappableWordText,
  wordSpans,
  type TappableWordTextProps,
  type WordTap,
} from './tappable_word_text';
import { isPlainToken, isRtlText, PLAIN_TOKENS } from './tappable_word_text_tokens';
import type { WordHighlightModel } from './word_highlight_model';

afterEach(() => {
  WordTokenizer.setPlugin(null);
  setSelectedTextIndex(null);
});

const RED = 0xffff0000;
const hl = (word: string, color = RED): WordHighlightModel => ({
  word,
  color,
  decoration: 'underline',
  selectedColor: 0xff00ff00,
  selectedBackgroundColor: 0x1a000000,
});

/** A tokenizer whose replies the test releases, in any order. */
function heldTokenizer() {
  const pending: Array<{ text: string; answer: () => void }> = [];
  WordTokenizer.setPlugin({
    wordBoundariesWithSentences: ({ text }) =>
      new Promise<TokenizeReply>((resolve) =>
        pending.push({ text, answer: () => resolve({ sentences: tokenize(text) }) }),
      ),
  });
  return pending;
}

function webTokenizer() {
  WordTokenizer.setPlugin({
    wordBoundariesWithSentences: async ({ text }) => ({ sentences: tokenize(text) }),
  });
}

function view(props: Partial<TappableWordTextProps> & { content: string }) {
  return (
    <TappableWordText index={0} selectedColor={0xff171717} selectedBackgroundColor={0x1a000000} {...props} />
  );
}

const word = (text: string) => screen.getByRole('button', { name: text });

describe('plain tokens', () => {
  it('holds 68 entries, 56 of them distinct', () => {
    expect(PLAIN_TOKENS).toHaveLength(68);
    expect(new Set(PLAIN_TOKENS).size).toBe(56);
  });

  it.each([' ', '!', '……', '…', "'", '—', '\n', '，', '°'])('%j is plain', (token) => {
    expect(isPlainToken(token)).toBe(true);
  });

  it.each(['...', "don't", '"', ';', '\\', 'Hello', '!!'])('%j is a word', (token) => {
    expect(isPlainToken(token)).toBe(false);
  });
});

describe('text direction', () => {
  it.each([
    ['مرحبا بالعالم', true],
    ['Hello world', false],
    ['مرحبا hello world', false], // one of three words: under 40%
    ['مرحبا بك hello', true],
    ['123 !!', false],
  ])('%j right to left: %s', (text, rtl) => {
    expect(isRtlText(text)).toBe(rtl);
  });
});

describe('word spans', () => {
  const sentences = tokenize('Hello there. Good day!');

  it('the word counter runs across sentences, so the second sentence takes the later highlights', () => {
    const spans = wordSpans(sentences, [hl('hello'), hl('there'), hl('good', 0xff0000ff), hl('day')]).filter(
      (s) => s.kind === 'word',
    );
    expect(spans.map((s) => [s.text, s.sentenceIndex, s.wordIndex, s.highlight?.color])).toEqual([
      ['Hello', 0, 0, RED],
      ['there', 0, 1, RED],
      ['Good', 1, 2, 0xff0000ff],
      ['day', 1, 3, RED],
    ]);
  });

  it('a highlight matches the lower-cased token only; a different word or a short list gives none', () => {
    const spans = wordSpans(sentences, [hl('Hello'), hl('here')]).filter((s) => s.kind === 'word');
    expect(spans.map((s) => s.highlight)).toEqual([null, null, null, null]);
  });
});

describe('TappableWordText', () => {
  it('shows plain text until the tokenizer answers, then tappable words', async () => {
    const pending = heldTokenizer();
    render(view({ content: 'Hi there!' }));
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText('Hi there!')).toBeTruthy();
    await act(async () => pending[0]!.answer());
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Hi', 'there']);
  });

  it('drops a reply for an older content that arrives after the newer one', async () => {
    const pending = heldTokenizer();
    const { rerender } = render(view({ content: 'First text' }));
    rerender(view({ content: 'Second words' }));
    await act(async () => pending[1]!.answer());
    await act(async () => pending[0]!.answer());
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Second', 'words']);
  });

  it('stays plain when the tokenizer fails', async () => {
    WordTokenizer.setPlugin({ wordBoundariesWithSentences: () => Promise.reject(new Error('no channel')) });
    render(view({ content: 'Hello there' }));
    await act(async () => {});
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByText('Hello there')).toBeTruthy();
  });

  it('passes the word, its sentence, its index over the whole text and the assessment', async () => {
    webTokenizer();
    const taps: WordTap[] = [];
    const assessment = { word: 'good' } as unknown as WordHighlightModel['assessment'];
    render(
      view({
        content: 'Hello there. Good day',
        index: 4,
        wordList: [hl('hello'), hl('there'), { ...hl('good'), assessment }, hl('day')],
        onTap: (t) => void taps.push(t),
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Good' }));
    expect(taps).toEqual([{ word: 'Good', sentence: 'Good day', wordListIndex: 2, assessment }]);
    expect(selectedTextIndex()).toBe(4);
  });

  it('a tap answered true marks the word at once with the selected look instead of the highlight', async () => {
    webTokenizer();
    render(view({ content: 'Hello there', wordList: [hl('hello'), hl('there')], onTap: () => true }));
    fireEvent.click(await screen.findByRole('button', { name: 'Hello' }));
    await act(async () => {});
    const hello = word('Hello');
    expect(hello.dataset.selected).toBe('true');
    expect(hello.style.color).toBe('rgb(0, 255, 0)');
    expect(hello.style.textDecorationLine).toBe('');
    expect(word('there').style.color).toBe('rgb(255, 0, 0)');
  });

  it('a second tap on the selected word is ignored until the owner clears the slot', async () => {
    webTokenizer();
    const onTap = vi.fn(() => true);
    render(view({ content: 'Hello there', onTap }));
    fireEvent.click(await screen.findByRole('button', { name: 'Hello' }));
    fireEvent.click(word('Hello'));
    expect(onTap).toHaveBeenCalledTimes(1);
    setSelectedTextIndex(null);
    fireEvent.click(word('Hello'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a tap in another text takes the selection away from this one', async () => {
    webTokenizer();
    const onTap = vi.fn(() => true);
    render(
      <>
        {view({ content: 'Hello there', index: 0, onTap })}
        {view({ content: 'Other words', index: 1, onTap })}
      </>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Hello' }));
    fireEvent.click(word('Other'));
    fireEvent.click(word('Hello'));
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('"!" cannot be tapped; "..." as one token can', async () => {
    WordTokenizer.setPlugin({
      wordBoundariesWithSentences: async () => ({ sentences: [{ 'Wait... !': ['Wait', '...', ' ', '!'] }] }),
    });
    const onTap = vi.fn(() => true);
    render(view({ content: 'Wait... !', onTap }));
    expect((await screen.findAllByRole('button')).map((b) => b.textContent)).toEqual(['Wait', '...']);
    fireEvent.click(screen.getByText('!'));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('lays Arabic out right to left, aligned left', async () => {
    webTokenizer();
    render(view({ content: 'مرحبا بالعالم' }));
    const text = await screen.findByTestId('tappable-word-text');
    expect(text.getAttribute('dir')).toBe('rtl');
    expect(text.style.textAlign).toBe('left');
  });
});
