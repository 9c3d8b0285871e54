import { UserinfoModel } from '../common/userinfo_model';
import { isJsonObject } from '../utils/json_read';
import type { OVResponse } from '../ov_networking/ov_response';
import { MyBaseApi } from './my_base_api';

/** The server's status for an account that no longer exists. */
export const USER_NOT_EXIST = 510008;

/** The signed-in user's profile and practice totals. */
export class UserinfoApi extends MyBaseApi<UserinfoModel> {
  get path(): string {
    return '/zephlin/user_info';
  }

  override convert(response: OVResponse): UserinfoModel | null {
    const data = response.data;
    if (response.success && response.status === 0 && isJsonObject(data)) return UserinfoModel.fromJson(data);
    if (response.status === USER_NOT_EXIST) return UserinfoModel.invalid();
    return super.convert(response);
  }
}
