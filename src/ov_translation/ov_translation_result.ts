import {
  readBool,
  readJsonObject,
  readString,
  requireDoubleOrNull,
  requireObjectOrNull,
  strictly,
  type JsonObject,
} from '../utils/json_read';

/** The raw reply of a service call. */
export class OVTranslationResult {
  constructor(
    public code: number | null = null,
    public data: JsonObject | null = null,
  ) {}

  /**
   * Reads {code, data}. A "code" that is not a number or a "data" that is not an object makes the
   * reply malformed: null, for the caller to log.
   */
  static fromJson(json: JsonObject): OVTranslationResult | null {
    return strictly(() => {
      const code = requireDoubleOrNull(json, 'code');
      const data = requireObjectOrNull(json, 'data');
      return new OVTranslationResult(code === null ? null : Math.trunc(code), data && { ...data });
    });
  }

  toJson(): JsonObject {
    return { code: this.code, data: this.data };
  }
}

/** The reading of a text-to-speech or translation reply. */
export class OVTranslationModel {
  constructor(
    /** For a translation, the translated text. */
    public target: string | null = null,
    public srcLang: string | null = null,
    /** Absolute path of the synthesized audio file on the device. */
    public audio: string | null = null,
    /** Whether the service answered from its cache. */
    public isCache: boolean | null = null,
  ) {}

  /** Reads the "data" of a reply's map form; without one, every field is null. */
  static fromJson(json: JsonObject): OVTranslationModel {
    const data = readJsonObject(json, 'data');
    if (!data) return new OVTranslationModel();
    return new OVTranslationModel(
      readString(data, 'target'),
      readString(data, 'src_lang'),
      readString(data, 'audio'),
      readBool(data, 'is_cache'),
    );
  }

  toJson(): JsonObject {
    return { text: this.target, audio: this.audio, srcLang: this.srcLang, isCache: this.isCache };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
