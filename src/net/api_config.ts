import { SpManager } from '../common/sp_manager';
import { Log } from '../ov_foundation/log';
import { ApiDomain } from './api_domain';
import { ApiEnv, apiEnvBaseUrl } from './api_env';
import { _DomainApi } from './my_base_api';
import { usableServerHost } from './server_host';

/** The API environment and the domain table the server hands out for it. */
export class ApiConfig {
  private static _instance: ApiConfig | null = null;

  static get instance(): ApiConfig {
    return (ApiConfig._instance ??= new ApiConfig());
  }

  /** Drops the instance: the next use starts again at `product` without a domain table. */
  static dispose(): void {
    ApiConfig._instance = null;
  }

  env: ApiEnv = ApiEnv.product;
  domain: ApiDomain | null = null;

  /** Switches to an environment: its cached table (same environment only), then a fresh lookup. */
  async setUp(env: ApiEnv): Promise<void> {
    const cached = SpManager.instance.getAPIDomain(env);
    this.domain = cached ? ApiDomain.fromJson(cached) : null;
    if (env !== this.env) this.domain = null;
    this.env = env;
    await this.requestApiDomain();
  }

  /** Looks the domains up on the host known so far; a failure leaves the fixed base URL in use. */
  async requestApiDomain(): Promise<ApiDomain | null> {
    const env = this.env;
    const domain = await new _DomainApi().start();
    // A switch while the lookup was out wins over its answer.
    if (this.env === env) this.domain = domain;
    if (domain) {
      SpManager.instance.saveAPIDomain(env, domain.toJson())?.catch((error: unknown) => {
        Log.e(`Caching the domain table failed: ${String(error)}`);
      });
    } else {
      Log.i(`Domain lookup failed; using ${apiEnvBaseUrl(env)}`);
    }
    return domain;
  }

  /** The server's API host when it gave a usable one, else the environment's fixed base URL. */
  get host(): string {
    return usableServerHost(this.domain?.default) ?? apiEnvBaseUrl(this.env);
  }

  get logHost(): string {
    return usableServerHost(this.domain?.log) ?? apiEnvBaseUrl(this.env);
  }
}
