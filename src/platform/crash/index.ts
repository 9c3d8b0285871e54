import type { CrashAnalyticsService, CrashUpgradeService } from './definitions';
import { WebCrashAnalytics, WebCrashUpgradeService } from './web';

export type {
  CrashAnalyticsOptions,
  CrashAnalyticsService,
  CrashReport,
  CrashUpgradeService,
  CrashUpgradeSettings,
} from './definitions';

// The native clients of both services belong to the Android side; until it registers them the
// browser's own implementations serve everywhere.
let upgrade: CrashUpgradeService | null = null;
let analytics: CrashAnalyticsService | null = null;

export function crashUpgradeService(): CrashUpgradeService {
  return (upgrade ??= new WebCrashUpgradeService());
}

export function crashAnalyticsService(): CrashAnalyticsService {
  return (analytics ??= new WebCrashAnalytics());
}

/** Replaces the crash and upgrade service; null puts the platform's own back (a fresh one). */
export function setCrashUpgradeService(next: CrashUpgradeService | null): void {
  upgrade = next;
}

/** Replaces the crash analytics service; null puts the platform's own back (a fresh one). */
export function setCrashAnalyticsService(next: CrashAnalyticsService | null): void {
  analytics = next;
}
