import 'fake-indexeddb/auto';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogBatches, type LogBatch } from './log_batches';
import { LogSpill } from './log_spill';
import { LOG_ROOT, OvLogWeb } from './ov_log_web';

/** The batches' lines by day, joined. */
function joined(batches: readonly LogBatch[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const { byDay } of batches) for (const [day, text] of byDay) out.set(day, (out.get(day) ?? '') + text);
  return out;
}

/**
 * Records what each write hands to storage, at the moment it does, and how. `torn` plays a page
 * torn down while its writes run: they never report back, having written nothing ('lost') or
 * all ('unseen').
 */
class RecordingBatches extends LogBatches {
  appended: ['queued' | 'at once' | 'missing', Map<string, string>][] = [];
  failNext = false;
  torn: 'lost' | 'unseen' | null = null;

  private _as(written: Promise<void>): Promise<void> {
    if (this.torn === null) return written;
    written.catch(() => {});
    return new Promise(() => {});
  }

  override append(batches: readonly LogBatch[]): Promise<void> {
    if (batches.length > 0) this.appended.push(['queued', joined(batches)]);
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('quota exceeded'));
    }
    return this._as(this.torn === 'lost' ? Promise.resolve() : super.append(batches));
  }

  override appendNow(batches: readonly LogBatch[]): Promise<void> | null {
    const written = this.torn === 'lost' ? Promise.resolve() : super.appendNow(batches);
    if (!written) return null;
    this.appended.push(['at once', joined(batches)]);
    return this._as(written);
  }

  override appendMissing(batches: readonly LogBatch[]): Promise<void> {
    this.appended.push(['missing', joined(batches)]);
    if (this.failNext) {
      this.failNext = false;
      return Promise.reject(new Error('quota exceeded'));
    }
    return this._as(this.torn === 'lost' ? Promise.resolve() : super.appendMissing(batches));
  }
}

const data = { directory: Directory.Data, encoding: Encoding.UTF8 };
const readFile = async (path: string) => (await Filesystem.readFile({ path, ...data })).data;
const DAY = new Date(2026, 11, 21, 10, 0, 0);
const DAY_FILE = `${LOG_ROOT}/20261221/app.log`;

let dbCount = 0;
let batches: RecordingBatches;
let web: OvLogWeb;
let now: Date;

beforeEach(async () => {
  localStorage.clear();
  await Filesystem.rmdir({ path: LOG_ROOT, directory: Directory.Data, recursive: true }).catch(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  batches = new RecordingBatches(`log-batches-${++dbCount}`);
  now = DAY;
  web = new OvLogWeb({ now: () => now, batches });
});

afterEach(() => {
  web.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('web log service', () => {
  it('writes lines into the day folder, in order, across days', async () => {
    now = new Date(2026, 11, 21, 23, 59, 59);
    await web.i({ tag: 'A', content: 'first' });
    await web.e({ tag: 'Zephlin', content: 'second' });
    now = new Date(2026, 11, 22, 0, 0, 1);
    await web.i({ tag: 'A', content: 'next day' });
    await web.flush({ isSync: true });
    const day1 = await web.readDay(new Date(2026, 11, 21));
    expect(day1).toMatch(
      /^\[I\]\[2026-12-21 23:59:59\.000\]\[A\] first\n\[E\]\[[^\]]+\]\[Zephlin\] second\n$/,
    );
    expect(await web.readDay(new Date(2026, 11, 22))).toContain('next day');
    expect(await web.logDirectory()).toEqual({ value: expect.stringContaining('xlog') });
  });

  it('stores each batch as a record of its own and leaves the day file alone', async () => {
    // A file from before: it stays first and is never rewritten by a batch.
    await Filesystem.writeFile({ path: DAY_FILE, data: 'old line\n', recursive: true, ...data });
    const before = await Filesystem.stat({ path: DAY_FILE, directory: Directory.Data });
    for (const n of [1, 2, 3]) {
      await web.i({ tag: 'A', content: `line ${n}` });
      await web.flush({ isSync: false });
    }
    const { texts } = await batches.read('20261221');
    expect(texts).toEqual([1, 2, 3].map((n) => `[I][2026-12-21 10:00:00.000][A] line ${n}\n`));
    expect(await readFile(DAY_FILE)).toBe('old line\n');
    expect((await Filesystem.stat({ path: DAY_FILE, directory: Directory.Data })).mtime).toBe(before.mtime);
    expect(await web.readDay()).toBe(`old line\n${texts.join('')}`);
  });

  it('a synced flush leaves every line in its day folder as a file, once', async () => {
    await web.i({ tag: 'A', content: 'one' });
    await web.flush({ isSync: false });
    await web.i({ tag: 'A', content: 'two' });
    now = new Date(2026, 11, 22, 8, 0, 0);
    await web.i({ tag: 'A', content: 'three' });
    await web.flush({ isSync: true });

    const { files } = await Filesystem.readdir({ path: LOG_ROOT, directory: Directory.Data });
    expect(files.map((f) => f.name).sort()).toEqual(['20261221', '20261222']);
    expect(await readFile(DAY_FILE)).toMatch(/\] one\n.*\] two\n$/s);
    expect(await readFile(`${LOG_ROOT}/20261222/app.log`)).toMatch(/^[^\n]*\] three\n$/);
    expect(await batches.days()).toEqual([]);

    // Nothing is joined twice, and later lines go after the joined ones.
    await web.flush({ isSync: true });
    now = DAY;
    await web.i({ tag: 'A', content: 'four' });
    await web.flush({ isSync: true });
    expect(await readFile(DAY_FILE)).toMatch(/^[^\n]*\] one\n[^\n]*\] two\n[^\n]*\] four\n$/);
    expect(await web.readDay()).toBe(await readFile(DAY_FILE));
  });

  it('a failed write is reported on the console and the next batch is written', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    batches.failNext = true;
    await web.i({ tag: 'A', content: 'lost' });
    await web.flush({ isSync: false });
    await web.i({ tag: 'A', content: 'kept' });
    await web.flush({ isSync: true });
    expect(consoleError).toHaveBeenCalledWith('ov_log: writing the log failed', expect.any(Error));
    expect(await readFile(DAY_FILE)).toMatch(/^[^\n]*\] kept\n$/);
  });
});

