import { isJsonObject, type JsonObject } from '../utils/json_read';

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
    const code = json.code;
    const data = json.data;
    if (code !== undefined && code !== null && (typeof code !== 'number' || !Number.isFinite(code)))
      return null;
    if (data !== undefined && data !== null && !isJsonObject(data)) return null;
    return new OVTranslationResult(
      typeof code === 'number' ? Math.trunc(code) : null,
      isJsonObject(data) ? { ...data } : null,
    );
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
    const data = json.data;
    if (!isJsonObject(data)) return new OVTranslationModel();
    const s = (k: string) => (typeof data[k] === 'string' ? (data[k] as string) : null);
    return new OVTranslationModel(
      s('target'),
      s('src_lang'),
      s('audio'),
      typeof data.is_cache === 'boolean' ? data.is_cache : null,
    );
  }

  toJson(): JsonObject {
    return { text: this.target, audio: this.audio, srcLang: this.srcLang, isCache: this.isCache };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
