import { Encoding, Filesystem } from '@capacitor/filesystem';
import { FilesystemLogFolders } from './base';

/**
 * In the browser the log stand-in keeps its day files as text in the plugin's store ("/DATA/xlog"),
 * which gives them back as written.
 */
export class WebLogFolders extends FilesystemLogFolders {
  protected async _read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
    return typeof data === 'string'
      ? new TextEncoder().encode(data)
      : new Uint8Array(await data.arrayBuffer());
  }
}
