import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MicrosoftSpeechModel } from '../../common/microsoft_speech_model';
import { VoiceTestResult } from '../../common/voice_test_result';
import { appAudioPath, type AppAudioPath } from '../../ov_audioplayer/ov_audio_source';
import { Log } from '../../ov_foundation/log';
import { assessmentFixture } from '../../test_kit/assessment_fixture';
import type { SoundService } from './sound_service';
import {
  RECORD_TIME_MAX,
  SILENCE_TEXT,
  VoiceRecordController,
  type Recognizer,
} from './voice_record_controller';

const PATH = appAudioPath('/tmp/temp_user_voice_1.wav') as AppAudioPath;

const usable = (duration: number | null = 2345.8) =>
  new VoiceTestResult(0, MicrosoftSpeechModel.fromJson(structuredClone(assessmentFixture)), PATH, duration);

/** A speech service whose recognitions end when the test says. */
function fakeRecognizer() {
  const answers: Array<(result: VoiceTestResult | null) => void> = [];
  const recognizer = {
    recognizeFromMicroPhone: vi.fn(
      () => new Promise<VoiceTestResult | null>((resolve) => answers.push(resolve)),
    ),
    stopRecognize: vi.fn(async () => {}),
  } satisfies Recognizer;
  /** Ends the latest recognition and lets its continuation run. */
  const answer = async (result: VoiceTestResult | null) => {
    answers.at(-1)!(result);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { recognizer, answer };
}

function fakeSound(path: AppAudioPath | null = PATH) {
  return {
    recordPath: path,
    startRecorder: vi.fn(async () => {}),
    stopRecorder: vi.fn(async () => {}),
    dispose: vi.fn(),
  } as unknown as SoundService & {
    startRecorder: ReturnType<typeof vi.fn>;
    stopRecorder: ReturnType<typeof vi.fn>;
    dispose: ReturnType<typeof vi.fn>;
  };
}

function recognition() {
  const { recognizer, answer } = fakeRecognizer();
  const toasts: string[] = [];
  const events: string[] = [];
  const results: Array<VoiceTestResult | null> = [];
  const sound = fakeSound(null);
  const controller = new VoiceRecordController(sound, (t) => toasts.push(t), {
    recognizer,
    onResult: (r) => {
      events.push('result');
      results.push(r);
    },
  });
  const finish = vi.fn((path: AppAudioPath | null) => events.push(`finish ${path}`));
  const cancel = vi.fn(() => events.push('cancel'));
  return { controller, recognizer, answer, toasts, events, results, finish, cancel, sound };
}

function fileMode(path: AppAudioPath | null = PATH) {
  const sound = fakeSound(path);
  const toasts: string[] = [];
  const controller = new VoiceRecordController(sound, (t) => toasts.push(t));
  return { controller, sound, toasts, finish: vi.fn(), cancel: vi.fn() };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Log, 'i').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the clock and its limits', () => {
  it.each(['recognition', 'file'] as const)(
    '%s mode: counts each second, counts down from 25 s and stops at 30 s',
    async (mode) => {
      const r = recognition();
      const f = fileMode();
      const { controller } = mode === 'recognition' ? r : f;
      controller.startRecord();
      await vi.advanceTimersByTimeAsync(7_000);
      expect([controller.seconds, controller.remindText, controller.isRemind]).toEqual([7, '', false]);
      await vi.advanceTimersByTimeAsync(18_000);
      expect([controller.remindText, controller.isRemind]).toEqual(['5s后停止录制', true]);
      await vi.advanceTimersByTimeAsync(4_000);
      expect(controller.remindText).toBe('1s后停止录制');
      expect(controller.isWaving).toBe(true);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(controller.remindText).toBe('已停止录制');
      expect(controller.isTimerRunning).toBe(false);
      expect(controller.isWaving).toBe(false);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(controller.seconds).toBe(RECORD_TIME_MAX);
      if (mode === 'recognition') expect(r.recognizer.stopRecognize).toHaveBeenCalledTimes(1);
      else expect(f.sound.stopRecorder).toHaveBeenCalledTimes(1);
      controller.dispose();
      controller.dispose();
    },
  );

  it.each(['recognition', 'file'] as const)(
    '%s mode: a stop in the first second says the recording is too short and goes on recording',
    async (mode) => {
      const setup = mode === 'recognition' ? recognition() : fileMode();
      const { controller, toasts, finish } = setup;
      controller.startRecord();
      await vi.advanceTimersByTimeAsync(999);
      await controller.onTapStop(finish);
      expect(toasts).toEqual(['The recording is too short']);
      expect(finish).not.toHaveBeenCalled();
      expect(controller.isTimerRunning).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(controller.seconds).toBe(1);
      controller.dispose();
    },
  );
});

