import { afterEach, describe, expect, it, vi } from 'vitest';
import { crashAnalyticsService, crashUpgradeService, setCrashUpgradeService } from './index';
import { MAX_QUEUED_REPORTS, WebCrashAnalytics, WebCrashUpgradeService } from './web';

afterEach(() => {
  vi.restoreAllMocks();
  setCrashUpgradeService(null);
});

describe('crash report queue in the browser', () => {
  it('holds reports until started, keeping the newest when too many wait, then writes them to the console', async () => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    const service = new WebCrashUpgradeService();
    for (let i = 0; i < MAX_QUEUED_REPORTS + 5; i++) service.report({ error: `e${i}`, stack: '' });
    expect(service.sentCount).toBe(0);
    expect(service.waitingCount).toBe(MAX_QUEUED_REPORTS);
    expect(console_).not.toHaveBeenCalled();
    await service.start({} as never);
    service.report({ error: 'after', stack: 'at x' });
    expect(service.waitingCount).toBe(0);
    expect(service.sentCount).toBe(MAX_QUEUED_REPORTS + 1);
    const written = console_.mock.calls.map((c) => String(c[0]));
    expect(written[0]).toContain('e5');
    expect(written.slice(-2)).toEqual([
      `Crash report: e${MAX_QUEUED_REPORTS + 4}\n`,
      'Crash report: after\nat x',
    ]);
  });

  it('crash analytics writes recorded errors only while collection is on', async () => {
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => {});
    const analytics = new WebCrashAnalytics();
    await analytics.recordError({ error: 'early', stack: '', fatal: false });
    await analytics.setCollectionEnabled(true);
    await analytics.recordError({ error: 'late', stack: 's', fatal: true });
    expect(console_.mock.calls.map((c) => String(c[0]))).toEqual(['Crash analytics (fatal): late\ns']);
  });

  it('the accessors give the browser services; null puts a fresh one back after a replacement', () => {
    const first = crashUpgradeService();
    expect(first).toBeInstanceOf(WebCrashUpgradeService);
    expect(crashAnalyticsService()).toBeInstanceOf(WebCrashAnalytics);
    const other = new WebCrashUpgradeService();
    setCrashUpgradeService(other);
    expect(crashUpgradeService()).toBe(other);
    setCrashUpgradeService(null);
    expect(crashUpgradeService()).not.toBe(other);
    expect(crashUpgradeService()).toBeInstanceOf(WebCrashUpgradeService);
  });
});
