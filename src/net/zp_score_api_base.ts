import { Log } from '../ov_foundation/log';
import type { OVResponse } from '../ov_networking/ov_response';
import { isJsonObject, JsonShapeError, type JsonObject } from '../utils/json_read';
import { MyBaseApi } from './my_base_api';

/**
 * The two evaluations of a chat message kept by the server, asked for by its server id. A reply
 * whose fields have the wrong types is logged and gives null like any other failure, so a bad
 * reply never escapes as an error.
 */
export abstract class ZPScoreApiBase<T> extends MyBaseApi<T> {
  override method = 'post';

  constructor(readonly sid: number) {
    super();
  }

  protected abstract read(data: JsonObject): T;

  override get postData(): JsonObject {
    return { ...this.baseParameters, sid: this.sid, re_action: 0 };
  }

  override convert(response: OVResponse): T | null {
    const data = response.data;
    if (response.status === 0 && isJsonObject(data)) {
      try {
        return this.read(data);
      } catch (error) {
        if (!(error instanceof JsonShapeError)) throw error;
        Log.e(`POST ${this.path}: the reply has the wrong shape: ${error.message}`);
        return null;
      }
    }
    return super.convert(response);
  }
}
