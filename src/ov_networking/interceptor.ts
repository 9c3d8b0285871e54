/** How the client delivers a response body. */
export type OvBodyForm = 'json' | 'stream' | 'bytes';

export type OvMethod = 'get' | 'post';

/** One request as it travels through the interceptors. */
export interface OvRequestOptions {
  method: OvMethod;
  /** The address without its query. */
  url: string;
  headers: Record<string, string>;
  /** The query of a GET; null for a POST. */
  query: Record<string, unknown> | null;
  /** The body of a POST: a JSON value, or bytes once an interceptor has encrypted it. */
  body: unknown;
  bodyForm: OvBodyForm;
  /** Send and receive timeout of this request, in milliseconds. */
  timeout: number;
}

/** A response that came back with a 2xx status. */
export interface OvRawResponse {
  statusCode: number;
  headers: Headers;
  /** Decoded JSON or text, bytes, or the unread byte stream, by the body form. */
  body: unknown;
}

export type OvErrorKind =
  | 'connection' // refused, reset, DNS, or the body broke off
  | 'connectTimeout' // no response headers in time
  | 'receiveTimeout' // no byte of the body for a whole timeout
  | 'badResponse' // an HTTP status outside 200 to 299
  | 'decoding' // a body that does not read as what it declares
  | 'encoding' // a request body that cannot be written as JSON
  | 'interceptor'; // an interceptor gave up on the request or response

/** A transport error: becomes a failed `OVResponse`, never an exception for the feature. */
export class OvNetworkingError extends Error {
  constructor(
    readonly kind: OvErrorKind,
    message: string,
    /** The HTTP status of the response the error came with, if any. */
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'OvNetworkingError';
  }

  override toString(): string {
    return `${this.kind}${this.statusCode === null ? '' : ` (HTTP ${this.statusCode})`}: ${this.message}`;
  }
}

/** Thrown by `request` for an endpoint whose method is neither "get" nor "post". */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

/**
 * A request/response interceptor. Each hook runs per request, in the order the interceptors were
 * added. A hook that throws turns the request into a transport error.
 */
export interface OvInterceptor {
  onRequest?(options: OvRequestOptions): OvRequestOptions | Promise<OvRequestOptions>;
  onResponse?(response: OvRawResponse, options: OvRequestOptions): OvRawResponse | Promise<OvRawResponse>;
  onError?(error: OvNetworkingError, options: OvRequestOptions): void | Promise<void>;
}

/** The value of a header, whatever the case of its name. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) return headers[key];
  }
  return undefined;
}

/** Sets a header, replacing any of the same name in another case (fetch would join them). */
export function putHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key !== name && key.toLowerCase() === lower) delete headers[key];
  }
  headers[name] = value;
}
