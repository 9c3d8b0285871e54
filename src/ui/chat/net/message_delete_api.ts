import { Log } from '../../../ov_foundation/log';
import { MyBaseApi } from '../../../net/my_base_api';
import type { OVResponse } from '../../../ov_networking/ov_response';
import type { JsonObject } from '../../../utils/json_read';

/** Deletes one message on the server; true when it did. A 401 only reports false. */
export class MessageDeleteApi extends MyBaseApi<boolean> {
  override method = 'post';

  constructor(readonly sid: number) {
    super();
  }

  get path(): string {
    return '/zephlin/del_msg';
  }

  override get postData(): JsonObject {
    return { ...this.baseParameters, sid: this.sid };
  }

  override convert(response: OVResponse): boolean {
    if (response.status === 0) return true;
    Log.e(`POST ${this.path} failed: HTTP ${response.statusCode ?? 'none'}, status ${response.status}`);
    return false;
  }
}
