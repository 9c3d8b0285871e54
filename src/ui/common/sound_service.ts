import { Log } from '../../ov_foundation/log';
import { appAudioPath, type AppAudioPath } from '../../ov_audioplayer/ov_audio_source';
import { PermissionLogic } from '../../logic/permission_logic';
import { recordingFileName } from '../../logic/record/recording_files';
import { localFiles, type LocalFiles } from '../../platform/files';
import { MicrophoneRecorder } from '../../ov_translation/web/microphone';
import { encodeWav, RECORDING_RATE, resample } from '../../ov_translation/web/wav';

/** The recorder's codec: 16-bit PCM in a WAV file, mono, 16 kHz. */
export const RECORDING_CODEC = 'pcm16WAV';

/**
 * The platform's audio configuration, switched to recording while a file is recorded and put back
 * afterwards. `current` is null where there is none to save.
 */
export interface RecordingAudioMode {
  current(): Promise<unknown>;
  /** Play-and-record, speech, voice communication, a lasting audio focus, pause when ducked. */
  applyRecording(): Promise<void>;
  apply(saved: unknown): Promise<void>;
}

/** What the file recorder needs below it; tests hand in their own. */
export interface SoundServiceDeps {
  isGranted(): Promise<boolean>;
  files(): LocalFiles;
  microphone(): Pick<MicrophoneRecorder, 'start' | 'stop'>;
  /** Absent: the platform has no audio configuration to switch (the browser routes audio itself). */
  audioMode?: RecordingAudioMode | null;
}

const DEFAULT_DEPS: SoundServiceDeps = {
  isGranted: () => PermissionLogic.isGrantedMicrophone(),
  files: localFiles,
  microphone: () => new MicrophoneRecorder(),
  audioMode: null,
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
  private _opened = false;
  private _disposed = false;
  /** The audio configuration from before the recording; null while none is saved. */
  private _savedMode: { value: unknown } | null = null;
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
      if (!this._opened) {
        if (!(await this._deps.isGranted())) return;
        this._opened = true;
      }
      if (!current()) return;
      await this._setRecordMode();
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
    if (recording) {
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
    await this._resetDefaultMode();
  }

  /** Releases the microphone without writing anything and puts the audio configuration back. Safe to call twice. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._generation += 1;
    const recording = this._recording;
    this._recording = null;
    this._opened = false;
    recording?.mic.stop().catch((error: unknown) => Log.e(`stopRecorder error: ${errorText(error)}`));
    void this._resetDefaultMode();
  }

  private async _setRecordMode(): Promise<void> {
    const mode = this._deps.audioMode;
    if (!mode) return;
    // Only the configuration from before the first of several recordings is worth going back to.
    if (!this._savedMode) {
      const saved = await mode.current();
      if (saved !== null && saved !== undefined) this._savedMode = { value: saved };
    }
    await mode.applyRecording();
  }

  private async _resetDefaultMode(): Promise<void> {
    const mode = this._deps.audioMode;
    const saved = this._savedMode;
    this._savedMode = null;
    if (!mode || !saved) return;
    try {
      await mode.apply(saved.value);
    } catch (error) {
      Log.e(`Restoring the audio configuration failed: ${errorText(error)}`);
    }
  }
}
