import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The "ov_translation" plugin: the app's contract with the native speech and translation service
 * (text-to-speech, translation, recognition from the microphone with pronunciation assessment, and
 * assessment of a recorded file).
 *
 * Capacitor carries one JSON object each way. Every call below takes one object whose keys the app
 * sends in the order written, and answers one object. `null` values are sent as JSON null, never
 * left out. Nothing here carries raw bytes: audio stays in files and travels by absolute path,
 * inside the app's own files or cache folder (the app reads no file outside them).
 *
 * Replies of the five service calls have the shape {code, data}: `code` 0 is success, any other
 * number a failure (see `ServiceCode`); `data` is an object or absent. A call that fails inside the
 * plugin may also reject; the app treats a rejection like a failed reply.
 */

/** Codes the service answers; 0 is success. The native side may add its own non-zero codes. */
export const ServiceCode = {
  ok: 0,
  /** No "luaSetup" has been received yet. */
  notSetUp: 1,
  /** An argument is missing or of the wrong type. */
  badArguments: 2,
  /** The speech service could not be reached or answered with an error. */
  serviceUnreachable: 3,
  /** The microphone permission is refused or no microphone exists. */
  microphoneRefused: 4,
  /** The recording holds no audio, or the file to assess does not exist or is not a WAV. */
  noAudio: 5,
  /** The result could not be written to the device's files. */
  storageFailed: 6,
  /** A recognition from the microphone is already running. */
  busy: 7,
} as const;

/**
 * "luaSetup": starts (or restarts) the service session. A later call replaces the session, so the
 * app sends it again when another user signs in or the token changes. The reply carries nothing and
 * the app does not wait for it.
 */
export interface LuaSetupOptions {
  /** Full address of the speech service (the API host followed by the configuration's "url"). */
  url: string;
  /** The configuration's "pub": the service's key for this app, passed through. */
  pub: string;
  /** The signed-in user's login token. Secret: never log it. */
  jwt: string;
  userId: string;
  /** Always "Zephlin". */
  appId: string;
  appVersion: string;
  buildVersion: string;
  /** The connectivity kind's name, e.g. "wifi". */
  networkType: string;
  /** Always "android". */
  operatorName: string;
}

/** "tts": speaks `text` into an audio file on the device. */
export interface TtsOptions {
  text: string;
  /** Language of the voice, e.g. "en-US". */
  targetLang: string;
  /** The AI character's voice name, or null for the service's default voice. */
  voiceName: string | null;
  /** Always 1.1. */
  voiceRate: number;
  /** Always "Dialogue". */
  serviceScenario: string;
}

/** "translate": translates `text` into `targetLang` (e.g. "zh-CN"). */
export interface TranslateOptions {
  text: string;
  targetLang: string;
  serviceScenario: string;
}

/**
 * Reply data of "tts" and "translate". For "tts", `audio` is the absolute path of the audio file
 * and `is_cache` says whether the same text and voice were answered from the service's cache. For
 * "translate", `target` is the translated text; a text the service could not translate may come
 * back unchanged with `untranslated` true.
 */
export interface SpeechData {
  target?: string | null;
  audio?: string | null;
  src_lang?: string | null;
  is_cache?: boolean | null;
  untranslated?: boolean;
}

/**
 * "recognizeFromMicroPhone": records the microphone until "stopRecognize" (or until the service
 * decides the speaker has finished), recognises the speech and assesses its pronunciation.
 */
export interface RecognizeOptions {
  /** Reference text to assess against, or null to assess the recognised speech as spoken. */
  text: string | null;
  /** Always "en-US". */
  targetLang: string;
  serviceScenario: string;
}

/** "voiceTestRecognizer": assesses a recorded WAV file against its reference text. */
export interface VoiceTestOptions {
  voicePath: string;
  text: string;
  targetLang: string;
  serviceScenario: string;
}

/**
 * Reply data of both recognizers. `assessment` is the speech service's detailed result tree in its
 * PascalCase form (RecognitionStatus, Offset, Duration, NBest[…], Id, DisplayText); a service that
 * cannot give it as an object may put the same JSON, encoded as a string, under `text` instead.
 * `voicePath` is the absolute path of the recording (16-bit PCM WAV, mono) and `duration` its
 * length in milliseconds.
 */
export interface RecognitionData {
  assessment?: Record<string, unknown> | null;
  text?: string | null;
  voicePath?: string | null;
  duration?: number | null;
}

/** "stopRecognize": ends a running recognition from the microphone. Its reply is not used. */
export interface StopRecognizeOptions {
  serviceScenario: string;
}

export interface ServiceReply<D> {
  code: number;
  data?: D | null;
}

/**
 * A call from the native side that wants an answer. The app answers every one with
 * `answerMethodCall`: a method it does not know is answered with the error
 * "<method>() has not been implemented.".
 */
export interface MethodCallEvent {
  callId: string;
  method: string;
  arguments?: unknown;
}

export interface MethodCallAnswer {
  callId: string;
  /** Absent on success. */
  error?: string;
}

export interface OvTranslationPlugin {
  luaSetup(options: LuaSetupOptions): Promise<void>;
  tts(options: TtsOptions): Promise<ServiceReply<SpeechData>>;
  translate(options: TranslateOptions): Promise<ServiceReply<SpeechData>>;
  recognizeFromMicroPhone(options: RecognizeOptions): Promise<ServiceReply<RecognitionData>>;
  voiceTestRecognizer(options: VoiceTestOptions): Promise<ServiceReply<RecognitionData>>;
  stopRecognize(options: StopRecognizeOptions): Promise<ServiceReply<unknown>>;
  answerMethodCall(answer: MethodCallAnswer): Promise<void>;

  /** One log record of the service (an object), for the app's log upload. No answer. */
  addListener(
    eventName: 'handlerLog',
    listener: (record: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
  /** One usage event of the service (an object), for the app's analytics. No answer. */
  addListener(
    eventName: 'handlerDataTrack',
    listener: (event: Record<string, unknown>) => void,
  ): Promise<PluginListenerHandle>;
  /** Any call that needs an answer, "handlerLog" and "handlerDataTrack" included. */
  addListener(
    eventName: 'methodCall',
    listener: (call: MethodCallEvent) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
