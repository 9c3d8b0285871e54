import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VoiceTestResult } from '../../common/voice_test_result';
import { appAudioPath, type AppAudioPath } from '../../ov_audioplayer/ov_audio_source';
import type { LocalFiles } from '../../platform/files';
import { Log } from '../../ov_foundation/log';
import {
  RecordPanelView,
  recordPanelLook,
  scoreRecording,
  type RecordPanelServices,
  type RecordPanelStatus,
} from './record_panel';
import { SoundService } from './sound_service';
import { recordTimeText, remindTextAt, VoiceRecordController } from './voice_record_view';

const PATH = appAudioPath('/tmp/temp_user_voice_1.wav') as AppAudioPath;

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function services(reply: VoiceTestResult | null | Error = new VoiceTestResult(0, null, null, 1234.9)) {
  const toasts: string[] = [];
  const calls: Array<[string, string]> = [];
  const s: RecordPanelServices = {
    voiceTestRecognizer: async (path, text) => {
      calls.push([path, text]);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    toast: (text) => toasts.push(text),
  };
  return { s, toasts, calls };
}

/** A controller over a recorder that "records" to `path` without a microphone. */
function fakeController(path: AppAudioPath | null = PATH) {
  const sound = {
    recordPath: path,
    startRecorder: vi.fn(async () => {}),
    stopRecorder: vi.fn(async () => {}),
    dispose: vi.fn(),
  } as unknown as SoundService;
  const toasts: string[] = [];
  const controller = new VoiceRecordController(sound, (t) => toasts.push(t));
  return { controller, sound, toasts };
}

describe('record panel look by status', () => {
  it.each<[RecordPanelStatus, string]>([
    ['none', 'bar'],
    ['recording', 'recorder'],
    ['scoring', 'scoring'],
    ['scored', 'scoring'],
  ])('%s shows the %s', (status, look) => {
    expect(recordPanelLook(status)).toBe(look);
  });
});

describe('scoring a recording', () => {
  it.each([null, '  '])('a missing or blank path (%j) is logged and scores nothing', async (path) => {
    const error = vi.spyOn(Log, 'e').mockImplementation(() => {});
    const { s, calls } = services();
    expect(await scoreRecording(path as AppAudioPath | null, 'Hi', () => true, s)).toBeNull();
    expect(calls).toEqual([]);
    expect(error).toHaveBeenCalledWith('record path not exist');
  });

  it('builds the result from the reply, with the recording and the duration cut to whole', async () => {
    const { s, calls } = services(new VoiceTestResult(3, null, null, 1234.9));
    const result = await scoreRecording(PATH, 'Hello there', () => true, s);
    expect(calls).toEqual([[PATH, 'Hello there']]);
    // A non-zero code is handed on like a success.
    expect(result).toMatchObject({ code: 3, assessment: null, voicePath: PATH, duration: 1234 });
  });

  it('a reply without a duration gives 0', async () => {
    const { s } = services(new VoiceTestResult(0, null, null, null));
    expect((await scoreRecording(PATH, 'x', () => true, s))?.duration).toBe(0);
  });

  it('no reply shows the network toast', async () => {
    const { s, toasts } = services(null);
    expect(await scoreRecording(PATH, 'x', () => true, s)).toBeNull();
    expect(toasts).toEqual(['Network error, please refresh and try again']);
  });

  it('a panel gone meanwhile gets nothing, not even the toast', async () => {
    const { s, toasts } = services(null);
    expect(await scoreRecording(PATH, 'x', () => false, s)).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('an error while scoring is logged', async () => {
    const error = vi.spyOn(Log, 'e').mockImplementation(() => {});
    const { s } = services(new Error('boom'));
    expect(await scoreRecording(PATH, 'x', () => true, s)).toBeNull();
    expect(error).toHaveBeenCalledWith('发音评估异常 boom');
  });
});

describe('record panel', () => {
  it('records, scores, hands the result on and is ready again', async () => {
    const user = userEvent.setup();
    const { s, calls } = services();
    const { controller } = fakeController();
    const results: VoiceTestResult[] = [];
    render(
      <RecordPanelView
        text="Hello"
        onResult={(r) => results.push(r)}
        services={s}
        recorder={() => controller}
      />,
    );
    await user.click(screen.getByRole('button', { name: /重录刷高分/ }));
    expect(screen.getByTestId('voice-record-view')).toBeTruthy();
    act(() => {
      controller.seconds = 2;
    });
    await user.click(screen.getByRole('button', { name: '完成录音' }));
    expect(await screen.findByRole('button', { name: /重录刷高分/ })).toBeTruthy();
    expect(calls).toEqual([[PATH, 'Hello']]);
    expect(results).toHaveLength(1);
    expect(results[0]!.voicePath).toBe(PATH);
  });

  it('shows the scoring look while the reading is scored', async () => {
    const user = userEvent.setup();
    let answer!: (r: VoiceTestResult | null) => void;
    const s: RecordPanelServices = {
      voiceTestRecognizer: () => new Promise((resolve) => (answer = resolve)),
      toast: () => {},
    };
    const { controller } = fakeController();
    const results: VoiceTestResult[] = [];
    const { unmount } = render(
      <RecordPanelView
        text="Hello"
        onResult={(r) => results.push(r)}
        services={s}
        recorder={() => controller}
      />,
    );
    await user.click(screen.getByRole('button', { name: /重录刷高分/ }));
    controller.seconds = 1;
    await user.click(screen.getByRole('button', { name: '完成录音' }));
    expect(await screen.findByText('评分中··')).toBeTruthy();
    expect(screen.getByTestId('record-panel').dataset.status).toBe('scoring');
    // The sheet closes while scoring: nothing is delivered.
    unmount();
    await act(async () => answer(new VoiceTestResult(0, null, null, 10)));
    expect(results).toEqual([]);
  });

  it('cancel goes back to the bar without scoring', async () => {
    const user = userEvent.setup();
    const { s, calls } = services();
    const { controller, sound } = fakeController();
    render(<RecordPanelView text="Hello" onResult={() => {}} services={s} recorder={() => controller} />);
    await user.click(screen.getByRole('button', { name: /重录刷高分/ }));
    await user.click(screen.getByRole('button', { name: '取消录音' }));
    expect(await screen.findByRole('button', { name: /重录刷高分/ })).toBeTruthy();
    expect(sound.stopRecorder).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
  });

  it('a recording without a file is logged and the panel is ready again', async () => {
    const error = vi.spyOn(Log, 'e').mockImplementation(() => {});
    const user = userEvent.setup();
    const { s, calls } = services();
    const { controller } = fakeController(null);
    render(<RecordPanelView text="Hello" onResult={() => {}} services={s} recorder={() => controller} />);
    await user.click(screen.getByRole('button', { name: /重录刷高分/ }));
    controller.seconds = 1;
    await user.click(screen.getByRole('button', { name: '完成录音' }));
    expect(await screen.findByRole('button', { name: /重录刷高分/ })).toBeTruthy();
    expect(error).toHaveBeenCalledWith('record path not exist');
    expect(calls).toEqual([]);
  });
});

describe('recording clock and limits', () => {
  it.each<[number, string | null]>([
    [0, null],
    [24, null],
    [25, '5s后停止录制'],
    [29, '1s后停止录制'],
    [30, '已停止录制'],
  ])('at %i s the reminder is %j', (seconds, text) => {
    expect(remindTextAt(seconds)).toBe(text);
  });

  it.each([
    [7, '0:07'],
    [30, '0:30'],
    [75, '1:15'],
  ])('%i s reads %s', (seconds, text) => {
    expect(recordTimeText(seconds)).toBe(text);
  });

  it('counts down from 25 s and stops the recorder at 30 s', () => {
    vi.useFakeTimers();
    const { controller, sound } = fakeController();
    controller.startRecord();
    vi.advanceTimersByTime(25_000);
    expect(controller.remindText).toBe('5s后停止录制');
    expect(sound.stopRecorder).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5_000);
    expect(controller.remindText).toBe('已停止录制');
    expect(controller.isTimerRunning).toBe(false);
    expect(sound.stopRecorder).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5_000);
    expect(controller.seconds).toBe(30);
    controller.dispose();
    controller.dispose();
  });

  it('a stop before the first second says the recording is too short and keeps recording', async () => {
    const { controller, sound, toasts } = fakeController();
    controller.startRecord();
    const finished = vi.fn();
    await controller.onTapStop(finished);
    expect(finished).not.toHaveBeenCalled();
    expect(toasts).toEqual(['The recording is too short']);
    expect(sound.stopRecorder).not.toHaveBeenCalled();
    expect(controller.isTimerRunning).toBe(true);
    controller.dispose();
  });
});

describe('recording file', () => {
  function memoryFiles() {
    const written = new Map<string, Uint8Array>();
    const files = {
      tempDir: '/tmp',
      init: async () => {},
      writeBytes: async (path: string, bytes: Uint8Array) => (written.set(path, bytes), true),
    } as unknown as LocalFiles;
    return { files, written };
  }

  it('writes a 16 kHz 16-bit mono WAV into the temporary folder', async () => {
    const { files, written } = memoryFiles();
    const samples = new Float32Array(48_000).fill(0.5);
    const sound = new SoundService({
      isGranted: async () => true,
      files: () => files,
      microphone: () => ({ start: async () => {}, stop: async () => ({ samples, sampleRate: 48_000 }) }),
    });
    await sound.startRecorder();
    await sound.stopRecorder();
    const path = sound.recordPath!;
    expect(path).toMatch(/^\/tmp\/temp_user_voice_.*\.wav$/);
    const wav = written.get(path)!;
    const view = new DataView(wav.buffer, wav.byteOffset);
    expect(new TextDecoder().decode(wav.slice(0, 4))).toBe('RIFF');
    expect(view.getUint16(22, true)).toBe(1); // mono
    expect(view.getUint32(24, true)).toBe(16_000);
    expect(view.getUint16(34, true)).toBe(16);
    expect(wav.length - 44).toBe(16_000 * 2); // one second
  });

  it('without the microphone permission nothing is recorded and no path is given', async () => {
    const { files, written } = memoryFiles();
    const start = vi.fn(async () => {});
    const sound = new SoundService({
      isGranted: async () => false,
      files: () => files,
      microphone: () => ({ start, stop: async () => ({ samples: new Float32Array(0), sampleRate: 16_000 }) }),
    });
    await sound.startRecorder();
    await sound.stopRecorder();
    expect(start).not.toHaveBeenCalled();
    expect(sound.recordPath).toBeNull();
    expect(written.size).toBe(0);
  });
});

describe('recording file, start and stop crossing', () => {
  function files() {
    const written = new Map<string, Uint8Array>();
    return {
      written,
      files: {
        tempDir: '/tmp',
        init: async () => {},
        writeBytes: async (path: string, bytes: Uint8Array) => (written.set(path, bytes), true),
      } as unknown as LocalFiles,
    };
  }

  it('a stop while the permission is still being asked opens no microphone', async () => {
    const { files: f } = files();
    let grant!: (yes: boolean) => void;
    const start = vi.fn(async () => {});
    const sound = new SoundService({
      isGranted: () => new Promise((r) => (grant = r)),
      files: () => f,
      microphone: () => ({ start, stop: async () => ({ samples: new Float32Array(0), sampleRate: 16_000 }) }),
    });
    const started = sound.startRecorder();
    await sound.stopRecorder();
    grant(true);
    await started;
    expect(start).not.toHaveBeenCalled();
    expect(sound.recordPath).toBeNull();
  });

  it('a stop while the microphone is opening still writes the recording', async () => {
    const { files: f, written } = files();
    let opened!: () => void;
    const sound = new SoundService({
      isGranted: async () => true,
      files: () => f,
      microphone: () => ({
        start: () => new Promise<void>((r) => (opened = r)),
        stop: async () => ({ samples: new Float32Array(1600), sampleRate: 16_000 }),
      }),
    });
    const started = sound.startRecorder();
    await vi.waitFor(() => expect(opened).toBeTypeOf('function'));
    const stopped = sound.stopRecorder();
    opened();
    await Promise.all([started, stopped]);
    expect(written.has(sound.recordPath!)).toBe(true);
  });

  it('a second recording whose microphone fails leaves the first file alone', async () => {
    vi.spyOn(Log, 'e').mockImplementation(() => {});
    const { files: f, written } = files();
    let fail = false;
    const sound = new SoundService({
      isGranted: async () => true,
      files: () => f,
      microphone: () => ({
        start: async () => {
          if (fail) throw new Error('busy');
        },
        stop: async () => ({ samples: new Float32Array(1600), sampleRate: 16_000 }),
      }),
    });
    await sound.startRecorder();
    await sound.stopRecorder();
    const first = sound.recordPath!;
    const bytes = written.get(first);
    fail = true;
    await sound.startRecorder();
    await sound.stopRecorder();
    expect(written.size).toBe(1);
    expect(written.get(first)).toBe(bytes);
  });
});
