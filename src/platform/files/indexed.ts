import { Log } from '../../ov_foundation/log';
import type { LocalFiles } from './index';
import { isUnder, normalizePath } from './paths';

/**
 * What the phone's and the browser's files share: the index kept in memory, and the check that
 * every path names a file inside the store's own folders. The folders are known only once `init`
 * has run, so each operation waits for it before it looks at the path; while they are unknown,
 * every path is refused.
 */
export abstract class IndexedLocalFiles implements LocalFiles {
  abstract readonly documentsDir: string;
  abstract readonly cacheDir: string;
  abstract readonly tempDir: string;

  protected readonly _index = new Set<string>();
  private _ready: Promise<void> | null = null;

  init(): Promise<void> {
    this._ready ??= this._load().catch((error: unknown) => {
      Log.e(`LocalFiles init failed: ${String(error)}`);
      this._ready = null;
    });
    return this._ready;
  }

  /** Learns the folders and fills the index. */
  protected abstract _load(): Promise<void>;
  /** The folders every path must lie in; "" for one not known. */
  protected abstract _roots(): string[];
  /** Whether the storage itself holds a file at `p`. */
  protected abstract _probe(p: string): Promise<boolean>;
  /** Removes the file at `p` from the storage; rejects when it cannot. */
  protected abstract _remove(p: string): Promise<void>;
  /** A URL an audio element can play the file at `p` from, known to exist. */
  protected abstract _urlOf(p: string): Promise<string | null>;

  abstract writeText(path: string, text: string): Promise<boolean>;
  abstract writeBytes(path: string, bytes: Uint8Array): Promise<boolean>;
  abstract readText(path: string): Promise<string | null>;
  abstract readBytes(path: string): Promise<Uint8Array | null>;

  /** The path in normal form, once the folders are known; null (logged) for a refused one. */
  protected async _checked(path: string, op: string): Promise<string | null> {
    await this.init();
    const p = normalizePath(path);
    if (p === null || !this._roots().some((root) => root !== '' && isUnder(p, root))) {
      Log.e(`LocalFiles ${op}: refused path ${JSON.stringify(path)}`);
      return null;
    }
    return p;
  }

  exists(path: string): boolean {
    const p = normalizePath(path);
    return p !== null && this._index.has(p);
  }

  async refresh(path: string): Promise<boolean> {
    const p = await this._checked(path, 'refresh');
    if (p === null) return false;
    let found: boolean;
    try {
      found = await this._probe(p);
    } catch (error) {
      Log.e(`LocalFiles refresh ${p} failed: ${String(error)}`);
      return false;
    }
    if (found) this._index.add(p);
    else this._index.delete(p);
    return found;
  }

  async delete(path: string): Promise<boolean> {
    const p = await this._checked(path, 'delete');
    if (p === null) return false;
    try {
      await this._remove(p);
    } catch (error) {
      Log.e(`LocalFiles delete ${p} failed: ${String(error)}`);
      return false;
    }
    this._index.delete(p);
    return true;
  }

  list(dir: string): string[] {
    const d = normalizePath(dir.length > 1 ? dir.replace(/\/$/, '') : dir);
    if (d === null) return [];
    return [...this._index].filter((p) => isUnder(p, d)).sort();
  }

  async playableUrl(path: string): Promise<string | null> {
    const p = await this._checked(path, 'playableUrl');
    if (p === null) return null;
    if (!this._index.has(p) && !(await this.refresh(p))) return null;
    return this._urlOf(p);
  }
}
