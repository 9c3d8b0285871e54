import { posix } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';

// An in-memory phone file system behind the plugin's API: file URI → stored data.
const disk = new Map<string, string>();
let foldersUnknown = false;

/** The file the phone opens for a URI: its path part, percent-decoded, dot segments resolved. */
function opened(uri: string): string {
  return `file://${posix.normalize(decodeURIComponent(new URL(uri).pathname))}`;
}

vi.mock('@capacitor/filesystem', () => {
  const files = {
    getUri: async ({ directory }: { directory: string }) => {
      if (foldersUnknown) throw new Error('no folders');
      return { uri: directory === 'DATA' ? 'file:///data/app/files' : 'file:///data/app/cache' };
    },
    readdir: async ({ path }: { path: string }) => {
      const prefix = opened(path) + '/';
      const names = new Map<string, 'file' | 'directory'>();
      for (const uri of disk.keys()) {
        if (!uri.startsWith(prefix)) continue;
        const rest = uri.slice(prefix.length);
        const slash = rest.indexOf('/');
        names.set(slash < 0 ? rest : rest.slice(0, slash), slash < 0 ? 'file' : 'directory');
      }
      if (names.size === 0) throw new Error('Folder does not exist.');
      return {
        files: [...names].map(([name, type]) => ({ name, type, size: 0, mtime: 0, uri: prefix + name })),
      };
    },
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      disk.set(opened(path), data);
      return { uri: path };
    },
    readFile: async ({ path }: { path: string }) => {
      const data = disk.get(opened(path));
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    stat: async ({ path }: { path: string }) => {
      if (!disk.has(opened(path))) throw new Error('File does not exist.');
      return { type: 'file', name: '', size: 0, mtime: 0, uri: path };
    },
    deleteFile: async ({ path }: { path: string }) => {
      if (!disk.delete(opened(path))) throw new Error('File does not exist.');
    },
  };
  return { Filesystem: files, Directory: { Data: 'DATA', Cache: 'CACHE' }, Encoding: { UTF8: 'utf8' } };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
  },
}));

const { CapacitorLocalFiles } = await import('./native');

beforeEach(() => {
  disk.clear();
  foldersUnknown = false;
});

describe('CapacitorLocalFiles', () => {
  it('indexes what the app folders already hold', async () => {
    disk.set('file:///data/app/files/logs/a.log', 'a');
    disk.set('file:///data/app/cache/tts/b.wav', 'UklGRg==');
    const files = new CapacitorLocalFiles();
    await files.init();
    expect(files.documentsDir).toBe('/data/app/files');
    expect(files.tempDir).toBe('/data/app/cache/tmp');
    expect(files.exists('/data/app/files/logs/a.log')).toBe(true);
    expect(files.list('/data/app/cache')).toEqual(['/data/app/cache/tts/b.wav']);
  });

  it('writes bytes as base64 and reads them back', async () => {
    const files = new CapacitorLocalFiles();
    await files.init();
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    expect(await files.writeBytes('/data/app/cache/tmp/r.wav', bytes)).toBe(true);
    expect(disk.get('file:///data/app/cache/tmp/r.wav')).toBe(bytesToBase64(bytes));
    expect(files.exists('/data/app/cache/tmp/r.wav')).toBe(true);
    expect([...((await files.readBytes('/data/app/cache/tmp/r.wav')) ?? [])]).toEqual([...bytes]);
    expect(await files.delete('/data/app/cache/tmp/r.wav')).toBe(true);
    expect(files.exists('/data/app/cache/tmp/r.wav')).toBe(false);
    expect(await files.readBytes('/data/app/cache/tmp/r.wav')).toBeNull();
  });

  it('learns of a file native code wrote through refresh, and plays it through the WebView URL', async () => {
    const files = new CapacitorLocalFiles();
    await files.init();
    disk.set('file:///data/app/cache/speech/x.wav', 'UklGRg==');
    expect(files.exists('/data/app/cache/speech/x.wav')).toBe(false);
    expect(await files.refresh('/data/app/cache/speech/x.wav')).toBe(true);
    expect(files.exists('/data/app/cache/speech/x.wav')).toBe(true);
    expect(await files.playableUrl('/data/app/cache/speech/x.wav')).toBe(
      'https://localhost/_capacitor_file_/data/app/cache/speech/x.wav',
    );
    expect(await files.playableUrl('/data/app/cache/speech/none.wav')).toBeNull();
  });

  it.each([
    '/data/app/databases/kuvora.db',
    '/data/app/shared_prefs/CapacitorStorage.xml',
    '/data/app/filesystem/x.wav',
    '/data/app/files/../databases/kuvora.db',
    '/etc/hosts',
    // The file URI is decoded on the phone: each of these would reach outside the folders.
    '/data/app/files/%2e%2e/databases/kuvora.db',
    '/data/app/files/%2E%2E/databases/kuvora.db',
    '/data/app/files/..%2fdatabases/kuvora.db',
    '/data/app/files/..%2Fdatabases/kuvora.db',
    '/data/app/files/%2e%2e%2fdatabases/kuvora.db',
    '/data/app/cache/%252e%252e/files/a.txt',
    // "?" and "#" end the URI's path: the file opened would not be the file checked.
    '/data/app/files/a?/../../databases/kuvora.db',
    '/data/app/cache/x.wav?.txt',
    '/data/app/cache/x.wav#/../../databases/kuvora.db',
    '/data/app/files/#',
  ])('refuses %s, outside the app folders', async (path) => {
    const target = opened(`file://${path}`);
    disk.set(target, 'keep');
    const files = new CapacitorLocalFiles();
    await files.init();
    expect(await files.writeText(path, 'x')).toBe(false);
    expect(await files.readText(path)).toBeNull();
    expect(await files.refresh(path)).toBe(false);
    expect(await files.playableUrl(path)).toBeNull();
    expect(await files.delete(path)).toBe(false);
    expect(disk.get(target)).toBe('keep');
    expect(files.exists(path)).toBe(false);
  });

  it('refuses every path while the app folders are unknown', async () => {
    foldersUnknown = true;
    const files = new CapacitorLocalFiles();
    expect(await files.writeText('/data/app/files/a.txt', 'x')).toBe(false);
    expect(await files.writeText('/a.txt', 'x')).toBe(false);
    expect(disk.size).toBe(0);
    // The folders are looked up again on the next use.
    foldersUnknown = false;
    expect(await files.writeText('/data/app/files/a.txt', 'x')).toBe(true);
  });

  it('round-trips large byte lists through base64', () => {
    const big = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(big))).toEqual(big);
  });
});
