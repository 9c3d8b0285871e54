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

/** An error's message, with the system's error code (ECONNREFUSED, ...) when the cause has one. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
    return typeof code === 'string' ? `${error.message} (${code})` : error.message;
  }
  return String(error);
}

/** The error as a networking error of `kind`, unless it already is one. */
export function asNetworkingError(
  error: unknown,
  kind: OvErrorKind,
  statusCode: number | null,
): OvNetworkingError {
  return error instanceof OvNetworkingError
    ? error
    : new OvNetworkingError(kind, describeError(error), statusCode);
}
