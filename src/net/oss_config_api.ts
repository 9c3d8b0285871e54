import { OSSApiModel } from '../common/oss_api_model';
import { isJsonObject, readJsonObject } from '../utils/json_read';
import type { OVResponse } from '../ov_networking/ov_response';
import { MyBaseApi } from './my_base_api';

/** Temporary credentials for the object store and the remote log service. */
export class OSSConfigApi extends MyBaseApi<OSSApiModel> {
  get path(): string {
    return '/zephlin/config/ali';
  }

  override convert(response: OVResponse): OSSApiModel | null {
    const data = response.data;
    const resource = isJsonObject(data) ? readJsonObject(data, 'resource') : null;
    if (response.status === 0 && resource) return OSSApiModel.fromJson(resource);
    return super.convert(response);
  }
}
