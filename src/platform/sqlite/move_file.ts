import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Log } from '../../ov_foundation/log';
import { isUnder, localFiles, normalizePath } from '../files';

/**
 * Gives a file of the app's files (`localFiles()`) a new name so that the new name never holds
 * part of it: on the phone the file is renamed; in the browser the whole file is written under
 * the new name in one IndexedDB record before the old one is deleted. False (logged) on failure.
 * The file store has no rename of its own yet; this is what installing a database file needs.
 */
export async function moveFile(from: string, to: string): Promise<boolean> {
  const files = localFiles();
  await files.init();
  if (!Capacitor.isNativePlatform()) {
    const bytes = await files.readBytes(from);
    if (bytes === null || !(await files.writeBytes(to, bytes))) return false;
    await files.delete(from);
    return true;
  }
  const roots = [files.documentsDir, files.cacheDir].filter((root) => root !== '');
  const inside = (p: string) => {
    const n = normalizePath(p);
    return n !== null && roots.some((root) => isUnder(n, root));
  };
  if (!inside(from) || !inside(to)) {
    Log.e(`moveFile: refused ${JSON.stringify(from)} → ${JSON.stringify(to)}`);
    return false;
  }
  try {
    await Filesystem.rename({ from: `file://${from}`, to: `file://${to}` });
  } catch (error) {
    Log.e(`moveFile ${from} → ${to} failed: ${String(error)}`);
    return false;
  } finally {
    // The store's index learns of both names either way.
    await files.refresh(from);
    await files.refresh(to);
  }
  return true;
}
