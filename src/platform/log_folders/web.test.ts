import 'fake-indexeddb/auto';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../../ov_foundation/log';
import { LogRecorder } from '../../test_kit/networking';
import { WebLogFolders } from './web';

let log: LogRecorder;
beforeEach(() => {
  log = LogRecorder.install();
});
afterEach(async () => {
  Log.provider = null;
  await Filesystem.rmdir({ path: 'xlog', directory: Directory.Data, recursive: true }).catch(() => {});
});

describe('WebLogFolders', () => {
  it('lists and reads the log folders by the path the log service names them with', async () => {
    const write = (path: string, data: string) =>
      Filesystem.writeFile({
        path,
        data,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    await write('xlog/20261221/app.log', '[I] 你好\n');
    await write('xlog/20261222/app.log', 'b\n');
    await write('xlog/stray.txt', 'x');
    const { uri } = await Filesystem.getUri({ path: 'xlog', directory: Directory.Data });
    const folders = new WebLogFolders();

    const entries = await folders.entries(uri);
    expect(entries?.sort((a, b) => a.name.localeCompare(b.name))).toEqual([
      { name: '20261221', type: 'directory' },
      { name: '20261222', type: 'directory' },
      { name: 'stray.txt', type: 'file' },
    ]);
    expect(await folders.entries(`${uri}/20261221`)).toEqual([{ name: 'app.log', type: 'file' }]);
    expect(new TextDecoder().decode((await folders.read(`${uri}/20261221/app.log`)) ?? undefined)).toBe(
      '[I] 你好\n',
    );
  });

  it('answers null, logged, for a folder or file that is not there', async () => {
    const folders = new WebLogFolders();
    expect(await folders.entries('/DATA/xlog/none')).toBeNull();
    expect(await folders.read('/DATA/xlog/none.log')).toBeNull();
    expect(log.errors).toEqual([
      expect.stringContaining('cannot list /DATA/xlog/none'),
      expect.stringContaining('cannot read /DATA/xlog/none.log'),
    ]);
  });
});
