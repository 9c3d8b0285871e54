import { MyBaseApi } from '../../../net/my_base_api';
import type { OVResponse } from '../../../ov_networking/ov_response';
import { isJsonObject } from '../../../utils/json_read';
import { ChatPageModel } from '../models/chat_page_model';
import { readReply } from './read_reply';

/** Messages per history page. */
export const HISTORY_PAGE_SIZE = 15;

/** One page of the conversation's history, newest first; page 1 is the newest. */
export class ChatHistoryApi extends MyBaseApi<ChatPageModel> {
  constructor(readonly page: number) {
    super();
  }

  get path(): string {
    return '/zephlin/history';
  }

  // "sid" is always sent empty: the server pages by number.
  override get parameters(): Record<string, unknown> {
    return { ...this.baseParameters, sid: null, page: this.page, page_size: HISTORY_PAGE_SIZE };
  }

  override convert(response: OVResponse): ChatPageModel | null {
    const data = response.data;
    const page =
      response.status === 0 && isJsonObject(data)
        ? readReply('A history page', () => ChatPageModel.fromJson(data))
        : null;
    return page ?? super.convert(response);
  }
}
