import { type JsonObject, readString } from '../utils/json_read';

/** One dictionary entry. */
export class WordDictModel {
  constructor(
    readonly word: string | null,
    readonly phonetic: string | null,
    /** Senses separated by line breaks. */
    readonly translation: string | null,
  ) {}

  /** From a dictionary row: the stored two-character "\n" between senses becomes a line break. */
  static fromJson(json: JsonObject): WordDictModel {
    const translation = readString(json, 'translation');
    return new WordDictModel(
      readString(json, 'word'),
      readString(json, 'phonetic'),
      translation === null ? null : translation.replaceAll('\\n', '\n'),
    );
  }

  toJson(): JsonObject {
    return { word: this.word, phonetic: this.phonetic, translation: this.translation };
  }
}
