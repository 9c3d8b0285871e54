import { Capacitor } from '@capacitor/core';
import { NativeAnalyticsSdk } from './native';
import { WebAnalyticsSdk } from './web';

/** Normal mode batches events; debug mode sends each one at once and marks it as a test event. */
export type AnalyticsMode = 'normal' | 'debug';

/** What an instance is made for: the service's app id, where events go, and the mode. */
export interface AnalyticsConfig {
  appId: string;
  /** The receiver's address (https; plain http on loopback only in local and test builds). */
  receiver: string;
  mode: AnalyticsMode;
}

/** Events the SDK records by itself once asked to. */
export type AutoTrackEvent = 'appStart' | 'appEnd' | 'appInstall' | 'appCrash';

export const ALL_AUTO_TRACK_EVENTS: readonly AutoTrackEvent[] = [
  'appStart',
  'appEnd',
  'appInstall',
  'appCrash',
];

/** One app id's event sender. Nothing here reports back: failures are logged and dropped. */
export interface AnalyticsInstance {
  enableAutoTrack(events: readonly AutoTrackEvent[]): void;
  /** Properties must be JSON values; the instance takes its own copy. */
  track(name: string, properties: Record<string, unknown>): void;
  /** Ties this and later events to the account. */
  login(accountId: string): void;
}

/** The analytics service's SDK. */
export interface AnalyticsSdk {
  /** The instance for the config's app id (the same one every time), or null when none can be made. */
  instance(config: AnalyticsConfig): Promise<AnalyticsInstance | null>;
}

let current: AnalyticsSdk | null = null;

export function analyticsSdk(): AnalyticsSdk {
  return (current ??= Capacitor.isNativePlatform() ? new NativeAnalyticsSdk() : new WebAnalyticsSdk());
}

/** Replaces the platform's analytics SDK; null puts the platform's own back (a fresh one). */
export function setAnalyticsSdk(next: AnalyticsSdk | null): void {
  current = next;
}
