import { Capacitor } from '@capacitor/core';
import { CapacitorLocalFiles } from './native';
import { WebLocalFiles } from './web';

export { isUnder, mimeTypeOf, normalizePath } from './paths';

/**
 * Files of the app on this device, named by absolute paths ("/…"): recordings, synthesized speech,
 * downloads. What the speech service, recording, upload and playback share.
 *
 * `exists` and `list` answer at once from an index kept in memory, loaded once by `init`; every
 * write and delete through this layer keeps it current. A file that native code wrote itself (the
 * speech service's audio, say) joins the index through `refresh`. Only paths inside the store's own
 * folders (the three below) are accepted. Failures, refused paths included, come back as false or
 * null and are logged.
 */
export interface LocalFiles {
  /** Loads the index and the folder names; safe to call again. */
  init(): Promise<void>;
  /** The app's own folder for lasting files. Known after `init`. */
  readonly documentsDir: string;
  /** A folder the system may empty: synthesized speech, downloads. Known after `init`. */
  readonly cacheDir: string;
  /** Short-lived files such as a recording on its way to the server. Known after `init`. */
  readonly tempDir: string;
  writeText(path: string, text: string): Promise<boolean>;
  writeBytes(path: string, bytes: Uint8Array): Promise<boolean>;
  readText(path: string): Promise<string | null>;
  readBytes(path: string): Promise<Uint8Array | null>;
  exists(path: string): boolean;
  /** Looks at the storage itself for a file this layer did not write, and updates the index. */
  refresh(path: string): Promise<boolean>;
  delete(path: string): Promise<boolean>;
  /** Paths of the files under a folder, at any depth, sorted. */
  list(dir: string): string[];
  /** A URL an audio element can play the file from; null when there is no such file. */
  playableUrl(path: string): Promise<string | null>;
}

let current: LocalFiles | null = null;

export function localFiles(): LocalFiles {
  return (current ??= Capacitor.isNativePlatform() ? new CapacitorLocalFiles() : new WebLocalFiles());
}

/** Replaces the platform's store (before anything touches files); null puts the platform's own back. */
export function setLocalFiles(next: LocalFiles | null): void {
  current = next;
}
