import {
  OvTranslationPlatform,
  type MethodCallback,
  type OVTranslationModel,
  type OVTranslationResult,
  type OvTranslationSetup,
} from '../ov_translation';

/** A speech platform that records each set-up and keeps the callbacks; every operation answers null. */
export class RecordingTranslationPlatform extends OvTranslationPlatform {
  setups: OvTranslationSetup[] = [];
  onDataTrack: MethodCallback | null = null;
  onLog: MethodCallback | null = null;
  setup(options: OvTranslationSetup): void {
    this.setups.push(options);
  }
  setMethodCallHandler(onDataTrack: MethodCallback, onLog?: MethodCallback | null): () => void {
    this.onDataTrack = onDataTrack;
    this.onLog = onLog ?? null;
    return () => {};
  }
  textToSpeech = async (): Promise<OVTranslationModel | null> => null;
  translate = async (): Promise<OVTranslationModel | null> => null;
  recognizeFromMicroPhone = async (): Promise<OVTranslationResult | null> => null;
  voiceTestRecognizer = async (): Promise<OVTranslationResult | null> => null;
  stopRecognize = async (): Promise<OVTranslationResult | null> => null;
}
