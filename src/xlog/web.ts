import { WebPlugin } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { aes128ecbDecrypt, aes128ecbEncrypt } from './aes';
import type { OvLogPlugin } from './definitions';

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

/**
 * The browser's stand-in for the native log service: lines go to the console and to one file per
 * day folder under the app's data directory, written in batches.
 */
export class OvLogWeb extends WebPlugin implements OvLogPlugin {
  private _pending = new Map<string, string>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _writing: Promise<void> = Promise.resolve();
  now: () => Date = () => new Date();

  private _add(level: 'I' | 'E', tag: string, content: string): void {
    const now = this.now();
    const line = `[${level}][${stamp(now)}][${tag}] ${content}\n`;
    const folder = dayFolder(now);
    this._pending.set(folder, (this._pending.get(folder) ?? '') + line);
    this._timer ??= setTimeout(() => void this._writeOut(), FLUSH_DELAY_MS);
  }

  private _writeOut(): Promise<void> {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    const batch = this._pending;
    this._pending = new Map();
    this._writing = this._writing.then(async () => {
      for (const [folder, text] of batch) {
        try {
          await Filesystem.appendFile({
            path: `${LOG_ROOT}/${folder}/${FILE_NAME}`,
            data: text,
            directory: Directory.Data,
            encoding: Encoding.UTF8,
          });
        } catch (error) {
          console.error('ov_log: writing the log file failed', error);
        }
      }
    });
    return this._writing;
  }

  async i(options: { tag: string; content: string }): Promise<void> {
    console.info(`[${options.tag}] ${options.content}`);
    this._add('I', options.tag, options.content);
  }

  async e(options: { tag: string; content: string }): Promise<void> {
    console.error(`[${options.tag}] ${options.content}`);
    this._add('E', options.tag, options.content);
  }

  async flush(_options: { isSync: boolean }): Promise<void> {
    await this._writeOut();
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

  /** Today's log text, after writing out what is buffered (for tests and the developer page). */
  async readDay(day: Date = this.now()): Promise<string> {
    await this._writeOut();
    try {
      const { data } = await Filesystem.readFile({
        path: `${LOG_ROOT}/${dayFolder(day)}/${FILE_NAME}`,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return typeof data === 'string' ? data : await data.text();
    } catch {
      return '';
    }
  }
}

let single: OvLogWeb | null = null;

/** The one web log service of the page. */
export function ovLogWeb(): OvLogWeb {
  return (single ??= new OvLogWeb());
}
