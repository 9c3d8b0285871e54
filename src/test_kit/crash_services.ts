import type {
  CrashAnalyticsOptions,
  CrashAnalyticsService,
  CrashReport,
  CrashUpgradeService,
  CrashUpgradeSettings,
} from '../platform/crash';

/** Keeps reports until started, then lists them as sent; tests read both lists. */
export class RecordingCrashUpgradeService implements CrashUpgradeService {
  readonly queued: CrashReport[] = [];
  readonly sent: CrashReport[] = [];
  settings: CrashUpgradeSettings | null = null;

  async start(settings: CrashUpgradeSettings): Promise<void> {
    this.settings = settings;
    this.sent.push(...this.queued.splice(0));
  }

  report(report: CrashReport): void {
    (this.settings ? this.sent : this.queued).push(report);
  }
}

/** Records what collection lets through; tests read `recorded`. */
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
