import { appAudioPath, type AppAudioPath } from '../ov_audioplayer/ov_audio_source';
import { readBool, readString, type JsonObject } from '../utils/json_read';

/** The result of a synthesis or a translation, as the speech facade hands it out. */
export class TranslationResult {
  constructor(
    /** For a translation, the translated text. */
    public text: string | null = null,
    /** The synthesized file; marked as the app's own, so the players accept it as a local file. */
    public audio: AppAudioPath | null = null,
    public srcLang: string | null = null,
    /** Whether the service answered from its cache. */
    public isCache: boolean | null = null,
  ) {}

  /**
   * Reads the provider's map. Only the app's own speech service fills it, so its audio path is
   * marked as an app file; a path that is not absolute and plain reads as no audio.
   */
  static fromJson(json: JsonObject): TranslationResult {
    return new TranslationResult(
      readString(json, 'text'),
      appAudioPath(readString(json, 'audio')),
      readString(json, 'srcLang'),
      readBool(json, 'isCache'),
    );
  }

  toJson(): JsonObject {
    return { text: this.text, audio: this.audio, srcLang: this.srcLang, isCache: this.isCache };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
