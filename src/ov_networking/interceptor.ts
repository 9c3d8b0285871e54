import type { OvNetworkingError } from './networking_error';
import type { OvRawResponse, OvRequestOptions } from './request';

/**
 * A request/response interceptor. Each hook runs per request, in the order the interceptors were
 * added. A hook that throws turns the request into a transport error.
 */
export interface OvInterceptor {
  onRequest?(options: OvRequestOptions): OvRequestOptions | Promise<OvRequestOptions>;
  onResponse?(response: OvRawResponse, options: OvRequestOptions): OvRawResponse | Promise<OvRawResponse>;
  onError?(error: OvNetworkingError, options: OvRequestOptions): void | Promise<void>;
}
