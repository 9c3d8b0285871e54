import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log, type LogProvider } from '../../ov_foundation/log';
import { normalizePath } from './paths';
import { WebLocalFiles } from './web';

let dbCount = 0;
let errors: string[] = [];

beforeEach(() => {
  errors = [];
  Log.provider = {
    i: () => {},
    e: (m: string) => errors.push(m),
    upload: async () => {},
  } satisfies LogProvider;
});
afterEach(() => {
  Log.provider = null;
});

async function fresh(name = `files-${++dbCount}`): Promise<WebLocalFiles> {
  const files = new WebLocalFiles(name);
  await files.init();
  return files;
}

describe('WebLocalFiles', () => {
  it('writes, reads and knows text and bytes at once', async () => {
    const files = await fresh();
    const wav = `${files.cacheDir}/tts/a.wav`;
    const note = `${files.documentsDir}/note.txt`;
    expect(files.exists(wav)).toBe(false);
    expect(await files.writeBytes(wav, new Uint8Array([82, 73, 70, 70, 0, 255]))).toBe(true);
    expect(await files.writeText(note, '你好 hello')).toBe(true);
    expect(files.exists(wav)).toBe(true);
    expect([...((await files.readBytes(wav)) ?? [])]).toEqual([82, 73, 70, 70, 0, 255]);
    expect(await files.readText(note)).toBe('你好 hello');
    expect(await files.readText(`${files.documentsDir}/missing.txt`)).toBeNull();
  });

  it('keeps a copy, not the caller’s buffer', async () => {
    const files = await fresh();
    const buf = new Uint8Array([1, 2, 3]);
    await files.writeBytes('/vfs/tmp/b.bin', buf);
    buf[0] = 9;
    expect([...((await files.readBytes('/vfs/tmp/b.bin')) ?? [])]).toEqual([1, 2, 3]);
  });

  it('finds the files again after a reload', async () => {
    const name = `files-${++dbCount}`;
    const first = await fresh(name);
    await first.writeText('/vfs/documents/x/1.txt', 'one');
    await first.writeText('/vfs/documents/x/y/2.txt', 'two');
    await first.writeText('/vfs/cache/3.txt', 'three');

    const second = new WebLocalFiles(name);
    expect(second.exists('/vfs/documents/x/1.txt')).toBe(false); // not loaded yet
    await second.init();
    expect(second.exists('/vfs/documents/x/1.txt')).toBe(true);
    expect(second.list('/vfs/documents/x')).toEqual(['/vfs/documents/x/1.txt', '/vfs/documents/x/y/2.txt']);
    expect(second.list('/vfs/documents/x/y/')).toEqual(['/vfs/documents/x/y/2.txt']);
    expect(await second.readText('/vfs/cache/3.txt')).toBe('three');
  });

  it('deletes a file and forgets it', async () => {
    const files = await fresh();
    await files.writeText('/vfs/tmp/d.txt', 'd');
    expect(await files.delete('/vfs/tmp/d.txt')).toBe(true);
    expect(files.exists('/vfs/tmp/d.txt')).toBe(false);
    expect(await files.readBytes('/vfs/tmp/d.txt')).toBeNull();
    expect(files.list('/vfs/tmp')).toEqual([]);
  });

  it('hands out one object URL per file version and drops it on overwrite and delete', async () => {
    const files = await fresh();
    const p = '/vfs/cache/tts/s.wav';
    const made = vi.spyOn(URL, 'createObjectURL');
    const revoked = vi.spyOn(URL, 'revokeObjectURL');
    expect(await files.playableUrl(p)).toBeNull();
    await files.writeBytes(p, new Uint8Array([1]));
    const url = await files.playableUrl(p);
    expect(url).toMatch(/^blob:/);
    expect(await files.playableUrl(p)).toBe(url);
    expect(made).toHaveBeenCalledTimes(1);
    expect((made.mock.calls[0][0] as Blob).type).toBe('audio/wav');
    await files.writeBytes(p, new Uint8Array([2]));
    expect(revoked).toHaveBeenCalledWith(url);
    const next = await files.playableUrl(p);
    expect(next).not.toBe(url);
    expect(await (made.mock.calls[1][0] as Blob).arrayBuffer()).toEqual(new Uint8Array([2]).buffer);
    await files.delete(p);
    expect(revoked).toHaveBeenCalledWith(next);
    expect(await files.playableUrl(p)).toBeNull();
    made.mockRestore();
    revoked.mockRestore();
  });

  it.each(['relative/a.txt', '/vfs/../etc/passwd', '/vfs/a//b', '/vfs/./a', '/etc/passwd', ''])(
    'refuses the path %j',
    async (path) => {
      const files = await fresh();
      expect(await files.writeText(path, 'x')).toBe(false);
      expect(await files.readText(path)).toBeNull();
      expect(files.exists(path)).toBe(false);
      expect(errors.some((e) => e.includes('refused path'))).toBe(true);
    },
  );

  it('refresh looks in the store for files written by another tab or instance', async () => {
    const name = `files-${++dbCount}`;
    const a = await fresh(name);
    const b = await fresh(name);
    await a.writeText('/vfs/cache/shared.txt', 's');
    expect(b.exists('/vfs/cache/shared.txt')).toBe(false);
    expect(await b.refresh('/vfs/cache/shared.txt')).toBe(true);
    expect(b.exists('/vfs/cache/shared.txt')).toBe(true);
    expect(await b.refresh('/vfs/cache/none.txt')).toBe(false);
  });
});

describe('normalizePath', () => {
  it.each([
    ['/a/b.wav', '/a/b.wav'],
    ['/a/../b', null],
    ['a/b', null],
    ['/a/', null],
    ['/', null],
    ['/a/%2e%2e/b', null],
    ['/a/..%2fb', null],
    ['/a/b%20c.wav', null],
    ['/a/b.wav?x=1', null],
    ['/a/b.wav#x', null],
    ['/a/b\0.wav', null],
    ['/a/..b/c..d/e.f', '/a/..b/c..d/e.f'],
    ['/a/你好 1.wav', '/a/你好 1.wav'],
  ])('%j → %j', (input, out) => {
    expect(normalizePath(input)).toBe(out);
  });
});
