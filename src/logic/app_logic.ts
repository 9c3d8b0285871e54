import { AppConfig } from '../app/app_config';
import { AppNavigatorObserver } from '../app/app_navigator_observer';
import {
  getAppBuild,
  getAppVersion,
  getDeviceId,
  getDeviceModel,
  getOSVersion,
  getSystemLocale,
  getTimeZone,
} from '../app/device_info';
import { KuvoraApp } from '../app/kuvora_app';
import { SpManager } from '../common/sp_manager';
import { NetworkingStartUp } from '../net/networking_start_up';
import { KuvoraFirebaseCrashlytics } from '../firebase/firebase_crashlytics';
import { Log, type LogProvider } from '../ov_foundation/log';
import { crashUpgradeService, type CrashUpgradeSettings } from '../platform/crash';
import { Xlog } from '../xlog/xlog';
import { errorText, stackText, zoneError, type ErrorHandler } from './error_routing';

/** The app's log provider: lines go to the native log service. */
export class _Log implements LogProvider {
  i(message: string, tag?: string): void {
    Xlog.i(message, tag ?? AppConfig.instance.appName);
  }
  e(message: string): void {
    Xlog.e(message);
  }
  async upload(): Promise<void> {
    // The log-upload check is added with the log-upload service.
  }
}

/** Settings the crash and upgrade service starts with. */
export function crashUpgradeSettings(): CrashUpgradeSettings {
  return {
    appId: import.meta.env.VITE_CRASH_UPGRADE_APP_ID ?? '',
    channel: null,
    autoCheckUpgrade: true,
    customUpgrade: true,
    showPackageInfo: true,
    interruptedStrategyDisplay: true,
    downloadOnWifiOnly: false,
    hotFix: false,
    notification: false,
    startDelayMs: 0,
    upgradeCheckPeriodMs: 0,
  };
}

export const defaultOnError: ErrorHandler = (error, stack) => {
  Log.e(errorText(error));
  Log.e(stack);
};

/** The two phases of start-up. */
export class AppLogic {
  /** What happens to an uncaught error; read at the moment of each error. */
  static onError: ErrorHandler = defaultOnError;

  /** Phase one, before the first screen; needs no consent. */
  static async initBeforeEnter(): Promise<void> {
    await SpManager.instance.init();
    await AppLogic.initAppConfigBeforeEnter();
    // The analytics, upload and translation providers are added with their services.
    await KuvoraApp.init({ dataTrack: null, log: new _Log(), ossUpload: null, translation: null });
    NetworkingStartUp.applyStoredProxy();
    NetworkingStartUp.addCryptPlugin();
    NetworkingStartUp.addRequestLogger();
  }

  static async initAppConfigBeforeEnter(): Promise<void> {
    const sp = SpManager.instance;
    const env = sp.getAppEnv();
    const version = await getAppVersion();
    let osVersion: string | null = null;
    let deviceId: string | null = null;
    let deviceModel: string | null = null;
    // Device facts only once an earlier launch has passed consent.
    if (!sp.isFirstEnterApp()) {
      osVersion = await getOSVersion();
      deviceId = await getDeviceId();
      deviceModel = await getDeviceModel();
    }
    const locale = sp.getAppLocale() ?? (await getSystemLocale());
    // The analytics page-stay observer joins this list with the analytics service.
    const navigatorObservers = [new AppNavigatorObserver()];
    // The environment switch below looks the server's domains up.
    NetworkingStartUp.registerApiConfig();
    await AppConfig.instance.init({
      env,
      version,
      deviceId,
      deviceModel,
      locale,
      navigatorObservers,
      osVersion,
    });
  }

  /** Phase two, once consent is settled; run by the splash page once per launch. */
  static async initAfterEnter(): Promise<void> {
    await AppLogic.initAppConfigAfterEnter();
    // Neither start is awaited; a failure takes the road of any uncaught error.
    void crashUpgradeService()
      .start(crashUpgradeSettings())
      .catch((error: unknown) => zoneError(error, stackText(error)));
    void KuvoraFirebaseCrashlytics.init().catch((error: unknown) => zoneError(error, stackText(error)));
  }

  static async initAppConfigAfterEnter(): Promise<void> {
    const version = await getAppVersion();
    const build = await getAppBuild();
    const deviceId = await getDeviceId();
    const timeZone = await getTimeZone();
    const osVersion = await getOSVersion();
    const deviceModel = await getDeviceModel();
    await AppConfig.instance.update({ build, version, deviceId, deviceModel, osVersion, timeZone });
  }
}
