import { roundHalfAwayFromZero } from '../common/microsoft_speech_model';
import {
  asDecimal,
  requireDoubleOrNull,
  requireObjectOrNull,
  requireStringOrNull,
  type JsonObject,
} from '../utils/json_read';

/**
 * A score as the server sends it: a number or its decimal text (" 87.5 "), rounded half away from
 * zero. Anything else (missing, null, "abc", "0x1F", "Infinity", true, [87]) is 0.
 */
export function readScore(json: JsonObject, key = 'score'): number {
  const value = asDecimal(json[key]);
  return value === null ? 0 : roundHalfAwayFromZero(value);
}

/** The grammar evaluation of one user sentence. */
export class Grammar {
  constructor(
    public original: string | null = null,
    public analysis: string | null = null,
    public structure: string | null = null,
    public suggestions: string | null = null,
    public score = 0,
  ) {}

  /** Throws a `JsonShapeError` for a text field that is not text. */
  static fromJson(json: JsonObject): Grammar {
    return new Grammar(
      requireStringOrNull(json, 'original'),
      requireStringOrNull(json, 'analysis'),
      requireStringOrNull(json, 'structure'),
      requireStringOrNull(json, 'suggestions'),
      readScore(json),
    );
  }

  toJson(): JsonObject {
    return {
      original: this.original,
      analysis: this.analysis,
      structure: this.structure,
      suggestions: this.suggestions,
      score: this.score,
    };
  }
}

export class ZpGrammarModel {
  constructor(
    public grammar: Grammar | null = null,
    public sid: number | null = null,
  ) {}

  static fromJson(json: JsonObject): ZpGrammarModel {
    const grammar = requireObjectOrNull(json, 'grammar');
    return new ZpGrammarModel(grammar ? Grammar.fromJson(grammar) : null, requireDoubleOrNull(json, 'sid'));
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.grammar) out.grammar = this.grammar.toJson();
    out.sid = this.sid;
    return out;
  }
}

/** How well one user sentence fits the conversation. */
export class ZPSpeakContext {
  constructor(
    public original: string | null = null,
    public adaptability: string | null = null,
    public coherence: string | null = null,
    public suggestions: string | null = null,
    public score = 0,
  ) {}

  static fromJson(json: JsonObject): ZPSpeakContext {
    return new ZPSpeakContext(
      requireStringOrNull(json, 'original'),
      requireStringOrNull(json, 'adaptability'),
      requireStringOrNull(json, 'coherence'),
      requireStringOrNull(json, 'suggestions'),
      readScore(json),
    );
  }

  toJson(): JsonObject {
    return {
      original: this.original,
      adaptability: this.adaptability,
      coherence: this.coherence,
      suggestions: this.suggestions,
      score: this.score,
    };
  }
}

export class ZPSpeakContextModel {
  constructor(
    public contextualize: ZPSpeakContext | null = null,
    public sid: number | null = null,
  ) {}

  static fromJson(json: JsonObject): ZPSpeakContextModel {
    const context = requireObjectOrNull(json, 'contextualize');
    return new ZPSpeakContextModel(
      context ? ZPSpeakContext.fromJson(context) : null,
      requireDoubleOrNull(json, 'sid'),
    );
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.contextualize) out.contextualize = this.contextualize.toJson();
    out.sid = this.sid;
    return out;
  }
}
