/**
 * The "ov_tokenizer" plugin: the app's contract with the native word tokenizer.
 *
 * "wordBoundariesWithSentences" takes {text} and answers {sentences}: one element per sentence, in
 * text order, each an object with one entry mapping the sentence's text to its tokens in order.
 * Tokens are words, blanks and punctuation marks; a run of blanks or line breaks comes as one
 * token per character. The tokens of all sentences joined together give back the whole text.
 */
export interface TokenizeOptions {
  text: string;
}

export interface TokenizeReply {
  sentences: Record<string, string[]>[];
}

export interface OvTokenizerPlugin {
  wordBoundariesWithSentences(options: TokenizeOptions): Promise<TokenizeReply>;
}
