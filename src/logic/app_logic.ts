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
import {
  currentErrorHandler,
  setErrorHandler,
  stackText,
  zoneError,
  type ErrorHandler,
} from '../common/error_routing';
import { SpManager } from '../common/sp_manager';
import { setAiCharacterReader } from '../common/translation';
import { UserManager } from '../common/user_manager';
import { KuvoraFirebaseCrashlytics } from '../firebase/firebase_crashlytics';
import { loadAppLocalizations } from '../i10n/localizations_provider';
import { NetworkingStartUp } from '../net/networking_start_up';
import { crashUpgradeService } from '../platform/crash';
import { ConfigLogic } from './config_logic';
import { crashUpgradeSettings } from './crash_upgrade_settings';
import { _Log } from './log_provider';
import { _OSSUploadProvider } from './oss_upload_provider';
import { cleanOldRecordings } from './record/recording_files';
import { SettingsLogic } from './settings_logic';
import { _DataTrack } from './track_provider';
import { TADataTrack } from './track_adapter';
import { TrackNavigatorObserver } from './track_navigator_observer';
import { _Translation } from './translation_provider';
import { registerSessionServices } from './user_session';

/** The speech service's scenario for the app's conversations. */
const TRANSLATION_SCENARIO = 'Dialogue';

/** The two phases of start-up. */
export class AppLogic {
  /** What happens to an uncaught error; read at the moment of each error. Crash analytics replaces it. */
  static get onError(): ErrorHandler {
    return currentErrorHandler();
  }

  static set onError(handler: ErrorHandler) {
    setErrorHandler(handler);
  }

  /** Phase one, before the first screen; needs no consent. */
  static async initBeforeEnter(): Promise<void> {
    await SpManager.instance.init();
    // The token out of protected storage, so who is signed in is known at once from here on.
    await UserManager.instance.init();
    registerSessionServices();
    await AppLogic.initAppConfigBeforeEnter();
    await KuvoraApp.init({
      dataTrack: new _DataTrack(),
      log: new _Log(),
      ossUpload: new _OSSUploadProvider(),
      translation: new _Translation(TRANSLATION_SCENARIO),
    });
    // Synthesis speaks with the voice of the AI character the user chose.
    setAiCharacterReader(() => SettingsLogic.instance.chatSettingModel.aiInfo);
    NetworkingStartUp.applyStoredProxy();
    NetworkingStartUp.addCryptPlugin(ConfigLogic.instance.cryptography);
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
    // The entry loads this locale's texts after phase one; their table is fetched meanwhile. A
    // failure is the entry's to report, when its own load fails the same way.
    loadAppLocalizations(locale).catch(() => {});
    const navigatorObservers = [new AppNavigatorObserver(), new TrackNavigatorObserver()];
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
    // Consent is settled: analytics may make its instance, and the events held since start go.
    TADataTrack.instance.enable();
    // Neither start is awaited; a failure takes the road of any uncaught error.
    void crashUpgradeService()
      .start(crashUpgradeSettings())
      .catch((error: unknown) => zoneError(error, stackText(error)));
    void KuvoraFirebaseCrashlytics.init().catch((error: unknown) => zoneError(error, stackText(error)));
    // Recordings an earlier launch left behind; best effort, it logs what it could not delete.
    void cleanOldRecordings();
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
