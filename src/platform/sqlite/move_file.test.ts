import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogRecorder } from '../../test_kit/networking';
import { Log } from '../../ov_foundation/log';
import { type LocalFiles, setLocalFiles } from '../files';
import { WebLocalFiles } from '../files/web';

let native = false;
const renames: { from: string; to: string }[] = [];
let renameFails = false;

vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => native } };
});
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/filesystem')>();
  return {
    ...real,
    Filesystem: {
      rename: async (o: { from: string; to: string }) => {
        if (renameFails) throw new Error('rename failed');
        renames.push(o);
      },
    },
  };
});

const { moveFile } = await import('./move_file');

let log: LogRecorder;
let stores = 0;
beforeEach(() => {
  log = LogRecorder.install();
  native = false;
  renameFails = false;
  renames.length = 0;
});
afterEach(() => {
  setLocalFiles(null);
  Log.provider = null;
});

describe('moveFile in the browser', () => {
  it('puts the whole file under the new name and removes the old one', async () => {
    const files = new WebLocalFiles(`move-${++stores}`);
    setLocalFiles(files);
    await files.writeBytes('/vfs/documents/d.db.part', new Uint8Array([1, 2, 3]));
    expect(await moveFile('/vfs/documents/d.db.part', '/vfs/documents/d.db')).toBe(true);
    expect(await files.readBytes('/vfs/documents/d.db')).toEqual(new Uint8Array([1, 2, 3]));
    expect(files.exists('/vfs/documents/d.db.part')).toBe(false);
  });

  it('fails without touching the new name when the old file is missing or a path is refused', async () => {
    const files = new WebLocalFiles(`move-${++stores}`);
    setLocalFiles(files);
    expect(await moveFile('/vfs/documents/none', '/vfs/documents/d.db')).toBe(false);
    await files.writeBytes('/vfs/documents/a', new Uint8Array([1]));
    expect(await moveFile('/vfs/documents/a', '/etc/d.db')).toBe(false);
    expect(files.list('/vfs')).toEqual(['/vfs/documents/a']);
  });
});

describe('moveFile on the phone', () => {
  function phoneFiles() {
    const refreshed: string[] = [];
    const files = {
      init: async () => {},
      documentsDir: '/data/app/files',
      cacheDir: '/data/app/cache',
      refresh: async (p: string) => {
        refreshed.push(p);
        return true;
      },
    } as unknown as LocalFiles;
    setLocalFiles(files);
    return refreshed;
  }

  it('renames the file and tells the store of both names', async () => {
    native = true;
    const refreshed = phoneFiles();
    expect(await moveFile('/data/app/files/d.db.part', '/data/app/files/d.db')).toBe(true);
    expect(renames).toEqual([
      { from: 'file:///data/app/files/d.db.part', to: 'file:///data/app/files/d.db' },
    ]);
    expect(refreshed).toEqual(['/data/app/files/d.db.part', '/data/app/files/d.db']);
  });

  it.each([
    ['/data/app/files/a', '/data/app/databases/a.db'],
    ['/data/app/files/../shared_prefs/x.xml', '/data/app/files/x'],
    ['relative', '/data/app/files/x'],
  ])('refuses %s → %s, outside the app folders', async (from, to) => {
    native = true;
    phoneFiles();
    expect(await moveFile(from, to)).toBe(false);
    expect(renames).toEqual([]);
    expect(log.errors.join('\n')).toMatch(/refused/);
  });

  it('reports a failed rename as a failure, logged', async () => {
    native = true;
    renameFails = true;
    const refreshed = phoneFiles();
    expect(await moveFile('/data/app/files/d.db.part', '/data/app/files/d.db')).toBe(false);
    expect(log.errors.join('\n')).toMatch(/rename failed/);
    expect(refreshed).toHaveLength(2);
  });
});
