import { isJsonObject, type JsonObject } from '../utils/json_read';
import type { OVResponse } from '../ov_networking/ov_response';
import { MyBaseApi } from './my_base_api';

/**
 * The "data" object of the configuration reply, as it came. The configuration service reads it
 * into its model.
 */
export type ConfigJson = JsonObject;

/** The server configuration: AI characters, levels, topics, switches, speech service, texts. */
export class ConfigApi extends MyBaseApi<ConfigJson> {
  get path(): string {
    return '/zephlin/config';
  }

  override convert(response: OVResponse): ConfigJson | null {
    const data = response.data;
    if (response.status === 0 && isJsonObject(data)) return data;
    return super.convert(response);
  }
}
