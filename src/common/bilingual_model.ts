import { readString, type JsonObject } from '../utils/json_read';

/** A text in Chinese and English. */
export class BilingualModel {
  constructor(
    readonly chinese: string | null = null,
    readonly english: string | null = null,
  ) {}

  static fromJson(json: JsonObject): BilingualModel {
    return new BilingualModel(readString(json, 'Chinese'), readString(json, 'English'));
  }

  toJson(): { Chinese: string | null; English: string | null } {
    return { Chinese: this.chinese, English: this.english };
  }
}
