import type { MethodCallback, OvTranslationSetup } from './ov_translation_platform';
import { OvTranslationPlatform } from './ov_translation_platform';
import type { OVTranslationModel, OVTranslationResult } from './ov_translation_result';

/**
 * The speech and translation service as callers hold it. Inert until `setup`: every operation
 * answers null without touching the service. Failures of the service come back as null.
 */
export class OvTranslation {
  setup(options: OvTranslationSetup): void {
    OvTranslationPlatform.instance.setup(options);
  }

  /** Gives the function that removes these callbacks again. */
  setMethodCallHandler(onDataTrack: MethodCallback, onLog?: MethodCallback | null): () => void {
    return OvTranslationPlatform.instance.setMethodCallHandler(onDataTrack, onLog ?? null);
  }

  /** Speaks `text` into a file; null unless the answer names a file that exists. */
  textToSpeech(
    text: string,
    targetLang: string,
    voiceName: string | null,
  ): Promise<OVTranslationModel | null> {
    return OvTranslationPlatform.instance.textToSpeech(text, targetLang, voiceName);
  }

  translate(text: string, targetLang: string): Promise<OVTranslationModel | null> {
    return OvTranslationPlatform.instance.translate(text, targetLang);
  }

  recognizeFromMicroPhone(): Promise<OVTranslationResult | null> {
    return OvTranslationPlatform.instance.recognizeFromMicroPhone();
  }

  voiceTestRecognizer(voicePath: string, text: string): Promise<OVTranslationResult | null> {
    return OvTranslationPlatform.instance.voiceTestRecognizer(voicePath, text);
  }

  stopRecognize(): Promise<OVTranslationResult | null> {
    return OvTranslationPlatform.instance.stopRecognize();
  }
}
