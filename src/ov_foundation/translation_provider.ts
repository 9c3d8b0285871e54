type ReplyMap = Record<string, unknown>;

/** What the app registers behind the speech and translation facade; every answer is a map or null. */
export interface TranslationProvider {
  /** `voiceName` null asks for the service's default voice. */
  textToSpeech(text: string, targetLang: string, voiceName: string | null): Promise<ReplyMap | null>;
  translate(text: string, targetLang: string): Promise<ReplyMap | null>;
  recognizeFromMicroPhone(lang: string, referenceText: string | null): Promise<ReplyMap | null>;
  voiceTestRecognizer(voicePath: string, lang: string, referenceText: string): Promise<ReplyMap | null>;
  stopRecognize(): Promise<void>;
}

let provider: TranslationProvider | null = null;

/** The provider slot of the speech and translation facade, set once at start-up. */
export const TranslationProviderSlot = {
  get provider(): TranslationProvider | null {
    return provider;
  },
  set provider(value: TranslationProvider | null) {
    provider = value;
  },
};
