import { registerApiConfigHooks } from '../app/app_config';
import { SpManager } from '../common/sp_manager';
import type { OvCryptography } from '../ov_cryptography/ov_cryptography';
import { NetworkingProxy } from '../ov_networking/networking_proxy';
import { RequestLogger } from '../ov_networking/request_logger';
import { ApiConfig, setDomainLookup } from './api_config';
import { _DomainApi } from './domain_api';

// Phase one runs once per process; tests run it again, and the interceptors must not pile up.
const withCrypt = new WeakSet<NetworkingProxy>();
const withLogger = new WeakSet<NetworkingProxy>();

/** The networking steps of phase one, in the order start-up runs them. */
export const NetworkingStartUp = {
  /**
   * Gives the API configuration its domain lookup, and lets the app configuration switch the API
   * environment and drop the API configuration.
   */
  registerApiConfig(): void {
    setDomainLookup(() => new _DomainApi().start());
    registerApiConfigHooks({
      setUp: (env) => ApiConfig.instance.setUp(env),
      dispose: () => ApiConfig.dispose(),
    });
  },

  /** The developer proxy stored by the developer page; an absent or malformed one stays direct. */
  applyStoredProxy(): void {
    NetworkingProxy.instance.addProxyUri(SpManager.instance.getNetworkingProxy());
  },

  /** The plug-in is the configuration service's (start-up hands it over). */
  addCryptPlugin(cryptography: OvCryptography): void {
    const proxy = NetworkingProxy.instance;
    if (withCrypt.has(proxy)) return;
    withCrypt.add(proxy);
    proxy.addCryptPlugin(cryptography);
  },

  /** Added last, so it logs what really goes out and what the endpoints really get. */
  addRequestLogger(): void {
    const proxy = NetworkingProxy.instance;
    if (withLogger.has(proxy)) return;
    withLogger.add(proxy);
    proxy.addInterceptor(new RequestLogger());
  },
};
