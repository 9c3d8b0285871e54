import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { LogBatches } from './log_batches';

const batch = (id: string, ...days: [string, string][]) => ({ id, byDay: new Map(days) });

/** A log database as the first version made it: records without a batch id. */
function firstVersion(name: string, records: { day: string; text: string }[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore('batches', { autoIncrement: true });
      store.createIndex('by_day', 'day');
      for (const record of records) store.add(record);
    };
    req.onsuccess = () => {
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

describe('log batches', () => {
  it('keeps the records of a database from before batch ids, and adds after them', async () => {
    await firstVersion('log-v1', [{ day: '20261221', text: 'old\n' }]);
    const batches = new LogBatches('log-v1');
    await batches.append([batch('b1', ['20261221', 'new\n'])]);
    expect((await batches.read('20261221')).texts).toEqual(['old\n', 'new\n']);
  });

  it('adding the missing ones leaves out batches already stored and keeps the order of the rest', async () => {
    const batches = new LogBatches('log-missing');
    await batches.append([batch('b1', ['20261221', 'one\n'])]);
    await batches.appendMissing([
      batch('b0', ['20261221', 'zero\n']),
      batch('b1', ['20261221', 'one\n']),
      batch('b2', ['20261221', 'two\n'], ['20261222', 'next day\n']),
    ]);
    expect((await batches.read('20261221')).texts).toEqual(['one\n', 'zero\n', 'two\n']);
    expect((await batches.read('20261222')).texts).toEqual(['next day\n']);
  });
});
