import type { TranslationProvider } from '../ov_foundation/translation_provider';
import type { OvTranslation } from '../ov_translation';
import type { JsonObject } from '../utils/json_read';
import { ConfigLogic } from './config_logic';

/**
 * The app's speech and translation provider: the service object the server configuration set up.
 * Until there is one (no configuration yet, or no service address), every answer is null.
 */
export class _Translation implements TranslationProvider {
  /**
   * The service scenario this provider serves. The channel sends the same fixed scenario with
   * every call, so it is kept here for whoever asks, not passed on.
   */
  constructor(readonly serviceScenario: string) {}

  private get _service(): OvTranslation | null {
    return ConfigLogic.instance.translation;
  }

  async textToSpeech(text: string, targetLang: string, voiceName: string | null): Promise<JsonObject | null> {
    const model = await this._service?.textToSpeech(text, targetLang, voiceName);
    return model ? model.toJson() : null;
  }

  async translate(text: string, targetLang: string): Promise<JsonObject | null> {
    const model = await this._service?.translate(text, targetLang);
    return model ? model.toJson() : null;
  }

  /** The service listens for English with no reference text, whatever is asked here. */
  async recognizeFromMicroPhone(_lang: string, _referenceText: string | null): Promise<JsonObject | null> {
    const result = await this._service?.recognizeFromMicroPhone();
    return result ? result.toJson() : null;
  }

  /** The service assesses in English, whatever language is asked here. */
  async voiceTestRecognizer(
    voicePath: string,
    _lang: string,
    referenceText: string,
  ): Promise<JsonObject | null> {
    const result = await this._service?.voiceTestRecognizer(voicePath, referenceText);
    return result ? result.toJson() : null;
  }

  async stopRecognize(): Promise<void> {
    await this._service?.stopRecognize();
  }
}
