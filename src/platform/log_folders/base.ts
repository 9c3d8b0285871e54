import { Filesystem } from '@capacitor/filesystem';
import { Log } from '../../ov_foundation/log';
import type { FolderEntry, LogFolders } from './index';

/** Both platforms list through the files plugin with the path alone (no base directory). */
export abstract class FilesystemLogFolders implements LogFolders {
  protected abstract _read(path: string): Promise<Uint8Array>;

  async entries(path: string): Promise<FolderEntry[] | null> {
    try {
      const { files } = await Filesystem.readdir({ path });
      return files.map((f) => ({ name: f.name, type: f.type === 'directory' ? 'directory' : 'file' }));
    } catch (error) {
      Log.e(`LogFolders: cannot list ${path}: ${String(error)}`);
      return null;
    }
  }

  async read(path: string): Promise<Uint8Array | null> {
    try {
      return await this._read(path);
    } catch (error) {
      Log.e(`LogFolders: cannot read ${path}: ${String(error)}`);
      return null;
    }
  }
}