describe('web log service when the page goes away', () => {
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    visibility = 'visible';
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });

  const hide = (how: string) => {
    if (how === 'pagehide') window.dispatchEvent(new Event('pagehide'));
    else {
      visibility = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
    }
  };

  it.each(['pagehide', 'visibilitychange'])('writes the batch within the %s event', async (how) => {
    await batches.prepare();
    await web.i({ tag: 'A', content: 'last words' });
    hide(how);
    const line = '[I][2026-12-21 10:00:00.000][A] last words\n';
    // Begun before the event returns: a page going away runs no later task.
    expect(batches.appended).toEqual([['at once', new Map([['20261221', line]])]]);
    await settle();
    expect((await batches.read('20261221')).texts).toEqual([line]);
  });

  it('takes batches still waiting behind a synced flush along, in order', async () => {
    await batches.prepare();
    await web.i({ tag: 'A', content: 'one' });
    const joining = web.flush({ isSync: true });
    await web.i({ tag: 'A', content: 'two' });
    void web.flush({ isSync: false });
    await web.i({ tag: 'A', content: 'three' });
    hide('pagehide');
    await joining;
    expect(await web.readDay()).toMatch(/^[^\n]*\] one\n[^\n]*\] two\n[^\n]*\] three\n$/);
    expect(batches.appended.map(([how]) => how)).toEqual(['queued', 'at once']);
  });

  it('hidden before its database is open, the page still has its batch written', async () => {
    await web.i({ tag: 'A', content: 'early' });
    hide('pagehide');
    expect(batches.appended).toEqual([]);
    await settle();
    await batches.prepare();
    expect((await batches.read('20261221')).texts).toEqual(['[I][2026-12-21 10:00:00.000][A] early\n']);
  });

  it('waits for the batch timer while the page stays visible', async () => {
    await web.i({ tag: 'A', content: 'x' });
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(batches.appended).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(batches.appended).toHaveLength(1);
  });

  it('dispose writes out what is buffered and stops watching the page; twice is harmless', async () => {
    await web.i({ tag: 'A', content: 'x' });
    web.dispose();
    web.dispose();
    await settle();
    expect(batches.appended).toHaveLength(1);
    await web.i({ tag: 'A', content: 'y' });
    hide('pagehide');
    await settle();
    expect(batches.appended).toHaveLength(1);
  });
});

