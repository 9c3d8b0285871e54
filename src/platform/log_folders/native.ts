import { Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from '../../utils/base64';
import { FilesystemLogFolders } from './base';

/** On the phone the plugin reads any file by its absolute path and hands the bytes over as base64. */
export class NativeLogFolders extends FilesystemLogFolders {
  protected async _read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    const bytes = base64ToBytes(data);
    if (!bytes) throw new Error('the plugin gave no base64');
    return bytes;
  }
}
