import { describe, expect, it } from 'vitest';
import { MAX_QUEUED_REPORTS, QueuedCrashUpgradeService } from './index';

describe('crash report queue', () => {
  it('holds reports until started, keeping the newest when too many wait', async () => {
    const service = new QueuedCrashUpgradeService();
    for (let i = 0; i < MAX_QUEUED_REPORTS + 5; i++) service.report({ error: `e${i}`, stack: '' });
    expect(service.sent).toHaveLength(0);
    expect(service.queued).toHaveLength(MAX_QUEUED_REPORTS);
    expect(service.queued[0].error).toBe('e5');
    await service.start({} as never);
    service.report({ error: 'after', stack: '' });
    expect(service.sent.map((r) => r.error).slice(-2)).toEqual([`e${MAX_QUEUED_REPORTS + 4}`, 'after']);
    expect(service.queued).toHaveLength(0);
  });
});
