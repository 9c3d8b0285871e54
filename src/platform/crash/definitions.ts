/** Settings the crash and upgrade service is started with. */
export interface CrashUpgradeSettings {
  appId: string;
  channel: string | null;
  autoCheckUpgrade: boolean;
  customUpgrade: boolean;
  showPackageInfo: boolean;
  interruptedStrategyDisplay: boolean;
  downloadOnWifiOnly: boolean;
  hotFix: boolean;
  notification: boolean;
  startDelayMs: number;
  upgradeCheckPeriodMs: number;
}

export interface CrashReport {
  error: string;
  stack: string;
}

/** The crash and upgrade service: takes reports of uncaught errors. */
export interface CrashUpgradeService {
  start(settings: CrashUpgradeSettings): Promise<void>;
  /** Sends a report; before `start` (that is, before consent) reports wait on the device. */
  report(report: CrashReport): void;
}

export interface CrashAnalyticsOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The crash analytics service. */
export interface CrashAnalyticsService {
  initialize(options: CrashAnalyticsOptions): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(report: CrashReport & { fatal: boolean }): Promise<void>;
}
