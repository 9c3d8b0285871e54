import { ConfigModel } from '../common/config/config_model';
import { isJsonObject } from '../utils/json_read';
import type { OVResponse } from '../ov_networking/ov_response';
import { MyBaseApi } from './my_base_api';

/** The server configuration: AI characters, levels, topics, switches, speech service, texts. */
export class ConfigApi extends MyBaseApi<ConfigModel> {
  get path(): string {
    return '/zephlin/config';
  }

  override convert(response: OVResponse): ConfigModel | null {
    const data = response.data;
    if (response.status === 0 && isJsonObject(data)) return ConfigModel.fromJson(data);
    return super.convert(response);
  }
}
