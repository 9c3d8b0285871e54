import type { JsonObject } from '../utils/json_read';
import { ChannelOvTranslation } from './channel_ov_translation';
import type { OVTranslationModel, OVTranslationResult } from './ov_translation_result';
import { OvTranslationNative } from './plugin';

export interface OvTranslationSetup {
  appVersion: string;
  buildVersion: string;
  /** The login token. */
  jwt: string;
  /** The connectivity kind's name. */
  networkType: string;
  pub: string;
  url: string;
  userId: string;
}

export type MethodCallback = (map: JsonObject) => void;

/** What the speech and translation package needs of a platform; one instance per process. */
export abstract class OvTranslationPlatform {
  private static _instance: OvTranslationPlatform | null = null;

  static get instance(): OvTranslationPlatform {
    OvTranslationPlatform._instance ??= new ChannelOvTranslation(OvTranslationNative);
    return OvTranslationPlatform._instance;
  }

  /** Tests put a platform of their own here. */
  static setInstance(value: OvTranslationPlatform | null): void {
    OvTranslationPlatform._instance = value;
  }

  abstract setup(options: OvTranslationSetup): void;
  /** Gives the function that removes these callbacks again. */
  abstract setMethodCallHandler(onDataTrack: MethodCallback, onLog?: MethodCallback | null): () => void;
  abstract textToSpeech(
    text: string,
    targetLang: string,
    voiceName: string | null,
  ): Promise<OVTranslationModel | null>;
  abstract translate(text: string, targetLang: string): Promise<OVTranslationModel | null>;
  abstract recognizeFromMicroPhone(): Promise<OVTranslationResult | null>;
  abstract voiceTestRecognizer(voicePath: string, text: string): Promise<OVTranslationResult | null>;
  abstract stopRecognize(): Promise<OVTranslationResult | null>;
}
