import type {
  CrashAnalyticsOptions,
  CrashAnalyticsService,
  CrashReport,
  CrashUpgradeService,
  CrashUpgradeSettings,
} from './definitions';

/** Reports kept before consent; past this the oldest give way. */
export const MAX_QUEUED_REPORTS = 50;

/**
 * The browser has no crash server to send to: reports wait for consent as on the phone, then go to
 * the developer console. The counts tell what waits and what went.
 */
export class WebCrashUpgradeService implements CrashUpgradeService {
  private readonly _waiting: CrashReport[] = [];
  private _started = false;
  private _sent = 0;

  get waitingCount(): number {
    return this._waiting.length;
  }

  get sentCount(): number {
    return this._sent;
  }

  async start(_settings: CrashUpgradeSettings): Promise<void> {
    this._started = true;
    for (const report of this._waiting.splice(0)) this._send(report);
  }

  report(report: CrashReport): void {
    if (this._started) {
      this._send(report);
      return;
    }
    this._waiting.push(report);
    if (this._waiting.length > MAX_QUEUED_REPORTS) this._waiting.shift();
  }

  private _send(report: CrashReport): void {
    this._sent++;
    console.error(`Crash report: ${report.error}\n${report.stack}`);
  }
}

/** Crash analytics in the browser: recorded errors go to the console while collection is on. */
export class WebCrashAnalytics implements CrashAnalyticsService {
  private _enabled = false;

  async initialize(_options: CrashAnalyticsOptions): Promise<void> {}

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this._enabled = enabled;
  }

  async recordError(report: CrashReport & { fatal: boolean }): Promise<void> {
    if (!this._enabled) return;
    console.error(
      `Crash analytics (${report.fatal ? 'fatal' : 'non-fatal'}): ${report.error}\n${report.stack}`,
    );
  }
}
