import { zipSync, type Zippable } from 'fflate';
import { Log } from '../ov_foundation/log';
import type { LogFolders } from '../platform/log_folders';
import { bytesToBase64 } from '../utils/base64';

/** Day folders hold files, perhaps in folders; deeper than this is no log layout. */
const MAX_DEPTH = 8;

/** The local day a folder is named for, as [its midnight, the next midnight) in ms; null when no date. */
export function dayOfFolder(name: string): { start: number; end: number } | null {
  const m = /^(\d{4})-?(\d{2})-?(\d{2})$/.exec(name);
  if (!m || (name.length !== 8 && name.length !== 10)) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const midnight = new Date(y, mo, d);
  // 20241340 is no date (Date would roll it over into 2025).
  if (midnight.getFullYear() !== y || midnight.getMonth() !== mo || midnight.getDate() !== d) return null;
  return { start: midnight.getTime(), end: new Date(y, mo, d + 1).getTime() };
}

/**
 * Whether the folder belongs to the window [start, end] (ms, both included): its local day
 * overlaps the window, so a window within one day takes that day. A name that is no date stands
 * for the moment 0.
 */
export function inWindow(name: string, start: number, end: number): boolean {
  const day = dayOfFolder(name);
  if (!day) return start <= 0 && 0 <= end;
  return day.start <= end && day.end > start;
}

/** "{uid}-{Base64 of "start-end"}.zip": the same window of the same user always gets the same name. */
export function zipFileName(userId: string, start: number, end: number): string {
  return `${userId}-${bytesToBase64(new TextEncoder().encode(`${start}-${end}`))}.zip`;
}

/** A listed name that cannot climb out of its folder or hide in a path. */
function plainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

export type ZipOutcome =
  | { kind: 'zip'; name: string; bytes: Uint8Array }
  /** No day folder lies in the window: there is nothing to send. */
  | { kind: 'empty' }
  | { kind: 'failed'; error: string };

class ReadFailed extends Error {}

/** The folder under `dir` as a zip folder: its files, and its folders the same way. */
async function zipFolder(folders: LogFolders, dir: string, depth: number): Promise<Zippable> {
  const entries = await folders.entries(dir);
  if (entries === null) throw new ReadFailed(`cannot list ${dir}`);
  const out: Zippable = {};
  for (const entry of entries) {
    if (!plainName(entry.name)) continue;
    const path = `${dir}/${entry.name}`;
    if (entry.type === 'directory') {
      if (depth < MAX_DEPTH) out[entry.name] = await zipFolder(folders, path, depth + 1);
      continue;
    }
    const bytes = await folders.read(path);
    if (bytes === null) throw new ReadFailed(`cannot read ${path}`);
    out[entry.name] = bytes;
  }
  return out;
}

/**
 * The day folders of the log directory that lie in the window, zipped in memory: entries are
 * the day folders and their files ("dayFolder/", "dayFolder/file"). Nothing is written to the log directory, so nothing can be left behind.
 */
export async function zipXLog(
  folders: LogFolders,
  logDir: string,
  end: number,
  start: number,
  userId: string,
): Promise<ZipOutcome> {
  try {
    const entries = await folders.entries(logDir);
    if (entries === null) throw new ReadFailed(`cannot list ${logDir}`);
    const days = entries
      .filter((e) => e.type === 'directory' && plainName(e.name) && inWindow(e.name, start, end))
      .map((e) => e.name)
      .sort();
    if (days.length === 0) {
      Log.i('没有需要压缩的文件');
      return { kind: 'empty' };
    }
    const files: Zippable = {};
    for (const day of days) files[day] = await zipFolder(folders, `${logDir}/${day}`, 1);
    const name = zipFileName(userId, start, end);
    const bytes = zipSync(files);
    Log.i(`压缩日志成功->${name}`);
    return { kind: 'zip', name, bytes };
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    Log.i(`压缩日志失败->${text}`);
    return { kind: 'failed', error: text };
  }
}
