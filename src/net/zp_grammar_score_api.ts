import type { JsonObject } from '../utils/json_read';
import { ZPScoreApiBase } from './zp_score_api_base';
import { ZpGrammarModel } from './zp_score_api_models';

/** The grammar evaluation of one user message. */
export class ZPGrammarScoreApi extends ZPScoreApiBase<ZpGrammarModel> {
  get path(): string {
    return '/zephlin/grammar';
  }

  protected read(data: JsonObject): ZpGrammarModel {
    return ZpGrammarModel.fromJson(data);
  }
}
