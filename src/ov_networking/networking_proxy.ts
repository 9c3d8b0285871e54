import { CryptInterceptor } from '../ov_cryptography/crypt_interceptor';
import type { OvCryptography } from '../ov_cryptography/ov_cryptography';
import { Log } from '../ov_foundation/log';
import type { Api } from './api';
import { ClientNetworking } from './client_networking';
import { putHeader } from './headers';
import type { OvInterceptor } from './interceptor';
import { UnimplementedError } from './networking_error';
import { OVNetworkingConfig } from './ov_networking_config';
import { OVResponse, OVResponseType } from './ov_response';
import { DIRECT_RULE, proxyRuleFor } from './proxy_rule';
import type { OvBodyForm } from './request';

const JSON_CONTENT_TYPE = 'application/json';

function requestForm(
  type: OVResponseType | null,
  headerType: string,
): { contentType: string; bodyForm: OvBodyForm } {
  switch (type) {
    case OVResponseType.stream:
      return { contentType: JSON_CONTENT_TYPE, bodyForm: 'stream' };
    case OVResponseType.pb:
      return { contentType: 'bin/cc2020', bodyForm: 'stream' };
    case OVResponseType.x25519:
      return { contentType: 'ov/encbin', bodyForm: 'bytes' };
    default:
      return { contentType: headerType, bodyForm: 'json' };
  }
}

/** Sends endpoints through the app's one HTTP client. */
export class NetworkingProxy {
  private static _instance: NetworkingProxy | null = null;

  static get instance(): NetworkingProxy {
    return (NetworkingProxy._instance ??= new NetworkingProxy());
  }

  /** Tests install a proxy over their own client. */
  static setInstance(proxy: NetworkingProxy | null): void {
    NetworkingProxy._instance = proxy;
  }

  constructor(readonly client: ClientNetworking = new ClientNetworking()) {}

  /**
   * Assembles and sends the endpoint's request, reading its members in a fixed order, and completes
   * with its `convert`. Transport, interceptor and decoding failures reach `convert` as a failed
   * response; a throwing `convert` gives null. Only an unsupported method rejects.
   */
  async request<T>(api: Api<T>): Promise<T | null> {
    let response: OVResponse;
    try {
      response = await this._send(api);
    } catch (error) {
      if (error instanceof UnimplementedError) throw error;
      Log.e(`Request could not be assembled: ${String(error)}`);
      response = OVResponse.failure(null);
    }
    try {
      return api.convert(response);
    } catch (error) {
      Log.e(`convert of ${api.constructor.name} failed: ${String(error)}`);
      return null;
    }
  }

  private _send<T>(api: Api<T>): Promise<OVResponse> {
    const url = api.host + api.path;
    const headers: Record<string, string> = { ...OVNetworkingConfig.instance.baseHeaders };
    const custom = api.customHeaders;
    if (custom) {
      for (const [name, value] of Object.entries(custom)) {
        if (value !== null && value !== undefined) putHeader(headers, name, value);
      }
    }
    // After the custom headers, so a custom content type never survives.
    putHeader(headers, 'content-type', JSON_CONTENT_TYPE);
    const { contentType, bodyForm } = requestForm(api.responseType, headers['content-type']);
    const method = api.method;
    if (method === 'get') {
      const query = api.parameters;
      return this.client.get(url, contentType, headers, query, bodyForm, api.timeout);
    }
    if (method === 'post') {
      const body = api.postData;
      return this.client.post(url, contentType, body, headers, bodyForm, api.timeout);
    }
    throw new UnimplementedError(`HTTP method "${method}" is not implemented`);
  }

  /** Routes later connections through the proxy of a "host:port" text; a malformed text changes nothing. */
  addProxyUri(text: string | null | undefined): void {
    const rule = proxyRuleFor(text);
    if (rule !== null) this.client.setProxyRule(rule);
  }

  removeProxyUri(): void {
    this.client.setProxyRule(DIRECT_RULE);
  }

  addInterceptor(interceptor: OvInterceptor): void {
    this.client.interceptors.push(interceptor);
  }

  addCryptPlugin(plugin: OvCryptography): void {
    this.addInterceptor(new CryptInterceptor(plugin));
  }
}
