import { WebPlugin } from '@capacitor/core';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { Log } from '../../ov_foundation/log';
import { localFiles, type LocalFiles } from '../../platform/files';
import { testHook } from '../../testing/test_hooks';
import {
  ServiceCode,
  type LuaSetupOptions,
  type MethodCallAnswer,
  type OvTranslationPlugin,
  type RecognitionData,
  type RecognizeOptions,
  type ServiceReply,
  type SpeechData,
  type StopRecognizeOptions,
  type TranslateOptions,
  type TtsOptions,
  type VoiceTestOptions,
} from '../definitions';
import { MicrophoneRecorder, MicrophoneRefused } from './microphone';
import { SpeechTranscriber } from './recognition';
import { SpeechServiceClient, type SpeechSession } from './speech_service';
import { encodeWav, RECORDING_RATE, resample, wavDurationMs } from './wav';

/** A recognition nobody stops still ends this long after it was asked for. */
const MAX_RECORDING_MS = 60_000;

const TRANSCRIPT_HOOK = 'nextTranscript';

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function fail<D>(code: number, data: D | null = null): ServiceReply<D> {
  return { code, data };
}

/**
 * The browser's stand-in for the native speech service. It speaks, translates and assesses
 * through the speech service that "luaSetup" names (the stand-in server's "/speech/…" routes),
 * records the microphone itself, and keeps audio in the app's local files.
 *
 * The transcript of a recognition comes from the browser's own speech recognition; in the test
 * build a test may set `window.__kuvoraTest.nextTranscript` instead, which then wins.
 */
export class OvTranslationWeb extends WebPlugin implements OvTranslationPlugin {
  private _session: SpeechSession | null = null;
  private _stopRecording: (() => void) | null = null;

  constructor(private readonly _files: () => LocalFiles = localFiles) {
    super();
  }

  private async _ready(): Promise<{ client: SpeechServiceClient; files: LocalFiles } | null> {
    if (!this._session) return null;
    const files = this._files();
    await files.init();
    return { client: new SpeechServiceClient(this._session), files };
  }

  async luaSetup(options: LuaSetupOptions): Promise<void> {
    const { url, pub, jwt, userId } = options;
    if (typeof url !== 'string' || url === '' || typeof pub !== 'string') {
      Log.e('ov_translation web: luaSetup without a service url');
      return;
    }
    this._session = { url, pub, jwt: String(jwt ?? ''), userId: String(userId ?? '') };
  }

  async tts(options: TtsOptions): Promise<ServiceReply<SpeechData>> {
    const ready = await this._ready();
    if (!ready) return fail(ServiceCode.notSetUp);
    const { text, targetLang, voiceName, voiceRate } = options;
    if (typeof text !== 'string' || text.trim() === '') return fail(ServiceCode.badArguments);
    const key = bytesToHex(
      sha256(utf8ToBytes(JSON.stringify([text, targetLang, voiceName, voiceRate]))),
    ).slice(0, 32);
    const audio = `${ready.files.cacheDir}/tts/${key}.wav`;
    const reply = (isCache: boolean): ServiceReply<SpeechData> => ({
      code: ServiceCode.ok,
      data: { target: text, audio, src_lang: targetLang, is_cache: isCache },
    });
    if (ready.files.exists(audio)) return reply(true);
    let wav: Uint8Array;
    try {
      wav = await ready.client.synthesize(text, targetLang, voiceName, voiceRate);
    } catch (error) {
      Log.e(`ov_translation web: tts failed: ${message(error)}`);
      return fail(ServiceCode.serviceUnreachable);
    }
    if (!(await ready.files.writeBytes(audio, wav))) return fail(ServiceCode.storageFailed);
    return reply(false);
  }

  async translate(options: TranslateOptions): Promise<ServiceReply<SpeechData>> {
    const ready = await this._ready();
    if (!ready) return fail(ServiceCode.notSetUp);
    if (typeof options.text !== 'string') return fail(ServiceCode.badArguments);
    try {
      const t = await ready.client.translate(options.text, options.targetLang);
      const data: SpeechData = { target: t.target, audio: null, src_lang: t.srcLang, is_cache: false };
      if (t.untranslated) data.untranslated = true;
      return { code: ServiceCode.ok, data };
    } catch (error) {
      Log.e(`ov_translation web: translate failed: ${message(error)}`);
      return fail(ServiceCode.serviceUnreachable);
    }
  }

