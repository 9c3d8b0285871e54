/*
 * Gives the developer page's model one replaceable object for reading and storing settings,
 * steering the running proxy, signing out, quitting and showing toasts. The default object
 * forwards to the app's shared managers and helpers. Writes and the sign-out are started without
 * waiting, and their failures end in the log. A model keeps the object it got at construction, so
 * a replacement must be set before the model is made.
 */
import { SpManager, NETWORKING_PROTOCOL_PROXY_KEY } from '../../../common/sp_manager';
import { UserManager } from '../../../common/user_manager';
import { ApiConfig } from '../../../net/api_config';
import type { ApiEnv } from '../../../net/api_env';
import { Log } from '../../../ov_foundation/log';
import { NetworkingProxy } from '../../../ov_networking/networking_proxy';
import { deviceFacts } from '../../../platform/device';
import { showToast } from '../../../toolkit/toast';
import { SpUtil } from '../../../utils/sp_util';
import { quitAppAfter } from './quit_app';

/** What the developer page asks of the services below it. */
export interface DevelopServices {
  storedProxy(): string | null;
  storeProxy(text: string): void;
  removeStoredProxy(): void;
  /**
   * Separate from `storeProxy`: the model calls both when the proxy is switched on, and both
   * removals when it is switched off.
   */
  addProxy(text: string): void;
  removeProxy(): void;
  /** The environment the running app uses. */
  env(): ApiEnv;
  /** For the next start. */
  storeEnv(env: ApiEnv): void;
  /** Started, not awaited. */
  signOut(): void;
  quitAfter(delayMs: number): void;
  /**
   * The one call whose rejection reaches the caller; the model catches it.
   */
  appBuild(): Promise<string>;
  toast(text: string): void;
}

/**
 * Takes the action's name first and returns the handler for `catch`, so "signing out" logs
 * "Developer page: signing out failed: " and the error.
 */
const logged = (what: string) => (error: unknown) =>
  Log.e(`Developer page: ${what} failed: ${String(error)}`);

const DEFAULT_SERVICES: DevelopServices = {
  storedProxy: () => SpManager.instance.getNetworkingProxy(),
  // The optional call tolerates a result that is not there, and `void` keeps the promise from the
  // caller.
  storeProxy: (text) =>
    void SpUtil.putString(NETWORKING_PROTOCOL_PROXY_KEY, text)?.catch(logged('storing the proxy')),
  removeStoredProxy: () =>
    void SpUtil.remove(NETWORKING_PROTOCOL_PROXY_KEY)?.catch(logged('removing the proxy')),
  addProxy: (text) => NetworkingProxy.instance.addProxyUri(text),
  removeProxy: () => NetworkingProxy.instance.removeProxyUri(),
  env: () => ApiConfig.instance.env,
  storeEnv: (env) => void SpManager.instance.setAppEnv(env)?.catch(logged('storing the environment')),
  signOut: () => void UserManager.instance.loginOut().catch(logged('signing out')),
  quitAfter: (delayMs) => quitAppAfter(delayMs),
  appBuild: () => deviceFacts().appBuild(),
  toast: (text) => void showToast(text),
};

let services: DevelopServices = DEFAULT_SERVICES;

export function developServices(): DevelopServices {
  return services;
}

/** Replaces the services (null puts the real ones back). */
export function setDevelopServices(next: DevelopServices | null): void {
  services = next ?? DEFAULT_SERVICES;
}
