import { mkdtemp, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseWav } from '../speech/wav';
import { checkSeed, listenCatalogue, type SeedAlbum } from './catalogue';

const album = (id: string, trackId = 'a1', lines = [{ content: 'Hello there.' }]): SeedAlbum => ({
  id,
  name: 'A',
  desc: '',
  tracks: [{ id: trackId, name: 'T', tags: [], lines }],
});

describe('the catalogue seed', () => {
  it.each([
    ['an album id with a path in it', [album('../etc')]],
    ['a track id with a dot', [album('ok', 'x.wav')]],
    ['two albums of one id', [album('a'), album('a')]],
    ['a course without lines', [album('a', 'b', [])]],
  ])('refuses %s', (_n, albums) => {
    expect(() => checkSeed(albums)).toThrow();
  });
});

describe('making the catalogue', () => {
  it('speaks each line where its time says, and caches the files', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'listen-test-'));
    const lines = [{ content: 'One two three.' }, { content: 'Four five.', translate_content: '四五。' }];
    const cat = await listenCatalogue([album('x', 'y', lines)], dir);
    const course = cat.courses.get('x/y')!;
    const info = parseWav(course.wav)!;
    expect(info.durationMs).toBeCloseTo(course.durationMs, -1);
    const [a, b] = course.lyrics;
    expect(a.start_time).toBeGreaterThan(0);
    expect(b.start_time).toBeGreaterThan(a.end_time);
    expect(b.translate_content).toBe('四五。');
    // The pause before the second line is silent; its first spoken samples come after its start.
    const sample = (ms: number) => {
      const at = info.dataOffset + Math.round((ms / 1000) * info.sampleRate) * 2;
      return Math.abs(new DataView(course.wav.buffer).getInt16(at, true));
    };
    expect(sample((a.end_time + b.start_time) / 2)).toBe(0);
    const [folder] = await readdir(dir);
    expect((await readdir(join(dir, folder))).sort()).toEqual(['index.json', 'x_y.wav']);
  }, 60_000);
});
