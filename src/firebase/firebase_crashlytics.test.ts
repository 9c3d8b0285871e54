import { afterEach, describe, expect, it, vi } from 'vitest';
import { KuvoraFirebaseCrashlytics } from './firebase_crashlytics';
import {
  frameworkError,
  runGuarded,
  setErrorHandler,
  setFrameworkErrorHook,
  zoneError,
} from '../common/error_routing';
import { AppLogic } from '../logic/app_logic';
import { Log, type LogProvider } from '../ov_foundation/log';
import { setCrashAnalyticsService, setCrashUpgradeService } from '../platform/crash';
import { RecordingCrashAnalytics, RecordingCrashUpgradeService } from '../test_kit/crash_services';

class Recorder implements LogProvider {
  lines: string[] = [];
  i(m: string) {
    this.lines.push(`i:${m}`);
  }
  e(m: string) {
    this.lines.push(`e:${m}`);
  }
  async upload() {
    this.lines.push('upload');
  }
}

let stopGuard: () => void = () => {};

afterEach(() => {
  stopGuard();
  setCrashUpgradeService(null);
  setCrashAnalyticsService(null);
  setErrorHandler(null);
  setFrameworkErrorHook(null);
  Log.provider = null;
});

describe('error routing around crash analytics', () => {
  it('before crash analytics: two Log.e lines and a queued report; afterwards also recorded, once per process', async () => {
    const upgrade = new RecordingCrashUpgradeService();
    const analytics = new RecordingCrashAnalytics();
    setCrashUpgradeService(upgrade);
    setCrashAnalyticsService(analytics);
    KuvoraFirebaseCrashlytics.initialized = false;
    const log = new Recorder();
    Log.provider = log;
    stopGuard = runGuarded(
      async () => {},
      (e, s) => AppLogic.onError(e, s),
    );
    // An uncaught error of the page takes the guarded road.
    const error = new Error('first');
    error.stack = 'stack-1';
    window.dispatchEvent(new ErrorEvent('error', { error, message: 'first' }));
    expect(log.lines).toEqual(['e:Error: first', 'e:stack-1']);
    expect(upgrade.queued).toEqual([{ error: 'Error: first', stack: 'stack-1' }]);
    expect(upgrade.sent).toEqual([]);
    expect(analytics.recorded).toEqual([]);

    const initialize = vi.spyOn(analytics, 'initialize');
    await Promise.all([KuvoraFirebaseCrashlytics.init(), KuvoraFirebaseCrashlytics.init()]);
    await KuvoraFirebaseCrashlytics.init();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(KuvoraFirebaseCrashlytics.initialized).toBe(true);

    log.lines = [];
    zoneError(new Error('second'), 'stack-2');
    expect(log.lines).toEqual(['e:Error: second', 'e:stack-2']);
    expect(analytics.recorded).toEqual([{ error: 'Error: second', stack: 'stack-2', fatal: false }]);
    expect(upgrade.queued.map((r) => r.error)).toEqual(['Error: first', 'Error: second']);

    // Framework errors now go only to crash analytics and one Log.e line.
    log.lines = [];
    frameworkError(new Error('render'), '\n    at Page');
    expect(log.lines).toEqual(['e:Error: render']);
    expect(analytics.recorded.at(-1)).toMatchObject({ error: 'Error: render', fatal: true });
    expect(upgrade.queued).toHaveLength(2);

    await upgrade.start({} as never);
    expect(upgrade.sent).toHaveLength(2);
    expect(upgrade.queued).toHaveLength(0);
  });

  it('a report crash analytics refuses is logged, not thrown back into the error road', async () => {
    const analytics = new RecordingCrashAnalytics();
    analytics.recordError = () => Promise.reject(new Error('quota'));
    setCrashAnalyticsService(analytics);
    setCrashUpgradeService(new RecordingCrashUpgradeService());
    KuvoraFirebaseCrashlytics.initialized = false;
    await KuvoraFirebaseCrashlytics.init();
    const log = new Recorder();
    Log.provider = log;
    AppLogic.onError(new Error('boom'), 'stack');
    await vi.waitFor(() => expect(log.lines).toContain('e:Crash analytics could not record: Error: quota'));
    expect(log.lines.slice(0, 2)).toEqual(['e:Error: boom', 'e:stack']);
  });
});
