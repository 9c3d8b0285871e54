import { Log } from '../ov_foundation/log';
import { networkingPlatform, type NetworkingPlatform } from '../platform/networking';
import {
  OvNetworkingError,
  putHeader,
  type OvBodyForm,
  type OvInterceptor,
  type OvRawResponse,
  type OvRequestOptions,
} from './interceptor';
import { OVNetworkingConfig } from './ov_networking_config';
import { OVResponse } from './ov_response';
import { DIRECT_RULE } from './proxy_rule';

/** The connection side of the client: made when the first request goes out, holds the proxy rule. */
export class ConnectionClient {
  private _rule = DIRECT_RULE;

  constructor(private readonly _platform: NetworkingPlatform) {}

  get proxyRule(): string {
    return this._rule;
  }

  set proxyRule(rule: string) {
    this._rule = rule;
    this._platform.applyProxyRule(rule).catch((error: unknown) => {
      Log.e(`Applying the proxy rule ${rule} failed: ${String(error)}`);
    });
  }
}

export interface ClientNetworkingOptions {
  /** Milliseconds; OVNetworkingConfig.timeout by default. */
  connectTimeout?: number;
  receiveTimeout?: number;
  fetch?: typeof fetch;
  platform?: () => NetworkingPlatform;
}

// RFC 8259 media types: application/json, text/json and any "+json" subtype.
const JSON_TYPE = /^\s*(?:application|text)\/(?:json|[^;\s]*\+json)\s*(?:;|$)/i;

const UTF8 = new TextDecoder();

/** The text each decoded JSON body was read from, so the logger need not write it again. */
export const receivedText = new WeakMap<object, string>();

function isJsonContentType(type: string | null): boolean {
  return type !== null && JSON_TYPE.test(type);
}

