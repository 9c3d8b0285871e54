import { ApiEnv } from '../../../net/api_env';
import { Log } from '../../../ov_foundation/log';
import { ChangeNotifier } from '../../../toolkit/change_notifier';
import {
  DEFAULT_PROXY_PORT,
  isProxyAddress,
  isProxyPort,
  proxyText,
  readStoredProxy,
} from '../../../logic/developer_rules';
import { developServices, type DevelopServices } from './develop_services';

/** A switch of environment ends the app this long after the choice. */
export const QUIT_DELAY_MS = 3000;

/** The environments in the sheet's order, with their labels. */
export const ENV_CHOICES: ReadonlyArray<readonly [ApiEnv, string]> = [
  [ApiEnv.test, '测试'],
  [ApiEnv.dev, '开发'],
  [ApiEnv.product, '生产'],
];

export function envLabel(env: ApiEnv): string {
  return ENV_CHOICES.find(([e]) => e === env)?.[1] ?? '';
}

export const TOAST_SAME_ENV = '这个和以前一样';
export const TOAST_ENV_SWITCHED = '已切换, 3秒后将执行自毁程序';
export const TOAST_BAD_ADDRESS = '请输入正确代理IP';
export const TOAST_BAD_PORT = '请输入正确代理端口';
export const TOAST_PROXY_ON = '已开启';
export const TOAST_PROXY_OFF = '已关闭';
export const TOAST_ADDRESS_LOCKED = '更改IP,需要关闭代理,重新设置IP后开启';
export const TOAST_PORT_LOCKED = '更改端口,需要关闭代理,重新设置IP后开启';

/**
 * The developer page's state: the build number, the environment the app runs on (a switch takes
 * effect at the next start: signed out, stored, quit) and the HTTP proxy, kept across starts.
 */
export class DevelopViewModel extends ChangeNotifier {
  /** The environment the running app uses; a switch does not change it. */
  readonly env: ApiEnv;
  readonly envLabel: string;
  proxyAddress = '';
  proxyPort = DEFAULT_PROXY_PORT;
  private _proxyOn = false;
  private _buildNumber = '';

  constructor(private readonly _services: DevelopServices = developServices()) {
    super();
    this.env = _services.env();
    this.envLabel = envLabel(this.env);
  }

  get proxyOn(): boolean {
    return this._proxyOn;
  }

  get buildNumber(): string {
    return this._buildNumber;
  }

  /** Reads the stored proxy, then the build number without waiting. */
  start(): void {
    const stored = readStoredProxy(this._services.storedProxy());
    if (stored.on) {
      this._proxyOn = true;
      this.proxyAddress = stored.address;
      this.proxyPort = stored.port;
    }
    this.notifyListeners();
    void this._getAppBuild();
  }

  private async _getAppBuild(): Promise<void> {
    try {
      this._buildNumber = await this._services.appBuild();
    } catch (error) {
      Log.e(`Developer page: the build number could not be read: ${String(error)}`);
      return;
    }
    this.notifyListeners();
  }

  changeEnv(env: ApiEnv): void {
    const services = this._services;
    if (env === this.env) {
      services.toast(TOAST_SAME_ENV);
      return;
    }
    services.signOut();
    services.storeEnv(env);
    services.toast(TOAST_ENV_SWITCHED);
    services.quitAfter(QUIT_DELAY_MS);
  }

  /** The proxy switch: on only for an address that passes and a usable port. */
  switchProxy(on: boolean): void {
    if (on) {
      if (!isProxyAddress(this.proxyAddress)) {
        this._services.toast(TOAST_BAD_ADDRESS);
      } else if (!isProxyPort(this.proxyPort)) {
        this._services.toast(TOAST_BAD_PORT);
      } else {
        this._proxyOn = true;
        this._setHttpProxy(true, proxyText(this.proxyAddress, this.proxyPort));
      }
    } else {
      this._proxyOn = false;
      this._setHttpProxy(false, '');
    }
    this.notifyListeners();
  }

  /** A tap on a field while the proxy is on says why it cannot be changed. */
  tapLockedField(field: 'address' | 'port'): void {
    if (this._proxyOn) this._services.toast(field === 'address' ? TOAST_ADDRESS_LOCKED : TOAST_PORT_LOCKED);
  }

  private _setHttpProxy(on: boolean, text: string): void {
    const services = this._services;
    if (on) {
      services.addProxy(text);
      services.storeProxy(text);
      services.toast(TOAST_PROXY_ON);
    } else {
      services.removeProxy();
      services.removeStoredProxy();
      services.toast(TOAST_PROXY_OFF);
    }
  }
}
