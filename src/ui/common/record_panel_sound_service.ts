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
  private _mic: Pick<MicrophoneRecorder, 'start' | 'stop'> | null = null;
  private _started: Promise<void> | null = null;
  private _path: AppAudioPath | null = null;
  private _disposed = false;

  constructor(private readonly _deps: SoundServiceDeps = DEFAULT_DEPS) {}

  get recordPath(): AppAudioPath | null {
    return this._path;
  }

  /** Starts a recording; without the microphone permission it does nothing, silently. */
  async startRecorder(): Promise<void> {
    try {
      if (!(await this._deps.isGranted())) return;
      if (this._disposed) return;
      const files = this._deps.files();
      await files.init();
      const path = appAudioPath(`${files.tempDir}/${recordingFileName()}`);
      if (!path) throw new Error(`no usable temporary folder: ${files.tempDir}`);
      const mic = this._deps.microphone();
      this._mic = mic;
      this._started = mic.start();
      await this._started;
      Log.i('startRecorder');
      this._path = path;
    } catch (error) {
      Log.e(`startRecorder error: ${errorText(error)}`);
    }
  }

  /** Stops the recording and writes its file; the path stays unset when nothing was written. */
  async stopRecorder(): Promise<void> {
    const mic = this._mic;
    this._mic = null;
    if (!mic) return;
    const path = this._path;
    try {
      await this._started?.catch(() => {});
      const recording = await mic.stop();
      if (path) {
        const samples = resample(recording.samples, recording.sampleRate, RECORDING_RATE);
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
    const mic = this._mic;
    this._mic = null;
    mic?.stop().catch((error: unknown) => Log.e(`stopRecorder error: ${errorText(error)}`));
  }
}
