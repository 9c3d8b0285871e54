import { AppConfig } from '../app/app_config';
import { UserManager } from '../common/user_manager';
import { Log } from '../ov_foundation/log';
import { BaseApi } from '../ov_networking/api';
import type { OVResponse, OVResponseType } from '../ov_networking/ov_response';
import { ApiConfig } from './api_config';
import { nextRequestNumber, reportUnauthorized } from './unauthorized';

/** The base of every app endpoint: the environment's host, the common headers, the 401 reaction. */
export abstract class MyBaseApi<T> extends BaseApi<T> {
  private readonly _requestNumber = nextRequestNumber();

  get host(): string {
    return ApiConfig.instance.host;
  }

  /** A fresh copy of the common headers at each request. */
  override get customHeaders(): Record<string, string | null> | null {
    return AppConfig.instance.commonHeader();
  }

  override get responseType(): OVResponseType | null {
    return null;
  }

  /** The query of a GET that declares none of its own. */
  override get parameters(): Record<string, unknown> | null {
    return this.baseParameters;
  }

  get baseParameters(): Record<string, unknown> {
    return { user_id: this.userId };
  }

  /** The signed-in user's id, 0 when nobody is signed in. */
  get userId(): number {
    return UserManager.instance.loginUserId ?? 0;
  }

  get authorization(): string {
    return UserManager.instance.loginJwt ?? '';
  }

  get deviceId(): string {
    return AppConfig.instance.deviceId ?? '';
  }

  get lang(): string {
    return AppConfig.instance.lang;
  }

  get appVersion(): string {
    return AppConfig.instance.version ?? '';
  }

  /**
   * The base reaction, reached by every reply that gave no result: one log line of what came back
   * (never the body), and HTTP 401 sends the user to the login page. Always null.
   */
  convert(response: OVResponse): T | null {
    const msg = response.msg;
    Log.e(
      `${this.method.toUpperCase()} ${this.path} failed: HTTP ${response.statusCode ?? 'none'}, ` +
        `status ${response.status}${msg ? `, msg ${JSON.stringify(msg.slice(0, 200))}` : ''}`,
    );
    if (response.statusCode === 401) reportUnauthorized(this._requestNumber);
    return null;
  }
}