describe('web log service when the page is torn down', () => {
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const hide = () => window.dispatchEvent(new Event('pagehide'));
  const line = (text: string, at = '10:00:00') => `[I][2026-12-21 ${at}.000][A] ${text}\n`;
  const spillKeys = () =>
    Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter((k) =>
      k?.startsWith(`${batches.name}_spill:`),
    );
  /** A later page of the same origin, on the same log database. */
  const nextPage = (torn: RecordingBatches['torn'] = null) => {
    const next = new RecordingBatches(batches.name);
    next.torn = torn;
    return { batches: next, web: new OvLogWeb({ now: () => now, batches: next }) };
  };

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it.each(['lost', 'unseen'] as const)(
    "its last lines, even those being written, go into the log once before the next page's (its writes %s)",
    async (torn) => {
      await batches.prepare();
      await web.i({ tag: 'A', content: 'stored' });
      await web.flush({ isSync: false });
      batches.torn = torn;
      await web.i({ tag: 'A', content: 'being written' });
      void web.flush({ isSync: false });
      await settle();
      await web.i({ tag: 'A', content: 'last words' });
      hide();
      web.dispose();
      expect(spillKeys()).toHaveLength(1);

      ({ web } = nextPage());
      await web.i({ tag: 'A', content: 'next page' });
      expect(await web.readDay()).toBe(
        ['stored', 'being written', 'last words', 'next page'].map((t) => line(t)).join(''),
      );
      expect(spillKeys()).toEqual([]);
    },
  );

  it('a page that is only hidden drops its spill once its lines are stored', async () => {
    await batches.prepare();
    await web.i({ tag: 'A', content: 'x' });
    hide();
    expect(spillKeys()).toHaveLength(1);
    // Read behind the write, so it has finished.
    expect((await batches.read('20261221')).texts).toEqual([line('x')]);
    expect(spillKeys()).toEqual([]);
    web.dispose();
    const next = nextPage();
    web = next.web;
    expect(await web.readDay()).toBe(line('x'));
    expect(next.batches.appended).toEqual([]);
  });

  it('two tabs torn down at once leave their lines in the order of their spills, not of storage', async () => {
    await batches.prepare();
    batches.torn = 'lost';
    // `web` hears the hide first, so its spill is stored first, but its clock is ahead.
    now = new Date(2026, 11, 21, 10, 0, 2);
    await web.i({ tag: 'A', content: 'second' });
    const tab = new RecordingBatches(batches.name);
    tab.torn = 'lost';
    const behind = new OvLogWeb({ now: () => new Date(2026, 11, 21, 10, 0, 1), batches: tab });
    await behind.i({ tag: 'A', content: 'first' });
    hide();
    behind.dispose();
    web.dispose();
    expect(spillKeys()).toHaveLength(2);

    ({ web } = nextPage());
    expect(await web.readDay()).toBe(line('first', '10:00:01') + line('second', '10:00:02'));
    expect(spillKeys()).toEqual([]);
  });

  it('a page torn down before storing what its predecessor left keeps it for the next', async () => {
    await batches.prepare();
    batches.torn = 'lost';
    await web.i({ tag: 'A', content: 'one' });
    hide();
    web.dispose();
    const second = nextPage('lost');
    await second.batches.prepare();
    await second.web.i({ tag: 'A', content: 'two' });
    hide();
    second.web.dispose();
    expect(spillKeys()).toHaveLength(2);

    ({ web } = nextPage());
    expect(await web.readDay()).toBe(line('one') + line('two'));
  });

  it('lines left that cannot be stored stay for the next start', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    await batches.prepare();
    batches.torn = 'lost';
    await web.i({ tag: 'A', content: 'one' });
    hide();
    web.dispose();
    const failing = new RecordingBatches(batches.name);
    failing.failNext = true;
    web = new OvLogWeb({ now: () => now, batches: failing });
    expect(await web.readDay()).toBe('');
    expect(consoleError).toHaveBeenCalledWith(
      'ov_log: storing the lines an earlier page left failed',
      expect.any(Error),
    );
    expect(spillKeys()).toHaveLength(1);
    web.dispose();

    ({ web } = nextPage());
    expect(await web.readDay()).toBe(line('one'));
    expect(spillKeys()).toEqual([]);
  });

  it('unreadable spills are removed and add nothing', async () => {
    web.dispose();
    for (const [n, text] of [
      'not json',
      '[1]',
      '{"batches":3}',
      '{"at":1,"batches":[{"id":5,"days":{"20261221":"x"}}]}',
    ].entries())
      localStorage.setItem(`${batches.name}_spill:${n}`, text);
    ({ web } = nextPage());
    expect(await web.readDay()).toBe('');
    expect(spillKeys()).toEqual([]);
  });

  it.each([
    ['refused', null],
    [
      'full',
      {
        length: 0,
        key: () => null,
        getItem: () => null,
        removeItem: () => {},
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
      },
    ],
  ])('with local storage %s, a hidden page still writes its lines at once', async (_, storage) => {
    web.dispose();
    web = new OvLogWeb({ now: () => now, batches, spill: new LogSpill(batches.name, storage) });
    await batches.prepare();
    await web.i({ tag: 'A', content: 'x' });
    hide();
    expect(batches.appended).toEqual([['at once', new Map([['20261221', line('x')]])]]);
    await settle();
    expect((await batches.read('20261221')).texts).toEqual([line('x')]);
  });
});