  async recognizeFromMicroPhone(options: RecognizeOptions): Promise<ServiceReply<RecognitionData>> {
    if (this._stopRecording) return fail(ServiceCode.busy);
    // Listening for "stopRecognize" starts before anything is awaited, so an early stop is not lost;
    // the deadline covers the opening of the microphone too (a permission prompt nobody answers).
    let stop!: () => void;
    const stopped = new Promise<'stopped'>((resolve) => (stop = () => resolve('stopped')));
    this._stopRecording = stop;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<'deadline'>(
      (resolve) => (timer = setTimeout(() => resolve('deadline'), MAX_RECORDING_MS)),
    );
    const recorder = new MicrophoneRecorder();
    try {
      const ready = await this._ready();
      if (!ready) return fail(ServiceCode.notSetUp);
      const opening = recorder.start().then(() => 'open' as const);
      let opened: 'open' | 'stopped' | 'deadline';
      try {
        opened = await Promise.race([opening, stopped, deadline]);
      } catch (error) {
        Log.e(`ov_translation web: microphone: ${message(error)}`);
        return fail(error instanceof MicrophoneRefused ? ServiceCode.microphoneRefused : ServiceCode.noAudio);
      }
      if (opened !== 'open') {
        // The recorder, stopped below, closes the microphone should it still open.
        opening.catch(() => {});
        Log.e(`ov_translation web: the microphone did not open before the recording ended (${opened})`);
        return fail(opened === 'stopped' ? ServiceCode.noAudio : ServiceCode.microphoneRefused);
      }
      const scripted = testHook<string>(TRANSCRIPT_HOOK);
      const transcriber =
        scripted === undefined && SpeechTranscriber.available ? new SpeechTranscriber() : null;
      transcriber?.start(options.targetLang);
      await Promise.race([stopped, deadline]);
      const recording = await recorder.stop();
      const heard = transcriber ? await transcriber.stop() : '';
      const transcript = typeof scripted === 'string' ? scripted : heard;

      const samples = resample(recording.samples, recording.sampleRate, RECORDING_RATE);
      if (samples.length === 0 || !samples.some((s) => s !== 0)) {
        Log.e('ov_translation web: the recording holds no audio');
        return fail(ServiceCode.noAudio);
      }
      const wav = encodeWav(samples, RECORDING_RATE);
      const duration = Math.round((samples.length * 1000) / RECORDING_RATE);
      const voicePath = `${ready.files.tempDir}/recognize_${Date.now()}.wav`;
      if (!(await ready.files.writeBytes(voicePath, wav))) return fail(ServiceCode.storageFailed);
      return await this._assess(
        ready.client,
        wav,
        options.text,
        transcript,
        options.targetLang,
        voicePath,
        duration,
      );
    } finally {
      clearTimeout(timer);
      await recorder.stop().catch(() => {});
      this._stopRecording = null;
    }
  }

  async voiceTestRecognizer(options: VoiceTestOptions): Promise<ServiceReply<RecognitionData>> {
    const ready = await this._ready();
    if (!ready) return fail(ServiceCode.notSetUp);
    if (typeof options.voicePath !== 'string' || typeof options.text !== 'string') {
      return fail(ServiceCode.badArguments);
    }
    const wav = await ready.files.readBytes(options.voicePath);
    const duration = wav ? wavDurationMs(wav) : null;
    if (!wav || duration === null) {
      Log.e(`ov_translation web: no WAV recording at ${options.voicePath}`);
      return fail(ServiceCode.noAudio);
    }
    // A file has no transcript of its own here; only a test can tell what was said.
    const transcript = testHook<string>(TRANSCRIPT_HOOK) ?? '';
    return this._assess(
      ready.client,
      wav,
      options.text,
      transcript,
      options.targetLang,
      options.voicePath,
      duration,
    );
  }

  private async _assess(
    client: SpeechServiceClient,
    wav: Uint8Array,
    reference: string | null,
    transcript: string,
    lang: string,
    voicePath: string,
    duration: number,
  ): Promise<ServiceReply<RecognitionData>> {
    try {
      const assessment = await client.assess(wav, reference, transcript, lang);
      return { code: ServiceCode.ok, data: { assessment, voicePath, duration } };
    } catch (error) {
      Log.e(`ov_translation web: assessment failed: ${message(error)}`);
      return fail(ServiceCode.serviceUnreachable, { voicePath, duration });
    }
  }

  async stopRecognize(_options: StopRecognizeOptions): Promise<ServiceReply<unknown>> {
    this._stopRecording?.();
    return { code: ServiceCode.ok };
  }

  // The browser has no native side to call the app, so nothing ever waits for an answer.
  async answerMethodCall(_answer: MethodCallAnswer): Promise<void> {}
}
