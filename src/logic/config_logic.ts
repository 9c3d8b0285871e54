import { AppConfig } from '../app/app_config';
import type { ConfigModel } from '../common/config/config_model';
import { TrackEvent } from '../common/data_track_events';
import { DataTrackManager } from '../common/data_track_manager';
import { TranslateConfigModel } from '../common/config/config_parts';
import { SpManager } from '../common/sp_manager';
import { UserManager } from '../common/user_manager';
import { ApiConfig } from '../net/api_config';
import { ConfigApi } from '../net/config_api';
import { Log } from '../ov_foundation/log';
import { OvCryptography } from '../ov_cryptography/ov_cryptography';
import { OvTranslation } from '../ov_translation';
import { connectivity } from '../platform/connectivity';
import { YunLogService } from './yun_log_service';

/** The app's cryptography plug-in object. */
export class _Cryptography extends OvCryptography {}

/**
 * The server configuration of this process, and the speech and translation service it sets up.
 * The configuration only grows newer: a failed load keeps the last one.
 */
export class ConfigLogic {
  private static _instance: ConfigLogic | null = null;

  static get instance(): ConfigLogic {
    return (ConfigLogic._instance ??= new ConfigLogic());
  }

  /** Tests put one of their own here; null makes the next use start afresh. */
  static setInstance(value: ConfigLogic | null): void {
    ConfigLogic._instance = value;
  }

  config: ConfigModel | null = null;
  /** Handed to the networking layer at start-up. */
  readonly cryptography = new _Cryptography();
  /** The speech and translation service once set up; read by the speech facade's provider. */
  translation: OvTranslation | null = null;
  /** The user and token the service was last set up with. */
  private _setUpFor: string | null = null;

  /** True when a configuration arrived. The speech service set-up then starts without waiting. */
  async loadConfigs(): Promise<boolean> {
    let result: ConfigModel | null;
    try {
      result = await new ConfigApi().start();
    } catch (error) {
      Log.e(`ConfigLogic: loading the configuration failed: ${String(error)}`);
      return false;
    }
    if (!result) return false;
    this.config = result;
    this._cacheEncouragement(result);
    this._setUpTranslation(result).catch((error: unknown) =>
      Log.e(`ConfigLogic: setting up the speech service failed: ${String(error)}`),
    );
    return true;
  }

  /** Shows the developer entries. */
  get isInner(): boolean {
    return this.config?.isInner ?? false;
  }

  /** Without the key the stored texts stay. */
  private _cacheEncouragement(config: ConfigModel): void {
    const list = config.encourageCopywriting;
    if (list) void SpManager.instance.saveOpenMotivate(list);
  }

  /**
   * Once per user and token: the service keeps the credentials it was set up with, so a load for
   * another user (or a new token) sets it up again, where a load for the same one leaves it.
   */
  private async _setUpTranslation(config: ConfigModel): Promise<void> {
    const sp = SpManager.instance;
    const cached = sp.getLuaConfigInfo();
    const translate = config.translate ?? (cached ? TranslateConfigModel.fromJson(cached) : null);
    const url = translate?.url ?? '';
    const pub = translate?.pub ?? '';
    if (url === '' || pub === '') {
      Log.e(`Translate service init failed ==> url: ${url}, pub: ${pub}`);
      return;
    }
    const user = UserManager.instance;
    const jwt = user.loginJwt ?? '';
    const userId = String(user.loginUserId ?? '');
    const key = JSON.stringify([userId, jwt]);
    if (this._setUpFor === key) {
      Log.i(`Translate service already set up ==> url: ${url}, pub: ${pub}`);
      return;
    }
    // Taken before the wait below, so a load that overlaps this one sees the set-up under way.
    this._setUpFor = key;
    try {
      const networkType = await connectivity().kind();
      Log.i(`Current network type: ${networkType}`);
      const app = AppConfig.instance;
      const translation = this.translation ?? new OvTranslation();
      translation.setup({
        url: ApiConfig.instance.host + url,
        pub,
        jwt,
        userId,
        appVersion: app.version ?? '',
        buildVersion: app.build ?? '',
        networkType,
      });
      if (!this.translation) {
        translation.setMethodCallHandler(
          (map) => DataTrackManager.event(TrackEvent.serviceProviderUsage, { ...map }),
          (map) => {
            YunLogService.instance
              .addLog(map)
              .catch((error: unknown) =>
                Log.e(`ConfigLogic: the speech service's log record was lost: ${String(error)}`),
              );
          },
        );
        this.translation = translation;
      }
    } catch (error) {
      // The next load tries again.
      if (this._setUpFor === key) this._setUpFor = null;
      throw error;
    }
    void sp.saveLuaConfigInfo(translate);
  }
}
