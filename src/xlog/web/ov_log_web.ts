import { WebPlugin } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { OvLogPlugin } from '../definitions';
import { aes128ecbDecrypt, aes128ecbEncrypt } from './aes';
import { randomHex } from '../../utils/random_id';
import { LogBatches, type LogBatch } from './log_batches';
import { LogSpill } from './log_spill';

export const LOG_ROOT = 'xlog';
const FILE_NAME = 'app.log';
const FLUSH_DELAY_MS = 300;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function dayFolder(d: Date): string {
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

function stamp(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

function dayFile(folder: string): { path: string; directory: Directory } {
  return { path: `${LOG_ROOT}/${folder}/${FILE_NAME}`, directory: Directory.Data };
}

export interface OvLogWebOptions {
  now?: () => Date;
  batches?: LogBatches;
  /** Where a page that goes away puts its unstored batches; one for the database by default. */
  spill?: LogSpill;
}

/**
 * The browser's stand-in for the native log service. Lines go to the console and, every 300 ms or
 * when the page is hidden, to one IndexedDB record per batch and day. A page that is torn down
 * loses the writes it has running, so on hide the batches not yet stored are also spilled to local
 * storage, and the next page stores those its predecessors did not. A synced flush joins the records
 * into one file per day folder under the app's data directory ("xlog/yyyyMMdd/app.log"), so the
 * log directory then reads as the native one does; until then a day's text is its file followed
 * by its records.
 */
export class OvLogWeb extends WebPlugin implements OvLogPlugin {
  /** Lines of the batch being gathered, by day folder. */
  private _pending = new Map<string, string>();
  /** Batches taken from `_pending` and not yet handed to storage. */
  private _outbox: LogBatch[] = [];
  /** Batches handed to storage and not stored yet, oldest first. */
  private readonly _writing = new Set<LogBatch>();
  /** The batches of this page's spill that are not stored yet; null while it has no spill. */
  private _spilled: Set<LogBatch> | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Every write, join and read, one after the other. */
  private _queue: Promise<void> = Promise.resolve();
  private readonly _now: () => Date;
  private readonly _batches: LogBatches;
  private readonly _spill: LogSpill;
  private _unwatch: (() => void) | null;

  constructor(options: OvLogWebOptions = {}) {
    super();
    this._now = options.now ?? (() => new Date());
    this._batches = options.batches ?? new LogBatches();
    this._spill = options.spill ?? new LogSpill(this._batches.name);
    // Open, a page that hides can write at once (a later write reports a failure to open).
    this._batches.prepare().catch(() => {});
    this._storeLeftOver();
    this._unwatch = this._watchPage();
  }

  /** Earlier pages' spilled batches are stored first; a failure leaves them for the next start. */
  private _storeLeftOver(): void {
    const left = this._spill.leftOver();
    if (!left) return;
    // Their spills stay until they are stored, should this page be torn down first.
    void this._enqueue('storing the lines an earlier page left', async () => {
      await this._batches.appendMissing(left.batches);
      this._spill.remove(left.keys);
    });
  }

  /** A page that is hidden may never run again: its lines are written at once. */
  private _watchPage(): (() => void) | null {
    if (typeof window === 'undefined' || typeof document === 'undefined') return null;
    const onPageHide = () => this._writeNow();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') this._writeNow();
    };
    window.addEventListener('pagehide', onPageHide);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', onPageHide);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }

  /** Stops watching the page and writes out what is buffered; safe to call again. */
  dispose(): void {
    this._unwatch?.();
    this._unwatch = null;
    void this._writeOut();
  }

  private _add(level: 'I' | 'E', tag: string, content: string): void {
    const now = this._now();
    const line = `[${level}][${stamp(now)}][${tag}] ${content}\n`;
    const folder = dayFolder(now);
    this._pending.set(folder, (this._pending.get(folder) ?? '') + line);
    this._timer ??= setTimeout(() => void this._writeOut(), FLUSH_DELAY_MS);
  }

  /** Runs `step` after everything queued before it; a failure goes to the console. */
  private _enqueue(what: string, step: () => Promise<void>): Promise<void> {
    this._queue = this._queue.then(step).catch((error: unknown) => {
      console.error(`ov_log: ${what} failed`, error);
    });
    return this._queue;
  }

  private _takePending(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    if (this._pending.size === 0) return;
    this._outbox.push({ id: randomHex(8), byDay: this._pending });
    this._pending = new Map();
  }

  private _writeOut(): Promise<void> {
    this._takePending();
    if (this._outbox.length === 0) return this._queue;
    // Takes what is in the outbox when it runs: a page-hide write may have taken it already.
    return this._enqueue('writing the log', () => {
      const taken = this._outbox.splice(0);
      return this._track(taken, this._batches.append(taken));
    });
  }

  /** Keeps `taken` among the unstored batches until `written` settles. */
  private _track(taken: readonly LogBatch[], written: Promise<void>): Promise<void> {
    for (const batch of taken) this._writing.add(batch);
    return written.then(
      () => {
        for (const batch of taken) this._stored(batch);
      },
      (error: unknown) => {
        // Dropped like any failed batch; a spill that holds it stays until the next replaces it.
        for (const batch of taken) this._writing.delete(batch);
        throw error;
      },
    );
  }

  /** A stored batch needs no spill any more. */
  private _stored(batch: LogBatch): void {
    this._writing.delete(batch);
    if (this._spilled?.delete(batch) && this._spilled.size === 0) {
      this._spilled = null;
      this._spill.clear();
    }
  }

  /**
   * Within the hiding event: spills every batch not stored yet (the one write sure to outlive a
   * page that is torn down), then begins writing the buffered ones, which a page that is only
   * hidden sees through.
   */
  private _writeNow(): void {
    this._takePending();
    this._spillUnstored();
    const taken = this._outbox;
    let written: Promise<void> | null = null;
    try {
      written = this._batches.appendNow(taken);
    } catch (error) {
      console.error('ov_log: writing the log at once failed', error);
    }
    if (written === null) {
      void this._writeOut();
      return;
    }
    this._outbox = [];
    this._track(taken, written).catch((error: unknown) =>
      console.error('ov_log: writing the log failed', error),
    );
  }

  private _spillUnstored(): void {
    // Those being written were taken before those still waiting.
    const unstored = [...this._writing, ...this._outbox];
    const spilled = this._spilled;
    if (unstored.length === 0) return;
    if (spilled?.size === unstored.length && unstored.every((b) => spilled.has(b))) return;
    if (!this._spill.write(unstored, this._now().getTime())) return;
    this._spilled = new Set(unstored);
  }

  /** Appends each day's records to its file, then drops them. */
  private async _joinIntoFiles(): Promise<void> {
    for (const folder of await this._batches.days()) {
      const { keys, texts } = await this._batches.read(folder);
      // Cut off here, a later join appends these records again: lines may repeat, never go missing.
      await Filesystem.appendFile({ ...dayFile(folder), data: texts.join(''), encoding: Encoding.UTF8 });
      await this._batches.remove(keys);
    }
  }

  private async _readFile(folder: string): Promise<string> {
    try {
      const { data } = await Filesystem.readFile({ ...dayFile(folder), encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      // no file for that day yet
      return '';
    }
  }

  async i(options: { tag: string; content: string }): Promise<void> {
    console.info(`[${options.tag}] ${options.content}`);
    this._add('I', options.tag, options.content);
  }

  async e(options: { tag: string; content: string }): Promise<void> {
    console.error(`[${options.tag}] ${options.content}`);
    this._add('E', options.tag, options.content);
  }

  /** With `isSync` the day folders hold every line as files when it replies, ready to be zipped. */
  async flush(options: { isSync: boolean }): Promise<void> {
    await this._writeOut();
    if (options?.isSync) await this._enqueue('joining the log into files', () => this._joinIntoFiles());
  }

  async logDirectory(): Promise<{ value: string }> {
    const { uri } = await Filesystem.getUri({ path: LOG_ROOT, directory: Directory.Data });
    return { value: uri };
  }

  async aes128ecbEncrypt(options: { key: string; data: string }): Promise<{ value: string }> {
    return { value: aes128ecbEncrypt(options.key, options.data) };
  }

  async aes128ecbDecrypt(options: { key: string; data: string }): Promise<{ value: string }> {
    return { value: aes128ecbDecrypt(options.key, options.data) };
  }

  /** A day's log text, after writing out what is buffered (for tests and the developer page). */
  async readDay(day: Date = this._now()): Promise<string> {
    const folder = dayFolder(day);
    await this._writeOut();
    let text = '';
    await this._enqueue('reading the log', async () => {
      text = await this._readFile(folder);
      text += (await this._batches.read(folder)).texts.join('');
    });
    return text;
  }
}

let single: OvLogWeb | null = null;

/** The one web log service of the page. */
export function ovLogWeb(): OvLogWeb {
  return (single ??= new OvLogWeb());
}
