import { WebPlugin } from '@capacitor/core';
import type { OvTokenizerPlugin, TokenizeOptions, TokenizeReply } from './definitions';

const BLANKS = /^\s+$/u;

/** Cuts a text into sentences, then each sentence into words, blanks and marks. */
export function tokenize(text: string): Record<string, string[]>[] {
  const sentences = new Intl.Segmenter(undefined, { granularity: 'sentence' });
  const words = new Intl.Segmenter(undefined, { granularity: 'word' });
  const out: Record<string, string[]>[] = [];
  for (const { segment: sentence } of sentences.segment(text)) {
    const tokens: string[] = [];
    for (const { segment, isWordLike } of words.segment(sentence)) {
      // Blanks one by one, so that a run of them never reads as a word.
      if (!isWordLike && BLANKS.test(segment)) tokens.push(...Array.from(segment));
      else tokens.push(segment);
    }
    out.push({ [sentence]: tokens });
  }
  return out;
}

/** The browser's stand-in for the native tokenizer, over the platform's `Intl.Segmenter`. */
export class OvTokenizerWeb extends WebPlugin implements OvTokenizerPlugin {
  async wordBoundariesWithSentences(options: TokenizeOptions): Promise<TokenizeReply> {
    return { sentences: tokenize(typeof options?.text === 'string' ? options.text : '') };
  }
}
