import type { JsonObject } from '../utils/json_read';
import { ZPScoreApiBase } from './zp_score_api_base';
import { ZPSpeakContextModel } from './zp_score_api_models';

/** How well one user message fits the conversation. */
export class ZPContextScoreApi extends ZPScoreApiBase<ZPSpeakContextModel> {
  get path(): string {
    return '/zephlin/context_score';
  }

  protected read(data: JsonObject): ZPSpeakContextModel {
    return ZPSpeakContextModel.fromJson(data);
  }
}