describe('recognition mode', () => {
  it('stop/send: finishes at once with no path, and the result follows when it comes', async () => {
    const { controller, recognizer, answer, events, results, finish } = recognition();
    controller.startRecord();
    expect(recognizer.recognizeFromMicroPhone).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(3_000);
    await controller.onTapStop(finish);
    expect(recognizer.stopRecognize).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['finish null']);
    // A second tap while the result is on its way does nothing.
    await controller.onTapStop(finish);
    expect(finish).toHaveBeenCalledTimes(1);
    await answer(usable(2345.8));
    expect(events).toEqual(['finish null', 'result']);
    expect(results[0]!.duration).toBe(2345);
    expect(results[0]!.voicePath).toBe(PATH);
  });

  it('stop/send with nothing recognised hands null on', async () => {
    const { controller, answer, results, finish } = recognition();
    controller.startRecord();
    await vi.advanceTimersByTimeAsync(2_000);
    await controller.onTapStop(finish);
    await answer(null);
    expect(results).toEqual([null]);
  });

  it('silence before 30 s with a usable result: still image, the silence notice, and send sends it', async () => {
    const { controller, recognizer, answer, events, results, finish } = recognition();
    controller.startRecord();
    await vi.advanceTimersByTimeAsync(4_000);
    await answer(usable(null));
    expect(controller.isAutoStopped).toBe(true);
    expect(controller.isTimerRunning).toBe(false);
    expect(controller.isWaving).toBe(false);
    expect(controller.reminderLine).toBe(SILENCE_TEXT);
    expect(controller.rightButton).toBe('stop');
    expect(recognizer.stopRecognize).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(controller.seconds).toBe(4);
    await controller.onTapStop(finish);
    expect(events).toEqual(['finish null', 'result']);
    expect(results[0]!.duration).toBe(0);
  });

  it.each([
    ['nothing', null],
    ['a failure code', new VoiceTestResult(3, null, PATH, 100)],
    ['no assessment', new VoiceTestResult(0, null, PATH, 100)],
  ])(
    'silence with %s offers restart, which starts over from 0:00 with an empty reminder',
    async (_, result) => {
      const { controller, recognizer, answer, results } = recognition();
      controller.startRecord();
      await vi.advanceTimersByTimeAsync(26_000);
      expect(controller.remindText).toBe('4s后停止录制');
      await answer(result);
      expect(controller.rightButton).toBe('restart');
      expect(controller.reminderLine).toBe(SILENCE_TEXT);
      controller.onTapRestart();
      expect([controller.seconds, controller.remindText, controller.isRemind]).toEqual([0, '', false]);
      expect(controller.isAutoStopped).toBe(false);
      expect(controller.rightButton).toBe('stop');
      expect(recognizer.recognizeFromMicroPhone).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(controller.seconds).toBe(2);
      expect(results).toEqual([]);
      controller.dispose();
    },
  );

  it('at 30 s recognition is told to stop; its result makes the view auto-stopped with "已停止录制"', async () => {
    const { controller, recognizer, answer } = recognition();
    controller.startRecord();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(recognizer.stopRecognize).toHaveBeenCalledTimes(1);
    expect(controller.isAutoStopped).toBe(false);
    await answer(usable());
    expect(controller.isAutoStopped).toBe(true);
    expect(controller.reminderLine).toBe('已停止录制');
    expect(controller.rightButton).toBe('stop');
  });

  it('a recognition that ended by itself within its first second with a usable result can be sent', async () => {
    const { controller, answer, toasts, events, finish } = recognition();
    controller.startRecord();
    await vi.advanceTimersByTimeAsync(400);
    await answer(usable());
    expect(controller.seconds).toBe(0);
    expect(controller.rightButton).toBe('stop');
    await controller.onTapStop(finish);
    expect(toasts).toEqual([]);
    expect(events).toEqual(['finish null', 'result']);
  });

  it('cancel while recognising: recognition stops, cancel is told, the later result is dropped', async () => {
    const { controller, recognizer, answer, events, cancel } = recognition();
    controller.startRecord();
    await vi.advanceTimersByTimeAsync(3_000);
    await controller.onTapCancel(cancel);
    expect(recognizer.stopRecognize).toHaveBeenCalledTimes(1);
    expect(events).toEqual(['cancel']);
    await answer(usable());
    expect(events).toEqual(['cancel']);
    expect(controller.isAutoStopped).toBe(false);
  });

  it('removed while recognising without a tap: recognition and the clock stop, the result is dropped', async () => {
    const { controller, recognizer, answer, events, sound } = recognition();
    controller.startRecord();
    await vi.advanceTimersByTimeAsync(3_000);
    controller.dispose();
    expect(recognizer.stopRecognize).toHaveBeenCalledTimes(1);
    expect(controller.isTimerRunning).toBe(false);
    expect(sound.dispose).toHaveBeenCalledTimes(1);
    await answer(usable());
    expect(events).toEqual([]);
    controller.dispose();
    expect(recognizer.stopRecognize).toHaveBeenCalledTimes(1);
  });

  it('removed after stop/send: the result still reaches the caller', async () => {
    const { controller, recognizer, answer, events, finish } = recognition();
    controller.startRecord();
    await vi.advanceTimersByTimeAsync(3_000);
    await controller.onTapStop(finish);
    controller.dispose();
    expect(recognizer.stopRecognize).toHaveBeenCalledTimes(1);
    await answer(usable());
    expect(events).toEqual(['finish null', 'result']);
  });

  it('removed after the recognition ended by itself: nothing is stopped again or delivered', async () => {
    const { controller, recognizer, answer, events } = recognition();
    controller.startRecord();
    await vi.advanceTimersByTimeAsync(3_000);
    await answer(usable());
    controller.dispose();
    expect(recognizer.stopRecognize).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });

  it('a recognition that throws counts as nothing recognised', async () => {
    vi.spyOn(Log, 'e').mockImplementation(() => {});
    const { controller, recognizer } = recognition();
    recognizer.recognizeFromMicroPhone.mockRejectedValueOnce(new Error('channel gone'));
    controller.startRecord();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isAutoStopped).toBe(true);
    expect(controller.rightButton).toBe('restart');
    expect(Log.e).toHaveBeenCalledWith('recognizeFromMicroPhone error: channel gone');
    controller.dispose();
  });
});

