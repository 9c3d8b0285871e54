import {
  readString,
  requireInt,
  requireObject,
  requireString,
  strictly,
  type JsonObject,
} from '../../utils/json_read';
import { BilingualModel } from '../bilingual_model';

/** What a level and a purpose share: an id and a name in two languages, both required. */
abstract class IdAndNameModel {
  constructor(
    readonly id: number,
    readonly bilingualModel: BilingualModel,
  ) {}

  protected static readIdAndName<T>(
    json: JsonObject,
    make: (id: number, name: BilingualModel) => T,
  ): T | null {
    return strictly(() => make(requireInt(json, 'id'), BilingualModel.fromJson(requireObject(json, 'name'))));
  }

  toJson(): JsonObject {
    return { id: this.id, bilingualModel: this.bilingualModel.toJson() };
  }
}

/** A vocabulary level; an element without "id" or "name" is no level. */
export class LevelModel extends IdAndNameModel {
  static fromJson(json: JsonObject): LevelModel | null {
    return IdAndNameModel.readIdAndName(json, (id, name) => new LevelModel(id, name));
  }
}

/** A learning purpose, of the same shape as a level. */
export class PurposeModel extends IdAndNameModel {
  static fromJson(json: JsonObject): PurposeModel | null {
    return IdAndNameModel.readIdAndName(json, (id, name) => new PurposeModel(id, name));
  }
}

/** A topic of the first-run questionnaire; everything but the prompt is required. */
export class TopicModel {
  constructor(
    readonly id: number,
    readonly prompt: string | null,
    readonly remark: string,
    readonly scene: number,
    readonly title: string,
    readonly bilingualModel: BilingualModel,
  ) {}

  static fromJson(json: JsonObject): TopicModel | null {
    return strictly(
      () =>
        new TopicModel(
          requireInt(json, 'id'),
          readString(json, 'prompt'),
          requireString(json, 'remark'),
          requireInt(json, 'scene'),
          requireString(json, 'title'),
          BilingualModel.fromJson(requireObject(json, 'title_multi_lang')),
        ),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      prompt: this.prompt,
      remark: this.remark,
      scene: this.scene,
      title: this.title,
      bilingualModel: this.bilingualModel.toJson(),
    };
  }
}

/** A praise text in Chinese and English. */
export class CopyWritingModel {
  constructor(
    readonly chinese: string | null = null,
    readonly english: string | null = null,
  ) {}

  static fromJson(json: JsonObject): CopyWritingModel {
    return new CopyWritingModel(readString(json, 'Chinese'), readString(json, 'English'));
  }

  toJson(): { Chinese: string | null; English: string | null } {
    return { Chinese: this.chinese, English: this.english };
  }
}

/** The server's feature switch. */
export class SwitchModel {
  constructor(readonly inner: boolean) {}

  /** On only for the number 1: "1" or true are not. */
  static fromJson(json: JsonObject): SwitchModel {
    return new SwitchModel(json['inner'] === 1);
  }
}

/** Where the native speech and translation service is set up from. */
export class TranslateConfigModel {
  constructor(
    readonly url: string | null,
    readonly pub: string | null,
  ) {}

  static fromJson(json: JsonObject): TranslateConfigModel {
    return new TranslateConfigModel(readString(json, 'url'), readString(json, 'pub'));
  }

  toJson(): { url: string | null; pub: string | null } {
    return { url: this.url, pub: this.pub };
  }
}
