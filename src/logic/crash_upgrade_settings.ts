import type { CrashUpgradeSettings } from '../platform/crash';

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
