/**
 * True when a reply piece ends a sentence: the whole piece, or its last character, is one of the
 * marks. A piece ending in a line feed is therefore an end only when it equals a mark with line
 * feeds (".\n"), not when it is "word.\n".
 */
export function endsSentence(text: string, marks: readonly string[]): boolean {
  const last = text.length < 2 ? text : text.slice(-1);
  return marks.includes(text) || marks.includes(last);
}

/** Gathers the reply's pieces into sentences, cut on the configured marks. */
export class SentenceCutter {
  private _parts: string[] = [];

  constructor(private readonly _marks: readonly string[]) {}

  /** Adds one piece's text (absent counts as empty); gives the sentence it completes, or null. */
  add(text: string | null): string | null {
    const piece = text ?? '';
    this._parts.push(piece);
    if (!endsSentence(piece, this._marks)) return null;
    const sentence = this._parts.join('');
    this._parts = [];
    return sentence;
  }

  /** The text after the last mark, when the reply has ended; null when nothing but blanks is left. */
  finish(): string | null {
    const rest = this._parts.join('');
    this._parts = [];
    return rest.trim() === '' ? null : rest;
  }
}
