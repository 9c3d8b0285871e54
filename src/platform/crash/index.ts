/**
 * The two crash-reporting services. Their native clients live on the Android side; in the browser
 * they keep what they were given, so the routing of errors can be seen and tested.
 */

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

/** Reports kept on the device before consent; past this the oldest give way. */
export const MAX_QUEUED_REPORTS = 50;

/** Keeps reports until started, then hands them on (in the browser: to a list tests can read). */
export class QueuedCrashUpgradeService implements CrashUpgradeService {
  readonly queued: CrashReport[] = [];
  readonly sent: CrashReport[] = [];
  settings: CrashUpgradeSettings | null = null;

  async start(settings: CrashUpgradeSettings): Promise<void> {
    this.settings = settings;
    this.sent.push(...this.queued.splice(0));
  }

  report(report: CrashReport): void {
    if (this.settings) {
      this.sent.push(report);
      return;
    }
    this.queued.push(report);
    if (this.queued.length > MAX_QUEUED_REPORTS) this.queued.shift();
  }
}

export class RecordingCrashAnalytics implements CrashAnalyticsService {
  options: CrashAnalyticsOptions | null = null;
  enabled = false;
  readonly recorded: Array<CrashReport & { fatal: boolean }> = [];

  async initialize(options: CrashAnalyticsOptions): Promise<void> {
    this.options = options;
  }
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }
  async recordError(report: CrashReport & { fatal: boolean }): Promise<void> {
    if (this.enabled) this.recorded.push(report);
  }
}

let upgrade: CrashUpgradeService = new QueuedCrashUpgradeService();
let analytics: CrashAnalyticsService = new RecordingCrashAnalytics();

export function crashUpgradeService(): CrashUpgradeService {
  return upgrade;
}

export function crashAnalyticsService(): CrashAnalyticsService {
  return analytics;
}

export function setCrashServices(next: {
  upgrade?: CrashUpgradeService;
  analytics?: CrashAnalyticsService;
}): void {
  if (next.upgrade) upgrade = next.upgrade;
  if (next.analytics) analytics = next.analytics;
}
