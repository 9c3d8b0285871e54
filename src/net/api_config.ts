import { SpManager } from '../common/sp_manager';
import { Log } from '../ov_foundation/log';
import { ApiDomain } from './api_domain';
import { ApiEnv, apiEnvBaseUrl } from './api_env';
import { usableServerHost } from './server_host';

/** Fetches the domain table from the host known so far; null when the lookup fails. */
export type DomainLookup = () => Promise<ApiDomain | null>;

// The lookup is an app endpoint, and app endpoints read their host from here: start-up registers
// it, so this module does not import the endpoints.
let domainLookup: DomainLookup | null = null;

/** Start-up registers the domain lookup endpoint; null unregisters it. */
export function setDomainLookup(lookup: DomainLookup | null): void {
  domainLookup = lookup;
}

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
    const lookup = domainLookup;
    if (!lookup) Log.e('Domain lookup asked for before start-up registered it');
    const domain = lookup ? await lookup() : null;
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
