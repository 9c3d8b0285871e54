import { Log } from '../../ov_foundation/log';
import { appAudioPath, type AppAudioPath } from '../../ov_audioplayer/ov_audio_source';
import { PermissionLogic } from '../../logic/permission_logic';
import { localFiles, type LocalFiles } from '../../platform/files';
import { MicrophoneRecorder } from '../../ov_translation/web/microphone';
import { encodeWav, RECORDING_RATE, resample } from '../../ov_translation/web/wav';

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

let fileCounter = 0;

/**
 * "temp_user_voice_" + local date and time to the millisecond + a counter. A second recording
 * within the same minute must not overwrite the first while its upload may still be reading it.
 */
export function recordingFileName(now: Date = new Date()): string {
  fileCounter += 1;
  const stamp =
    `${now.getFullYear()}_${pad(now.getMonth() + 1)}_${pad(now.getDate())}_` +
    `${pad(now.getHours())}_${pad(now.getMinutes())}_${pad(now.getSeconds())}_${pad(now.getMilliseconds(), 3)}`;
  return `temp_user_voice_${stamp}_${fileCounter}.wav`;
}

/** What the file recorder needs below it; tests hand in their own. */
export interface SoundServiceDeps {
  isGranted(): Promise<boolean>;
  files(): LocalFiles;
  microphone(): Pick<MicrophoneRecorder, 'start' | 'stop'>;
}

const DEFAULT_DEPS: SoundServiceDeps = {
  isGranted: () => PermissionLogic.isGrantedMicrophone(),
  files: localFiles,
  microphone: () => new MicrophoneRecorder(),
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Records the microphone into a 16-bit PCM WAV file (mono, 16 kHz) in the app's temporary folder.
 * `recordPath` names the file of the last recording that started; the file exists once
 * `stopRecorder` has finished.
 */
export class SoundService {
  /** The recording under way: its microphone, its start, and its file once it has started. */
  private _recording: {
    mic: Pick<MicrophoneRecorder, 'start' | 'stop'>;
    started: Promise<void>;
    path: AppAudioPath | null;
  } | null = null;
  private _path: AppAudioPath | null = null;
  private _disposed = false;
  /** Counts starts and stops, so a start still waiting when a stop came opens nothing. */
  private _generation = 0;

  constructor(private readonly _deps: SoundServiceDeps = DEFAULT_DEPS) {}

  get recordPath(): AppAudioPath | null {
    return this._path;
  }

  /** Starts a recording; without the microphone permission it does nothing, silently. */
  async startRecorder(): Promise<void> {
    const generation = ++this._generation;
    const current = () => !this._disposed && generation === this._generation;
    try {
      if (!(await this._deps.isGranted())) return;
      if (!current()) return;
      const files = this._deps.files();
      await files.init();
      if (!current()) return;
      const path = appAudioPath(`${files.tempDir}/${recordingFileName()}`);
      if (!path) throw new Error(`no usable temporary folder: ${files.tempDir}`);
      const mic = this._deps.microphone();
      const recording = { mic, started: mic.start(), path: null as AppAudioPath | null };
      this._recording = recording;
      await recording.started;
      Log.i('startRecorder');
      recording.path = path;
      this._path = path;
    } catch (error) {
      Log.e(`startRecorder error: ${errorText(error)}`);
    }
  }

  /** Stops the recording and writes its file; `recordPath` is unset when nothing could be written. */
  async stopRecorder(): Promise<void> {
    this._generation += 1;
    const recording = this._recording;
    this._recording = null;
    if (!recording) return;
    try {
      // A start that failed wrote nothing and writes nothing now, not even over an earlier file.
      await recording.started.catch(() => {});
      const captured = await recording.mic.stop();
      const path = recording.path;
      if (path) {
        const samples = resample(captured.samples, captured.sampleRate, RECORDING_RATE);
        const written = await this._deps.files().writeBytes(path, encodeWav(samples, RECORDING_RATE));
        if (!written) {
          this._path = null;
          throw new Error(`the recording could not be written to ${path}`);
        }
      }
      Log.i('stopRecorder');
    } catch (error) {
      Log.e(`stopRecorder error: ${errorText(error)}`);
    }
  }

  /** Releases the microphone without writing anything. Safe to call twice. */
  dispose(): void {
    this._disposed = true;
    const recording = this._recording;
    this._recording = null;
    recording?.mic.stop().catch((error: unknown) => Log.e(`stopRecorder error: ${errorText(error)}`));
  }
}
