import { isJsonObject, readListOf, readObject, readStringList, type JsonObject } from '../../utils/json_read';
import { BilingualModel } from '../bilingual_model';
import { AiInfoModel } from './ai_info_model';
import {
  CopyWritingModel,
  LevelModel,
  PurposeModel,
  SwitchModel,
  TopicModel,
  TranslateConfigModel,
} from './config_parts';

/** Said to a learner before speaking when the server gives no texts. */
export const DEFAULT_MOTIVATE_COPYWRITING = '不要害怕，大胆说出来吧👏';

/** Praise after a high score when the server gives none. */
export const DEFAULT_HIGH_SCORE_COPYWRITING = new CopyWritingModel(
  '你的发音无懈可击，真正树立了高标准！',
  'Your pronunciation is impeccable, truly setting a high standard!',
);

/** Where a sentence of the reply stream ends when the server names no marks. */
export const DEFAULT_PUNCTUATION: readonly string[] = [
  '.',
  '!',
  '?',
  '.\n',
  '!\n',
  '?\n',
  '.\n\n',
  '!\n\n',
  '?\n\n',
  '¡',
  '¿',
  '！',
  '。',
  '？',
];

/** The list under `key` with each object element read; null, other kinds and rejected elements skipped. */
function readModels<T>(json: JsonObject, key: string, read: (o: JsonObject) => T | null): T[] | null {
  return readListOf(json, key, (v) => (isJsonObject(v) ? read(v) : null));
}

/**
 * The server configuration. Every key is optional and read on its own, so a wrong or missing part
 * leaves the rest as it came.
 */
export class ConfigModel {
  switchModel: SwitchModel | null = null;
  translate: TranslateConfigModel | null = null;
  ai: AiInfoModel[] = [];
  level: LevelModel[] = [];
  purpose: PurposeModel[] = [];
  topic: TopicModel[] = [];
  encourageCopywriting: BilingualModel[] | null = null;
  motivateCopywriting: string[] | null = null;
  highScoreCopywriting: CopyWritingModel[] | null = null;
  punctuation: string[] | null = null;

  static fromJson(json: JsonObject): ConfigModel {
    const m = new ConfigModel();
    m.switchModel = readObject(json, 'switch', SwitchModel.fromJson);
    m.translate = readObject(json, 'translate', TranslateConfigModel.fromJson);
    m.ai = readModels(json, 'ai', AiInfoModel.fromJson) ?? [];
    m.level = readModels(json, 'level', LevelModel.fromJson) ?? [];
    m.purpose = readModels(json, 'purpose', PurposeModel.fromJson) ?? [];
    m.topic = readModels(json, 'topic', TopicModel.fromJson) ?? [];
    m.encourageCopywriting = readModels(json, 'encourage_copywriting', BilingualModel.fromJson);
    m.motivateCopywriting = readStringList(json, 'motivate_copywriting');
    // Here alone a null element counts, as an empty pair.
    m.highScoreCopywriting = readListOf(json, 'high_score_copywriting', (v) =>
      v === null ? new CopyWritingModel() : isJsonObject(v) ? CopyWritingModel.fromJson(v) : null,
    );
    m.punctuation = readStringList(json, 'punctuation');
    return m;
  }

  get isInner(): boolean {
    return this.switchModel?.inner ?? false;
  }

  /** The texts voice input picks from; never empty. */
  get motivateTexts(): readonly string[] {
    const list = this.motivateCopywriting;
    return list && list.length > 0 ? list : [DEFAULT_MOTIVATE_COPYWRITING];
  }

  /** The praise texts after a high score; never empty. */
  get highScoreTexts(): readonly CopyWritingModel[] {
    const list = this.highScoreCopywriting;
    return list && list.length > 0 ? list : [DEFAULT_HIGH_SCORE_COPYWRITING];
  }

  /** The marks that end a sentence of the reply stream. */
  get sentenceMarks(): readonly string[] {
    return this.punctuation ?? DEFAULT_PUNCTUATION;
  }
}
