import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../ov_foundation/log';
import { WebLocalFiles } from '../../platform/files/web';
import { cleanOldRecordings, recordingFileName, recordingTime } from './recording_files';

afterEach(() => vi.restoreAllMocks());

let stores = 0;

describe('recording file names', () => {
  it('two recordings in the same millisecond get names of their own, stamped to the millisecond', () => {
    const now = new Date(2026, 11, 26, 9, 5, 7, 42);
    const a = recordingFileName(now);
    const b = recordingFileName(now);
    expect(a).toMatch(/^temp_user_voice_2026_12_26_09_05_07_042_\d+\.wav$/);
    expect(b).not.toBe(a);
    expect(recordingTime(a)).toEqual(now);
  });

  it.each([
    ['temp_user_voice_2026_12_26_09_05.wav', new Date(2026, 11, 26, 9, 5)],
    ['temp_user_voice_2026_12_26_09_05_07_042_3.wav', new Date(2026, 11, 26, 9, 5, 7, 42)],
    ['recognize_1766739907000.wav', null],
    ['temp_user_voice_notes.txt', null],
  ])('%s was recorded at %s', (name, time) => {
    expect(recordingTime(name)).toEqual(time);
  });
});

describe('cleaning old recordings at start-up', () => {
  it('deletes the recordings of earlier launches and keeps this launch’s and every other file', async () => {
    vi.spyOn(Log, 'i').mockImplementation(() => {});
    const files = new WebLocalFiles(`recordings-${++stores}`);
    await files.init();
    const launchedAt = new Date(2026, 11, 26, 10, 0, 0).getTime();
    const dir = files.tempDir;
    const older = `${dir}/temp_user_voice_2026_12_26_09_59_59_999_1.wav`;
    const minuteNamed = `${dir}/temp_user_voice_2026_12_25_18_30.wav`;
    const current = `${dir}/temp_user_voice_2026_12_26_10_00_00_001_2.wav`;
    const other = `${dir}/recognize_1766739907000.wav`;
    const cached = `${files.cacheDir}/tts/temp_user_voice_2026_12_25_18_30.wav`;
    for (const path of [older, minuteNamed, current, other, cached]) {
      await files.writeBytes(path, new Uint8Array([1]));
    }
    expect(await cleanOldRecordings(files, launchedAt)).toBe(2);
    expect(files.list(dir)).toEqual([current, other].sort());
    expect(files.exists(cached)).toBe(true);
  });

  it('a file that cannot be deleted is logged and the rest still go; a failing store gives 0', async () => {
    const error = vi.spyOn(Log, 'e').mockImplementation(() => {});
    vi.spyOn(Log, 'i').mockImplementation(() => {});
    const files = new WebLocalFiles(`recordings-${++stores}`);
    await files.init();
    const a = `${files.tempDir}/temp_user_voice_2026_01_01_00_00_00_000_1.wav`;
    const b = `${files.tempDir}/temp_user_voice_2026_01_01_00_00_00_000_2.wav`;
    await files.writeBytes(a, new Uint8Array([1]));
    await files.writeBytes(b, new Uint8Array([1]));
    const remove = files.delete.bind(files);
    vi.spyOn(files, 'delete').mockImplementation(async (path) => (path === a ? false : remove(path)));
    expect(await cleanOldRecordings(files, Date.now())).toBe(1);
    expect(error).toHaveBeenCalledWith(`Old recording could not be deleted: ${a}`);

    vi.spyOn(files, 'init').mockRejectedValue(new Error('no storage'));
    expect(await cleanOldRecordings(files, Date.now())).toBe(0);
    expect(error).toHaveBeenCalledWith('Cleaning old recordings failed: no storage');
  });
});
