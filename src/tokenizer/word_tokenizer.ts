import { Log } from '../ov_foundation/log';
import { isJsonObject, requireList, strictly } from '../utils/json_read';
import type { OvTokenizerPlugin } from './definitions';
import { OvTokenizerNative } from './plugin';

type Tokenizer = Pick<OvTokenizerPlugin, 'wordBoundariesWithSentences'>;

let plugin: Tokenizer = OvTokenizerNative;

/** The text cut into sentences, each mapped to its words, blanks and marks. */
export class WordTokenizer {
  /** Replaces the native tokenizer; null puts it back. */
  static setPlugin(next: Tokenizer | null): void {
    plugin = next ?? OvTokenizerNative;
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
    const list = isJsonObject(reply) ? strictly(() => requireList(reply, 'sentences')) : null;
    if (list === null) return null;
    const out: Record<string, string[]>[] = [];
    for (const element of list) {
      if (!isJsonObject(element)) {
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
