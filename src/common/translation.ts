import { Log } from '../ov_foundation/log';
import { TranslationProviderSlot } from '../ov_foundation/translation_provider';
import type { JsonObject } from '../utils/json_read';
import type { AiInfoModel } from './config/ai_info_model';
import { TranslationResult } from './translation_result';
import { VoiceTestResult } from './voice_test_result';

/**
 * How long one synthesis may hold the guard. A reply that never comes (or comes very late) frees
 * it after this, so one stuck call cannot silence every later sentence.
 */
export const TTS_GUARD_MS = 15_000;

/** The speech service recognises and assesses English only. */
const RECOGNITION_LANG = 'en-US';
/** The voice language when the AI character names none. */
const DEFAULT_TTS_LANG = 'en-US';
const DEFAULT_TRANSLATE_LANG = 'zh-CN';

/** The chat settings' current AI character, whose voice speaks; null when none is chosen. */
export type AiCharacterReader = () => AiInfoModel | null;

let aiCharacter: AiCharacterReader | null = null;

/**
 * Start-up registers where the AI character comes from (the chat settings live above this layer).
 * Without a reader, or with null, synthesis uses the service's default voice in "en-US".
 */
export function setAiCharacterReader(next: AiCharacterReader | null): void {
  aiCharacter = next;
}

/**
 * How a synthesis ended. `busy`: another synthesis holds the guard, nothing was asked of the
 * service; `free` settles when the guard is let go (that synthesis ended or its 15 s ran out), so
 * a caller can try again then instead of spending retries. `failed`: the service gave nothing.
 */
export type TextToSpeechOutcome =
  | { readonly status: 'done'; readonly result: TranslationResult }
  | { readonly status: 'busy'; readonly free: Promise<void> }
  | { readonly status: 'failed' };

const FAILED: TextToSpeechOutcome = { status: 'failed' };

interface SynthesisGuard {
  timer: ReturnType<typeof setTimeout>;
}

/** The running synthesis, or null. Each synthesis lets go only of its own guard. */
let running: SynthesisGuard | null = null;
let free: { promise: Promise<void>; resolve: () => void } | null = null;

function takeGuard(): SynthesisGuard {
  const guard: SynthesisGuard = { timer: setTimeout(() => release(guard), TTS_GUARD_MS) };
  running = guard;
  return guard;
}

function release(guard: SynthesisGuard): void {
  clearTimeout(guard.timer);
  if (running !== guard) return;
  running = null;
  const waiting = free;
  free = null;
  waiting?.resolve();
}

function whenFree(): Promise<void> {
  if (!running) return Promise.resolve();
  if (!free) {
    let resolve!: () => void;
    const promise = new Promise<void>((r) => (resolve = r));
    free = { promise, resolve };
  }
  return free.promise;
}

function nonEmpty(text: string | null | undefined): string | null {
  return text ? text : null;
}

/** The AI character's voice; an empty name or code counts as none. */
function ttsVoice(): { voiceName: string | null; langCode: string } {
  const ai = aiCharacter?.() ?? null;
  return { voiceName: nonEmpty(ai?.voiceName), langCode: nonEmpty(ai?.langCode) ?? DEFAULT_TTS_LANG };
}

function mapText(map: JsonObject | null): string {
  try {
    return JSON.stringify(map) ?? String(map);
  } catch {
    return String(map);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function parseResult(map: JsonObject | null): TranslationResult | null {
  const result = map ? TranslationResult.fromJson(map) : null;
  Log.i(`Translate result ==> ${result ? result.toString() : 'null'}`);
  return result;
}

/**
 * The speech and translation facade: the only way features reach the speech service. It forwards
 * to the provider registered at start-up and answers null for every failure. Only one synthesis
 * runs at a time; a call while one runs is refused at once, not queued.
 */
export class Translation {
  private constructor() {}

  /** Speaks `text` into a file with the AI character's voice (`targetLang` overrides its language). */
  static async textToSpeech(
    text: string | null | undefined,
    options: { targetLang?: string | null } = {},
  ): Promise<TranslationResult | null> {
    const outcome = await Translation.synthesize(text, options);
    return outcome.status === 'done' ? outcome.result : null;
  }

  /** `textToSpeech` that says why nothing came: another synthesis running, or a failure. */
  static async synthesize(
    text: string | null | undefined,
    { targetLang = null }: { targetLang?: string | null } = {},
  ): Promise<TextToSpeechOutcome> {
    if (text === null || text === undefined || text === '') return FAILED;
    if (running) return { status: 'busy', free: whenFree() };
    const guard = takeGuard();
    try {
      const { voiceName, langCode } = ttsVoice();
      // Names the AI language even when the caller chose another one.
      Log.i(`textToSpeech ==> Text: ${text}, LangCode: ${langCode}, VoiceName: ${voiceName}`);
      const provider = TranslationProviderSlot.provider;
      const map = provider ? await provider.textToSpeech(text, targetLang ?? langCode, voiceName) : null;
      Log.i(`TTS result ==> ${mapText(map)}`);
      release(guard);
      const result = parseResult(map);
      return result ? { status: 'done', result } : FAILED;
    } catch (error) {
      Log.e(`textToSpeech failed: ${errorText(error)}`);
      return FAILED;
    } finally {
      release(guard);
    }
  }

  static async translate(
    text: string | null | undefined,
    { targetLang = DEFAULT_TRANSLATE_LANG }: { targetLang?: string | null } = {},
  ): Promise<TranslationResult | null> {
    if (text === null || text === undefined) return null;
    const provider = TranslationProviderSlot.provider;
    let map: JsonObject | null;
    try {
      map = provider ? await provider.translate(text, targetLang ?? DEFAULT_TRANSLATE_LANG) : null;
    } catch (error) {
      Log.e(`translate failed: ${errorText(error)}`);
      return null;
    }
    return parseResult(map);
  }

  /** Records from the microphone and assesses what was said. */
  static async recognizeFromMicroPhone(): Promise<VoiceTestResult | null> {
    const provider = TranslationProviderSlot.provider;
    let map: JsonObject | null;
    try {
      map = provider ? await provider.recognizeFromMicroPhone(RECOGNITION_LANG, null) : null;
    } catch (error) {
      Log.e(`recognizeFromMicroPhone failed: ${errorText(error)}`);
      return null;
    }
    Log.i(`recognizeFromMicroPhone result ==> ${mapText(map ?? {})}`);
    return map ? VoiceTestResult.fromJson(map) : null;
  }

  /** Assesses the recording at `voicePath` against the reference `text`. */
  static async voiceTestRecognizer(
    voicePath: string | null | undefined,
    text: string,
  ): Promise<VoiceTestResult | null> {
    if (voicePath === null || voicePath === undefined) return null;
    const provider = TranslationProviderSlot.provider;
    let map: JsonObject | null;
    try {
      map = provider ? await provider.voiceTestRecognizer(voicePath, RECOGNITION_LANG, text) : null;
    } catch (error) {
      Log.e(`voiceTestRecognizer failed: ${errorText(error)}`);
      return null;
    }
    Log.i(`Voice Test result ==> ${mapText(map)}`);
    return map ? VoiceTestResult.fromJson(map) : null;
  }

  static async stopRecognize(): Promise<void> {
    try {
      await TranslationProviderSlot.provider?.stopRecognize();
    } catch (error) {
      Log.e(`stopRecognize failed: ${errorText(error)}`);
    }
  }
}