describe('file mode', () => {
  it('at 30 s the recorder stops, the stop/send button stays and hands the file over', async () => {
    const { controller, sound, finish } = fileMode();
    controller.startRecord();
    expect(sound.startRecorder).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sound.stopRecorder).toHaveBeenCalledTimes(1);
    expect(controller.rightButton).toBe('stop');
    expect(controller.reminderLine).toBe('已停止录制');
    await controller.onTapStop(finish);
    expect(finish).toHaveBeenCalledWith(PATH);
  });

  it('stop/send waits for the file to be written before handing it over', async () => {
    const { controller, sound, finish } = fileMode();
    let written!: () => void;
    sound.stopRecorder.mockImplementation(() => new Promise<void>((resolve) => (written = resolve)));
    controller.startRecord();
    await vi.advanceTimersByTimeAsync(2_000);
    const tapped = controller.onTapStop(finish);
    await vi.advanceTimersByTimeAsync(0);
    expect(finish).not.toHaveBeenCalled();
    written();
    await tapped;
    expect(finish).toHaveBeenCalledWith(PATH);
  });

  it('without the microphone no file was made and finishing hands over null', async () => {
    const { controller, finish } = fileMode(null);
    controller.startRecord();
    await vi.advanceTimersByTimeAsync(1_000);
    await controller.onTapStop(finish);
    expect(finish).toHaveBeenCalledWith(null);
  });

  it('cancel stops the recorder, then tells the caller; removal lets the microphone go', async () => {
    const { controller, sound, finish, cancel } = fileMode();
    controller.startRecord();
    await vi.advanceTimersByTimeAsync(2_000);
    await controller.onTapCancel(cancel);
    expect(sound.stopRecorder).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    await controller.onTapStop(finish);
    expect(finish).not.toHaveBeenCalled();
    controller.dispose();
    expect(sound.dispose).toHaveBeenCalledTimes(1);
  });
});
