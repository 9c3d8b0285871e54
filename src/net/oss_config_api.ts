import { OSSApiModel } from '../common/oss_api_model';
import { isJsonObject } from '../utils/json_read';
import type { OVResponse } from '../ov_networking/ov_response';
import { MyBaseApi } from './my_base_api';

/** Temporary credentials for the object store and the remote log service. */
export class OSSConfigApi extends MyBaseApi<OSSApiModel> {
  get path(): string {
    return '/zephlin/config/ali';
  }

  override convert(response: OVResponse): OSSApiModel | null {
    const data = response.data;
    if (response.status === 0 && isJsonObject(data) && isJsonObject(data.resource)) {
      return OSSApiModel.fromJson(data.resource);
    }
    return super.convert(response);
  }
}
