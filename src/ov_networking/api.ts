import { NetworkingProxy } from './networking_proxy';
import { OVNetworkingConfig } from './ov_networking_config';
import type { OVResponse, OVResponseType } from './ov_response';

/**
 * An endpoint: the members a request reads, each overridable. `start` sends it through the
 * process-wide proxy and completes with `convert` of the response.
 */
export abstract class Api<T> {
  /** Base address, without a trailing "/". */
  abstract get host(): string;
  /** Begins with "/". */
  abstract get path(): string;
  /** "get" or "post"; anything else is a programming error. */
  abstract readonly method: string;
  /** Send and receive timeout, in milliseconds. */
  abstract readonly timeout: number;

  /** Headers of this endpoint; entries with a null value are not sent. */
  get customHeaders(): Record<string, string | null> | null {
    return null;
  }

  get responseType(): OVResponseType | null {
    return null;
  }

  /** The query of a GET. */
  get parameters(): Record<string, unknown> | null {
    return null;
  }

  /** The body of a POST, sent as JSON. */
  get postData(): unknown {
    return null;
  }

  abstract convert(response: OVResponse): T | null;

  start(): Promise<T | null> {
    return NetworkingProxy.instance.request(this);
  }
}

/** An endpoint with the package defaults: GET, and the default timeout at the time it is made. */
export abstract class BaseApi<T> extends Api<T> {
  method = 'get';
  timeout = OVNetworkingConfig.timeout;
}