function queryText(query: Record<string, unknown> | null): string {
  if (!query) return '';
  const parts: string[] = [];
  const add = (key: string, value: unknown) => {
    const text =
      value === null || value === undefined
        ? ''
        : typeof value === 'object'
          ? JSON.stringify(value)
          : String(value as string | number | boolean);
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`);
  };
  for (const [key, value] of Object.entries(query)) {
    if (Array.isArray(value)) for (const item of value) add(key, item);
    else add(key, value);
  }
  return parts.join('&');
}

/** The address with its query; a GET without parameters keeps the address as it is. */
export function urlWithQuery(url: string, query: Record<string, unknown> | null): string {
  const text = queryText(query);
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const code = typeof cause === 'object' && cause !== null ? (cause as { code?: unknown }).code : undefined;
    return typeof code === 'string' ? `${error.message} (${code})` : error.message;
  }
  return String(error);
}

/** Waits for `step`, giving up after `ms` without it: then `onIdle` runs and the wait fails. */
function within<T>(step: Promise<T>, ms: number, onIdle: () => OvNetworkingError): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onIdle()), ms);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The app's one HTTP client over `fetch`: interceptors, per-request timeouts, streamed bodies. */
export class ClientNetworking {
  readonly connectTimeout: number;
  readonly receiveTimeout: number;
  readonly interceptors: OvInterceptor[] = [];
  /** Replaceable for tests; the platform's `fetch` by default. */
  fetchImpl: typeof fetch;

  private readonly _platform: () => NetworkingPlatform;
  private _connection: ConnectionClient | null = null;
  private _pendingRule: string | null = null;

  constructor(options: ClientNetworkingOptions = {}) {
    this.connectTimeout = options.connectTimeout ?? OVNetworkingConfig.timeout;
    this.receiveTimeout = options.receiveTimeout ?? OVNetworkingConfig.timeout;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this._platform = options.platform ?? networkingPlatform;
  }

  /** The connection client; null until the first request has gone out. */
  get connectionClient(): ConnectionClient | null {
    return this._connection;
  }

  /**
   * Sets the proxy rule. Before the first request it is kept and applied when the connection
   * client is made, so a rule set early is not lost.
   */
  setProxyRule(rule: string): void {
    if (this._connection) this._connection.proxyRule = rule;
    else this._pendingRule = rule;
  }

  get(
    url: string,
    contentType: string,
    headers: Record<string, string>,
    query: Record<string, unknown> | null,
    bodyForm: OvBodyForm,
    timeout: number = this.receiveTimeout,
  ): Promise<OVResponse> {
    putHeader(headers, 'content-type', contentType);
    return this._send({ method: 'get', url, headers, query, body: null, bodyForm, timeout });
  }

  post(
    url: string,
    contentType: string,
    body: unknown,
    headers: Record<string, string>,
    bodyForm: OvBodyForm,
    timeout: number = this.receiveTimeout,
  ): Promise<OVResponse> {
    putHeader(headers, 'content-type', contentType);
    return this._send({ method: 'post', url, headers, query: null, body, bodyForm, timeout });
  }

  private _ensureConnection(): void {
    if (this._connection) return;
    this._connection = new ConnectionClient(this._platform());
    if (this._pendingRule !== null) {
      this._connection.proxyRule = this._pendingRule;
      this._pendingRule = null;
    }
  }

  private async _send(initial: OvRequestOptions): Promise<OVResponse> {
    this._ensureConnection();
    let options = initial;
    try {
      for (const interceptor of this.interceptors) {
        if (!interceptor.onRequest) continue;
        const next = interceptor.onRequest(options);
        // Most hooks pass a request by synchronously; only real promises cost a wait.
        options = next instanceof Promise ? await next : next;
      }
    } catch (error) {
      return this._fail(asNetworkingError(error, 'interceptor', null), options);
    }

    let response: OvRawResponse;
    try {
      response = await this._transport(options);
    } catch (error) {
      return this._fail(asNetworkingError(error, 'connection', null), options);
    }

    try {
      for (const interceptor of this.interceptors) {
        if (!interceptor.onResponse) continue;
        const next = interceptor.onResponse(response, options);
        response = next instanceof Promise ? await next : next;
      }
    } catch (error) {
      if (response.body instanceof ReadableStream) response.body.cancel().catch(() => undefined);
      return this._fail(asNetworkingError(error, 'interceptor', response.statusCode), options);
    }
    return new OVResponse({ success: true, statusCode: response.statusCode, rawData: response.body });
  }

  private async _fail(error: OvNetworkingError, options: OvRequestOptions): Promise<OVResponse> {
    for (const interceptor of this.interceptors) {
      if (!interceptor.onError) continue;
      try {
        await interceptor.onError(error, options);
      } catch (hookError) {
        Log.e(`Networking error hook failed: ${String(hookError)}`);
      }
    }
    return OVResponse.failure(error.statusCode);
  }

  private async _transport(options: OvRequestOptions): Promise<OvRawResponse> {
    const init: RequestInit = { method: options.method.toUpperCase(), headers: options.headers };
    if (options.method === 'post' && options.body !== null && options.body !== undefined) {
      if (options.body instanceof Uint8Array) {
        init.body = options.body as Uint8Array<ArrayBuffer>;
      } else {
        let text: string | undefined;
        try {
          text = JSON.stringify(options.body);
        } catch (error) {
          throw new OvNetworkingError('encoding', describe(error));
        }
        if (text === undefined) throw new OvNetworkingError('encoding', 'the body has no JSON form');
        init.body = text;
      }
    }
    const controller = new AbortController();
    init.signal = controller.signal;
    const timeout = options.timeout;
    // fetch does not tell connecting from waiting: the headers get the connect timeout and then
    // one receive timeout.
    const headersWithin = this.connectTimeout + timeout;
    let response: Response;
    try {
      response = await within(
        this.fetchImpl(urlWithQuery(options.url, options.query), init),
        headersWithin,
        () => {
          controller.abort();
          return new OvNetworkingError('connectTimeout', `no response within ${headersWithin} ms`);
        },
      );
    } catch (error) {
      if (error instanceof OvNetworkingError) throw error;
      throw new OvNetworkingError('connection', describe(error));
    }

    const statusCode = response.status;
    if (statusCode < 200 || statusCode > 299) {
      response.body?.cancel().catch(() => undefined);
      throw new OvNetworkingError('badResponse', `HTTP ${statusCode}`, statusCode);
    }
    const onIdle = () => {
      controller.abort();
      return new OvNetworkingError('receiveTimeout', `no data for ${timeout} ms`);
    };
    const headers = response.headers;
    switch (options.bodyForm) {
      case 'stream':
        return { statusCode, headers, body: idleGuardedStream(response.body, timeout, onIdle, controller) };
      case 'bytes':
        return { statusCode, headers, body: await readAll(response.body, timeout, onIdle) };
      case 'json': {
        const bytes = await readAll(response.body, timeout, onIdle);
        const text = UTF8.decode(bytes);
        if (!isJsonContentType(headers.get('content-type'))) return { statusCode, headers, body: text };
        if (text.trim() === '') return { statusCode, headers, body: null };
        try {
          const value: unknown = JSON.parse(text);
          if (typeof value === 'object' && value !== null) receivedText.set(value, text);
          return { statusCode, headers, body: value };
        } catch (error) {
          throw new OvNetworkingError('decoding', describe(error), statusCode);
        }
      }
    }
  }
}

function asNetworkingError(error: unknown, kind: OvNetworkingError['kind'], statusCode: number | null) {
  return error instanceof OvNetworkingError
    ? error
    : new OvNetworkingError(kind, describe(error), statusCode);
}

/** Reads a whole body; fails when no byte arrives for `idleMs`. */
async function readAll(
  body: ReadableStream<Uint8Array> | null,
  idleMs: number,
  onIdle: () => OvNetworkingError,
): Promise<Uint8Array> {
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await within(reader.read(), idleMs, onIdle);
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    if (error instanceof OvNetworkingError) throw error;
    throw new OvNetworkingError('connection', `the body broke off: ${describe(error)}`);
  }
  if (chunks.length === 1) return chunks[0];
  const all = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

/**
 * The body handed over unread. Bytes pass as they arrive; a read that waits longer than `idleMs`
 * for the next one fails the stream (a slow but flowing body never does).
 */
function idleGuardedStream(
  body: ReadableStream<Uint8Array> | null,
  idleMs: number,
  onIdle: () => OvNetworkingError,
  controller: AbortController,
): ReadableStream<Uint8Array> {
  if (!body) return new ReadableStream<Uint8Array>({ start: (c) => c.close() });
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(out) {
        try {
          const { done, value } = await within(reader.read(), idleMs, onIdle);
          if (done) out.close();
          else out.enqueue(value);
        } catch (error) {
          reader.cancel().catch(() => undefined);
          out.error(
            error instanceof OvNetworkingError
              ? error
              : new OvNetworkingError('connection', `the body broke off: ${describe(error)}`),
          );
        }
      },
      async cancel(reason) {
        await reader.cancel(reason).catch(() => undefined);
        controller.abort();
      },
    },
    // Pull only when the reader asks, so the idle clock runs only while someone waits for bytes.
    { highWaterMark: 0 },
  );
}
