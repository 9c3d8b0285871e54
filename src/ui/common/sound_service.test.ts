import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../ov_foundation/log';
import type { LocalFiles } from '../../platform/files';
import { SoundService, type RecordingAudioMode, type SoundServiceDeps } from './sound_service';

afterEach(() => vi.restoreAllMocks());

function setUp(options: { granted?: boolean; saved?: unknown; failApply?: boolean } = {}) {
  const events: string[] = [];
  const files = {
    tempDir: '/tmp',
    init: async () => {},
    writeBytes: async (path: string) => (events.push(`write ${path.slice(5, 21)}`), true),
  } as unknown as LocalFiles;
  const audioMode: RecordingAudioMode = {
    current: async () => (events.push('save'), options.saved === undefined ? 'speaker' : options.saved),
    applyRecording: async () => void events.push('record mode'),
    apply: async (saved) => {
      events.push(`restore ${String(saved)}`);
      if (options.failApply) throw new Error('busy');
    },
  };
  const granted = vi.fn(async () => options.granted ?? true);
  const deps: SoundServiceDeps = {
    isGranted: granted,
    files: () => files,
    microphone: () => ({
      start: async () => void events.push('mic on'),
      stop: async () => (events.push('mic off'), { samples: new Float32Array(160), sampleRate: 16_000 }),
    }),
    audioMode,
  };
  return { sound: new SoundService(deps), events, granted };
}

describe('the file recorder’s audio configuration', () => {
  it('saves the configuration, switches to recording, and puts it back once the file is written', async () => {
    vi.spyOn(Log, 'i').mockImplementation(() => {});
    const { sound, events, granted } = setUp();
    await sound.startRecorder();
    await sound.stopRecorder();
    expect(events).toEqual([
      'save',
      'record mode',
      'mic on',
      'mic off',
      'write temp_user_voice_',
      'restore speaker',
    ]);
    // A second recording asks for the microphone no more: the recorder is open.
    await sound.startRecorder();
    await sound.stopRecorder();
    expect(granted).toHaveBeenCalledTimes(1);
    expect(events.filter((e) => e.startsWith('restore'))).toEqual(['restore speaker', 'restore speaker']);
  });

  it('without the microphone nothing is switched; with nothing saved nothing is put back', async () => {
    vi.spyOn(Log, 'i').mockImplementation(() => {});
    const refused = setUp({ granted: false });
    await refused.sound.startRecorder();
    await refused.sound.stopRecorder();
    expect(refused.events).toEqual([]);
    expect(refused.sound.recordPath).toBeNull();

    const bare = setUp({ saved: null });
    await bare.sound.startRecorder();
    bare.sound.dispose();
    expect(bare.events).toEqual(['save', 'record mode', 'mic on', 'mic off']);
  });

  it('removal puts the configuration back without writing; a failing restore is logged', async () => {
    vi.spyOn(Log, 'i').mockImplementation(() => {});
    const error = vi.spyOn(Log, 'e').mockImplementation(() => {});
    const { sound, events } = setUp({ failApply: true });
    await sound.startRecorder();
    sound.dispose();
    sound.dispose();
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('Restoring the audio configuration failed: busy'),
    );
    expect(events).toEqual(['save', 'record mode', 'mic on', 'mic off', 'restore speaker']);
  });
});
