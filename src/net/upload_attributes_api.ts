import type { JsonObject } from '../utils/json_read';
import type { OVResponse } from '../ov_networking/ov_response';
import { MyBaseApi } from './my_base_api';

/** The app's client identifier: the code name and 24 hexadecimal digits (a build setting). */
export function clientId(): string {
  const configured: unknown = import.meta.env?.VITE_CLIENT_ID;
  return typeof configured === 'string' && configured !== '' ? configured : 'Zephlin5f3c9a1e7b2d4086c1e9a7f3';
}

/** The device's current offset from UTC, in whole seconds. */
export function utcOffsetSeconds(now: Date = new Date()): number {
  return -now.getTimezoneOffset() * 60 || 0;
}

/** Tells the server about the device after a login. */
export class UploadAttributesApi extends MyBaseApi<boolean> {
  override method = 'post';

  get path(): string {
    return '/third_login_center/v2/upload_attributes';
  }

  override get postData(): JsonObject {
    return {
      push_type: null,
      push_token: null,
      google_token: null,
      client_id: clientId(),
      user_id: this.userId,
      os_type: 1,
      version: this.appVersion,
      client_lang: this.lang,
      timezone: utcOffsetSeconds(),
      device_id: this.deviceId,
    };
  }

  override convert(response: OVResponse): boolean | null {
    if (response.success && response.status === 0 && response.data !== null) return true;
    return super.convert(response);
  }
}
