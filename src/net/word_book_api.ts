import { BilingualModel } from '../common/bilingual_model';
import { Log } from '../ov_foundation/log';
import type { OVResponse } from '../ov_networking/ov_response';
import { isJsonObject, readInt, readJsonObject, readString, type JsonObject } from '../utils/json_read';
import { MyBaseApi } from './my_base_api';

/** The two ways `CollectWordApi` changes the word book. */
export const CollectAction = { add: 1, remove: 2 } as const;
export type CollectAction = (typeof CollectAction)[keyof typeof CollectAction];

function present(text: string | null): text is string {
  return text !== null && text !== '';
}

/** One word of the user's word book. Fields the app does not read travel back unchanged. */
export class WordModel {
  constructor(
    public word: string | null = null,
    public translate: BilingualModel = new BilingualModel(),
    public ukPhonetic: string | null = null,
    public amPhonetic: string | null = null,
    public audio: string | null = null,
    public createTime: number | null = null,
    public duration: number | null = null,
    public status: number | null = null,
    public topicId: number | null = null,
    public userId: number | null = null,
    public wordId: number | null = null,
  ) {}

  static fromJson(json: JsonObject): WordModel {
    return new WordModel(
      readString(json, 'word'),
      BilingualModel.fromJson(readJsonObject(json, 'translate') ?? {}),
      readString(json, 'uk_phonetic'),
      readString(json, 'am_phonetic'),
      readString(json, 'audio'),
      readInt(json, 'create_time'),
      readInt(json, 'duration'),
      readInt(json, 'status'),
      readInt(json, 'topic_id'),
      readInt(json, 'user_id'),
      readInt(json, 'word_id'),
    );
  }

  /** All eleven keys, nulls included, in the server's order. */
  toJson(): JsonObject {
    return {
      am_phonetic: this.amPhonetic,
      audio: this.audio,
      create_time: this.createTime,
      duration: this.duration,
      status: this.status,
      topic_id: this.topicId,
      translate: this.translate.toJson(),
      uk_phonetic: this.ukPhonetic,
      user_id: this.userId,
      word: this.word,
      word_id: this.wordId,
    };
  }

  /** "英/uk/  美/am/" with both, "/x/" with one, null with none. */
  get phonetic(): string | null {
    const uk = present(this.ukPhonetic) ? this.ukPhonetic : null;
    const am = present(this.amPhonetic) ? this.amPhonetic : null;
    if (uk && am) return `英/${uk}/  美/${am}/`;
    const one = uk ?? am;
    return one ? `/${one}/` : null;
  }
}

/** The signed-in user's whole word book. */
export class WordBookApi extends MyBaseApi<WordModel[]> {
  get path(): string {
    return '/zephlin/word';
  }

  override convert(response: OVResponse): WordModel[] | null {
    const data = response.data;
    if (response.status === 0 && Array.isArray(data)) {
      const words: WordModel[] = [];
      for (const element of data) {
        if (isJsonObject(element)) words.push(WordModel.fromJson(element));
        else Log.e(`GET ${this.path}: an entry is not a map, skipped`);
      }
      return words;
    }
    return super.convert(response);
  }
}

/** Adds words to the word book or removes them; true when the server took the change. */
export class CollectWordApi extends MyBaseApi<boolean> {
  override method = 'post';

  constructor(
    readonly words: readonly WordModel[],
    readonly action: CollectAction,
  ) {
    super();
  }

  get path(): string {
    return '/zephlin/word/collect';
  }

  override get postData(): JsonObject {
    return {
      ...(this.words.length > 0 ? { words: this.words.map((w) => w.toJson()) } : {}),
      action: this.action,
      ...this.baseParameters,
    };
  }

  override convert(response: OVResponse): boolean | null {
    if (response.status === 0) return true;
    return super.convert(response);
  }
}
