import { AppConfig } from '../app/app_config';
import type { OVResponse } from '../ov_networking/ov_response';
import { isJsonObject } from '../utils/json_read';
import { ApiDomain } from './api_domain';
import { MyBaseApi } from './my_base_api';

/** The domain lookup: which hosts serve this environment. Sends only the base headers. */
export class _DomainApi extends MyBaseApi<ApiDomain> {
  get path(): string {
    return '/course_domain/domain';
  }

  override get customHeaders(): null {
    return null;
  }

  override get parameters(): Record<string, unknown> {
    return { bid: AppConfig.instance.bid, platform: 'android', version: this.appVersion };
  }

  override convert(response: OVResponse): ApiDomain | null {
    const data = response.data;
    if (response.status === 0 && isJsonObject(data)) return ApiDomain.fromJson(data);
    return super.convert(response);
  }
}
