import { MyBaseApi } from '../../../net/my_base_api';
import type { OVResponse } from '../../../ov_networking/ov_response';
import { isJsonObject, readJsonObject, type JsonObject } from '../../../utils/json_read';
import { ChatAssistInfo } from '../models/chat_assist_model';
import { readReply } from './read_reply';

/** The two assistance answers of an AI message. */
export class ChatAssistApi extends MyBaseApi<ChatAssistInfo> {
  override method = 'post';

  constructor(readonly sid: number | null) {
    super();
  }

  get path(): string {
    return '/zephlin/tips';
  }

  override get postData(): JsonObject {
    return { ...this.baseParameters, sid: this.sid };
  }

  override convert(response: OVResponse): ChatAssistInfo | null {
    const data = response.data;
    const tips = response.status === 0 && isJsonObject(data) ? readJsonObject(data, 'tips') : null;
    const info = tips ? readReply('The assistance answers', () => ChatAssistInfo.fromJson(tips)) : null;
    return info ?? super.convert(response);
  }
}
