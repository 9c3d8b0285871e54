import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Log } from '../../ov_foundation/log';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { IndexedLocalFiles } from './indexed';

/** "file:///data/…/files" → "/data/…/files". */
function pathOfUri(uri: string): string {
  const p = uri.replace(/^file:\/\//, '');
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

function uriOf(path: string): string {
  return `file://${path}`;
}

/**
 * The phone's files, through the Capacitor filesystem plugin; played through the WebView's file URL.
 * Only the app's files and cache folders are reachable: paths also come from native replies and
 * server data, and none may touch the app's databases or preferences beside them.
 */
export class CapacitorLocalFiles extends IndexedLocalFiles {
  documentsDir = '';
  cacheDir = '';
  tempDir = '';

  protected async _load(): Promise<void> {
    const [data, cache] = await Promise.all([
      Filesystem.getUri({ directory: Directory.Data, path: '' }),
      Filesystem.getUri({ directory: Directory.Cache, path: '' }),
    ]);
    this.documentsDir = pathOfUri(data.uri);
    this.cacheDir = pathOfUri(cache.uri);
    this.tempDir = `${this.cacheDir}/tmp`;
    await this._scan(this.documentsDir);
    await this._scan(this.cacheDir);
  }

  protected _roots(): string[] {
    return [this.documentsDir, this.cacheDir];
  }

  private async _scan(dir: string): Promise<void> {
    let entries;
    try {
      entries = (await Filesystem.readdir({ path: uriOf(dir) })).files;
    } catch {
      return; // a folder that does not exist yet holds nothing
    }
    for (const e of entries) {
      const p = `${dir}/${e.name}`;
      if (e.type === 'directory') await this._scan(p);
      else this._index.add(p);
    }
  }

  private async _write(path: string, data: string, encoding?: Encoding): Promise<boolean> {
    const p = await this._checked(path, 'write');
    if (p === null) return false;
    try {
      await Filesystem.writeFile({ path: uriOf(p), data, encoding, recursive: true });
      this._index.add(p);
      return true;
    } catch (error) {
      Log.e(`LocalFiles write ${p} failed: ${String(error)}`);
      return false;
    }
  }

  writeText(path: string, text: string): Promise<boolean> {
    return this._write(path, text, Encoding.UTF8);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<boolean> {
    return this._write(path, bytesToBase64(bytes));
  }

  private async _read(path: string, encoding?: Encoding): Promise<string | Blob | null> {
    const p = await this._checked(path, 'read');
    if (p === null) return null;
    try {
      return (await Filesystem.readFile({ path: uriOf(p), encoding })).data;
    } catch (error) {
      Log.e(`LocalFiles read ${p} failed: ${String(error)}`);
      return null;
    }
  }

  async readText(path: string): Promise<string | null> {
    const data = await this._read(path, Encoding.UTF8);
    return typeof data === 'string' ? data : data === null ? null : data.text();
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const data = await this._read(path);
    if (data === null) return null;
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  protected async _probe(p: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path: uriOf(p) })).type === 'file';
    } catch {
      return false; // the plugin's answer for a file that does not exist
    }
  }

  protected async _remove(p: string): Promise<void> {
    await Filesystem.deleteFile({ path: uriOf(p) });
  }

  protected async _urlOf(p: string): Promise<string | null> {
    return Capacitor.convertFileSrc(uriOf(p));
  }
}
