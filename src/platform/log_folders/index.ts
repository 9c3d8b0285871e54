import { Capacitor } from '@capacitor/core';
import { NativeLogFolders } from './native';
import { WebLogFolders } from './web';

/** One direct entry of a folder. */
export interface FolderEntry {
  name: string;
  type: 'file' | 'directory';
}

/**
 * Reading the native log service's folders, named by the absolute path the service gives
 * (`Xlog.logDirectory`), which lies outside the app's own files. Read only; failures come back
 * as null and are logged.
 */
export interface LogFolders {
  /** The folder's direct entries; null when it cannot be listed. */
  entries(path: string): Promise<FolderEntry[] | null>;
  /** The file's bytes; null when it cannot be read. */
  read(path: string): Promise<Uint8Array | null>;
}

let current: LogFolders | null = null;

export function logFolders(): LogFolders {
  return (current ??= Capacitor.isNativePlatform() ? new NativeLogFolders() : new WebLogFolders());
}

/** Replaces the platform's reader; null puts the platform's own back. */
export function setLogFolders(next: LogFolders | null): void {
  current = next;
}
