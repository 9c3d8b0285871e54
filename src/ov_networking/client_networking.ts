import { Log } from '../ov_foundation/log';
import { networkingPlatform, type NetworkingPlatform } from '../platform/networking';
import { readBody, within } from './body_readers';
import { putHeader } from './headers';
import type { OvInterceptor } from './interceptor';
import { asNetworkingError, describeError, OvNetworkingError } from './networking_error';
import { OVNetworkingConfig } from './ov_networking_config';
import { OVResponse } from './ov_response';
import { DIRECT_RULE } from './proxy_rule';
import { urlWithQuery, type OvBodyForm, type OvRawResponse, type OvRequestOptions } from './request';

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
          throw new OvNetworkingError('encoding', describeError(error));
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
      throw new OvNetworkingError('connection', describeError(error));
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
    const body = await readBody(response, options.bodyForm, timeout, onIdle, controller);
    return { statusCode, headers: response.headers, body };
  }
}
