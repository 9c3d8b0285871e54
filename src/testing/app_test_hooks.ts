import { SpUtil } from '../utils/sp_util';
import { ovLogWeb } from '../xlog/web/ov_log_web';
import { crashUpgradeService } from '../platform/crash';
import { WebCrashUpgradeService } from '../platform/crash/web';
import { AppConfig } from '../app/app_config';
import { AppLogic } from '../logic/app_logic';
import { exposeTestHook } from './test_hooks';

/** What the end-to-end tests may read and do inside the running test build. */
export function installAppTestHooks(): void {
  exposeTestHook('prefs', {
    getString: (key: string) => SpUtil.getString(key),
    getBool: (key: string) => SpUtil.getBool(key),
    putString: async (key: string, value: string) => {
      SpUtil.putString(key, value);
      await SpUtil.flush();
    },
    putBool: async (key: string, value: boolean) => {
      SpUtil.putBool(key, value);
      await SpUtil.flush();
    },
  });
  // The web log service writes out what it buffered before reading.
  exposeTestHook('readTodayLog', () => ovLogWeb().readDay());
  exposeTestHook('crashReports', () => {
    const service = crashUpgradeService();
    return service instanceof WebCrashUpgradeService
      ? { queued: service.waitingCount, sent: service.sentCount }
      : null;
  });
  exposeTestHook('appConfig', () => {
    const c = AppConfig.instance;
    return { version: c.version, deviceId: c.deviceId, deviceModel: c.deviceModel, osVersion: c.osVersion };
  });
  exposeTestHook('initAfterEnter', () => AppLogic.initAfterEnter());
}
