import { registerPlugin } from '@capacitor/core';
import { Log } from '../ov_foundation/log';
import type { OvTokenizerPlugin } from './definitions';

export const OvTokenizerNative = registerPlugin<OvTokenizerPlugin>('ov_tokenizer', {
  web: () => import('./web').then((m) => new m.OvTokenizerWeb()),
});

let plugin: Pick<OvTokenizerPlugin, 'wordBoundariesWithSentences'> = OvTokenizerNative;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text cut into sentences, each mapped to its words, blanks and marks. */
export class WordTokenizer {
  /** Tests put a tokenizer of their own here. */
  static set plugin(value: Pick<OvTokenizerPlugin, 'wordBoundariesWithSentences'>) {
    plugin = value;
  }

  /**
   * One one-entry map per sentence, in text order, or null when the tokenizer fails or answers
   * something else than a list of such maps (logged).
   */
  static async wordBoundariesWithSentences(text: string): Promise<Record<string, string[]>[] | null> {
    let reply: unknown;
    try {
      reply = await plugin.wordBoundariesWithSentences({ text });
    } catch (error) {
      Log.e(`ov_tokenizer failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
    const list = isMap(reply) ? reply.sentences : undefined;
    if (!Array.isArray(list)) return null;
    const out: Record<string, string[]>[] = [];
    for (const element of list) {
      if (!isMap(element)) {
        Log.e(`ov_tokenizer: a sentence is not a map: ${JSON.stringify(element)}`);
        return null;
      }
      const entries: [string, string[]][] = [];
      for (const [sentence, tokens] of Object.entries(element)) {
        // A token that is not a text would show as made-up text ("null", "1").
        if (!Array.isArray(tokens) || !tokens.every((t) => typeof t === 'string')) {
          Log.e(`ov_tokenizer: the tokens of ${JSON.stringify(sentence)} are not a list of texts`);
          return null;
        }
        entries.push([sentence, [...tokens]]);
      }
      // Own keys whatever the sentence says, "__proto__" included.
      out.push(Object.fromEntries(entries));
    }
    return out;
  }
}
