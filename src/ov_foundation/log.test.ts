import { afterEach, describe, expect, it } from 'vitest';
import { Log, type LogProvider } from './log';

class Recorder implements LogProvider {
  lines: Array<{ kind: 'i' | 'e'; message: string; tag?: string }> = [];
  uploads = 0;
  i(message: string, tag?: string) {
    this.lines.push({ kind: 'i', message, tag });
  }
  e(message: string, tag?: string) {
    this.lines.push({ kind: 'e', message, tag });
  }
  async upload() {
    this.uploads++;
  }
}

afterEach(() => {
  Log.provider = null;
});

describe('Log.i cutting', () => {
  const emoji = '\u{1F600}';
  it.each([
    ['one long line', 'a'.repeat(1700), ['a'.repeat(800), 'a'.repeat(800), 'a'.repeat(100)]],
    ['empty line between two lines', 'a\n\nb', ['a', 'b']],
    ['empty message', '', []],
    ['only line breaks', '\r\n\n\u2028\u2029', []],
    ['U+2028 separates', 'x\u2028y', ['x', 'y']],
    ['exactly 800', 'b'.repeat(800), ['b'.repeat(800)]],
    ['surrogate pair across 800', 'a'.repeat(799) + emoji, ['a'.repeat(799) + emoji[0], emoji[1]]],
  ])('%s', (_name, input, pieces) => {
    const r = new Recorder();
    Log.provider = r;
    Log.i(input, 'T');
    expect(r.lines.map((l) => l.message)).toEqual(pieces);
    expect(r.lines.every((l) => l.kind === 'i' && l.tag === 'T')).toBe(true);
  });

  it('passes no tag when none is given (the provider picks the default)', () => {
    const r = new Recorder();
    Log.provider = r;
    Log.i('hello');
    expect(r.lines).toEqual([{ kind: 'i', message: 'hello', tag: undefined }]);
  });
});

describe('Log.e and upload', () => {
  it('sends an error whole, uncut', () => {
    const r = new Recorder();
    Log.provider = r;
    const long = 'e'.repeat(2000) + '\nsecond line';
    Log.e(long);
    expect(r.lines).toEqual([{ kind: 'e', message: long, tag: undefined }]);
  });

  it('drops every call silently before a provider is registered', async () => {
    expect(() => Log.i('x')).not.toThrow();
    expect(() => Log.e('x')).not.toThrow();
    await expect(Log.upload()).resolves.toBeUndefined();
  });

  it('upload completes at once without waiting for the provider', async () => {
    let release!: () => void;
    const r = new Recorder();
    r.upload = () => {
      r.uploads++;
      return new Promise<void>((resolve) => (release = resolve));
    };
    Log.provider = r;
    await Log.upload();
    expect(r.uploads).toBe(1);
    release();
  });
});
