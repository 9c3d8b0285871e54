import { ChatSettingModel } from '../common/chat_setting_model';
import { isJsonObject, type JsonObject } from '../utils/json_read';
import type { OVResponse } from '../ov_networking/ov_response';
import { MyBaseApi } from './my_base_api';

/** The user's chat settings as the server keeps them. */
export class GetSettingApi extends MyBaseApi<ChatSettingModel> {
  get path(): string {
    return '/zephlin/user_set';
  }

  override convert(response: OVResponse): ChatSettingModel | null {
    const data = response.data;
    if (response.success && response.status === 0 && isJsonObject(data)) return ChatSettingModel.fromJson(data);
    return super.convert(response);
  }
}

/** The settings one save may carry; usually just the one that changed. */
export interface SaveSettingValues {
  aiId?: number | null;
  /** 1 on, 2 off. */
  block?: number | null;
  level?: number | null;
  /** Daily practice time, in seconds. */
  practiceTime?: number | null;
  /** The practice time of day. */
  practiceTimePoint?: string | null;
  purpose?: readonly number[] | null;
  sceneId?: number | null;
  speed?: number | null;
  topic?: readonly number[] | null;
}

/** Saves the given settings; true when the server took them. */
export class SaveSettingApi extends MyBaseApi<boolean> {
  override method = 'post';

  constructor(private readonly _values: SaveSettingValues) {
    super();
  }

  get path(): string {
    return '/zephlin/user_set';
  }

  /** The given values in the server's key order, nulls left out, "user_id" last. */
  override get postData(): JsonObject {
    const v = this._values;
    const body: JsonObject = {};
    const entries: Array<[string, unknown]> = [
      ['ai_id', v.aiId],
      ['level', v.level],
      ['purpose', v.purpose],
      ['topic_id', v.topic],
      ['duration', v.practiceTime],
      ['learn_time', v.practiceTimePoint],
      ['block', v.block],
      ['scene_id', v.sceneId],
      ['speed', v.speed],
    ];
    for (const [key, value] of entries) {
      if (value !== null && value !== undefined) body[key] = Array.isArray(value) ? [...value] : value;
    }
    body.user_id = this.userId;
    return body;
  }

  override convert(response: OVResponse): boolean | null {
    if (response.success && response.status === 0) return true;
    return super.convert(response);
  }
}
