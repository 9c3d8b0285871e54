/**
 * The speech service's recognition and pronunciation-assessment tree, read and written in its own
 * PascalCase JSON form. Chat messages keep it and send it back to the server, so `toJson` must
 * reproduce the service's shape: fixed key orders, and `null` (never a dropped key) where a key is
 * always written.
 *
 * Reading is tolerant: a number may come as decimal text, any other value of the wrong JSON type
 * reads as absent, a list element that is not an object is skipped, so one odd field never costs
 * the whole assessment.
 */

import { isJsonObject, type JsonObject } from '../utils/json_read';

function str(json: JsonObject, key: string): string | null {
  const v = json[key];
  return typeof v === 'string' ? v : null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A JSON number, or a plain decimal number written as text (" 87.6 "); anything else is absent. */
function num(json: JsonObject, key: string): number | null {
  const v = json[key];
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !DECIMAL.test(v.trim())) return null;
  const n = Number(v.trim());
  return Number.isFinite(n) ? n : null;
}

function rec<T>(json: JsonObject, key: string, read: (m: JsonObject) => T): T | null {
  const v = json[key];
  return isJsonObject(v) ? read(v) : null;
}

function recList<T>(json: JsonObject, key: string, read: (m: JsonObject) => T): T[] | null {
  const v = json[key];
  if (!Array.isArray(v)) return null;
  return v.filter(isJsonObject).map(read);
}

function strList(json: JsonObject, key: string): string[] {
  const v = json[key];
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is string => typeof e === 'string');
}

/** Rounds .5 away from zero (so 79.5 → 80 and -2.5 → -3), as the score badges expect. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

export class Monotone {
  constructor(public syllablePitchDeltaConfidence: number | null = null) {}

  static fromJson(json: JsonObject): Monotone {
    return new Monotone(num(json, 'SyllablePitchDeltaConfidence'));
  }

  toJson(): JsonObject {
    return { SyllablePitchDeltaConfidence: this.syllablePitchDeltaConfidence };
  }
}

export class Break {
  constructor(
    public errorTypes: string[] = [],
    public breakLength: number | null = null,
  ) {}

  // "UnexpectedBreak" and "MissingBreak" come with the service's reply but nothing reads them.
  static fromJson(json: JsonObject): Break {
    return new Break(strList(json, 'ErrorTypes'), num(json, 'BreakLength'));
  }

  toJson(): JsonObject {
    return { ErrorTypes: [...this.errorTypes], BreakLength: this.breakLength };
  }
}

export class Intonation {
  constructor(
    public errorTypes: string[] = [],
    public monotone: Monotone | null = null,
  ) {}

  static fromJson(json: JsonObject): Intonation {
    return new Intonation(strList(json, 'ErrorTypes'), rec(json, 'Monotone', Monotone.fromJson));
  }

  toJson(): JsonObject {
    const out: JsonObject = { ErrorTypes: [...this.errorTypes] };
    if (this.monotone) out.Monotone = this.monotone.toJson();
    return out;
  }
}

export class Prosody {
  break: Break | null = null;
  intonation: Intonation | null = null;

  constructor(init: Partial<Prosody> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Prosody {
    return new Prosody({
      break: rec(json, 'Break', Break.fromJson),
      intonation: rec(json, 'Intonation', Intonation.fromJson),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.break) out.Break = this.break.toJson();
    if (this.intonation) out.Intonation = this.intonation.toJson();
    return out;
  }
}

export class Feedback {
  constructor(public prosody: Prosody | null = null) {}

  static fromJson(json: JsonObject): Feedback {
    return new Feedback(rec(json, 'Prosody', Prosody.fromJson));
  }

  toJson(): JsonObject {
    return this.prosody ? { Prosody: this.prosody.toJson() } : {};
  }
}

/** The scores of an utterance, a word, a syllable or a phoneme, each from 0 to 100. */
export class PronunciationAssessment {
  pronScore: number | null = null;
  accuracyScore: number | null = null;
  fluencyScore: number | null = null;
  completenessScore: number | null = null;
  prosodyScore: number | null = null;
  /** "None", "Mispronunciation", "Insertion", "Omission", … */
  errorType: string | null = null;
  feedback: Feedback | null = null;

  constructor(init: Partial<PronunciationAssessment> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): PronunciationAssessment {
    return new PronunciationAssessment({
      pronScore: num(json, 'PronScore'),
      accuracyScore: num(json, 'AccuracyScore'),
      fluencyScore: num(json, 'FluencyScore'),
      completenessScore: num(json, 'CompletenessScore'),
      prosodyScore: num(json, 'ProsodyScore'),
      errorType: str(json, 'ErrorType'),
      feedback: rec(json, 'Feedback', Feedback.fromJson),
    });
  }

  /**
   * The score a word or phoneme row shows: the first score present, in the order below, since a
   * word's or phoneme's assessment usually carries only some of them. 0 when there is none.
   */
  get availableScore(): number {
    const first =
      this.pronScore ??
      this.accuracyScore ??
      this.completenessScore ??
      this.fluencyScore ??
      this.prosodyScore;
    return first === null ? 0 : roundHalfAwayFromZero(first);
  }

  toJson(): JsonObject {
    const out: JsonObject = {
      PronScore: this.pronScore,
      AccuracyScore: this.accuracyScore,
      FluencyScore: this.fluencyScore,
      CompletenessScore: this.completenessScore,
      ErrorType: this.errorType,
      ProsodyScore: this.prosodyScore,
    };
    if (this.feedback) out.Feedback = this.feedback.toJson();
    return out;
  }
}

export class Syllable {
  syllable: string | null = null;
  offset: number | null = null;
  duration: number | null = null;
  pronunciationAssessment: PronunciationAssessment | null = null;

  constructor(init: Partial<Syllable> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Syllable {
    return new Syllable({
      syllable: str(json, 'Syllable'),
      offset: num(json, 'Offset'),
      duration: num(json, 'Duration'),
      pronunciationAssessment: rec(json, 'PronunciationAssessment', PronunciationAssessment.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      Syllable: this.syllable,
      Offset: this.offset,
      Duration: this.duration,
      PronunciationAssessment: this.pronunciationAssessment?.toJson() ?? null,
    };
  }
}

export class Phoneme {
  phoneme: string | null = null;
  offset: number | null = null;
  duration: number | null = null;
  pronunciationAssessment: PronunciationAssessment | null = null;

  constructor(init: Partial<Phoneme> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Phoneme {
    return new Phoneme({
      phoneme: str(json, 'Phoneme'),
      offset: num(json, 'Offset'),
      duration: num(json, 'Duration'),
      pronunciationAssessment: rec(json, 'PronunciationAssessment', PronunciationAssessment.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      Phoneme: this.phoneme,
      Offset: this.offset,
      Duration: this.duration,
      PronunciationAssessment: this.pronunciationAssessment?.toJson() ?? null,
    };
  }
}

export class Word {
  word: string | null = null;
  offset: number | null = null;
  duration: number | null = null;
  pronunciationAssessment: PronunciationAssessment | null = null;
  syllables: Syllable[] | null = null;
  phonemes: Phoneme[] | null = null;

  constructor(init: Partial<Word> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Word {
    return new Word({
      word: str(json, 'Word'),
      offset: num(json, 'Offset'),
      duration: num(json, 'Duration'),
      pronunciationAssessment: rec(json, 'PronunciationAssessment', PronunciationAssessment.fromJson),
      syllables: recList(json, 'Syllables', Syllable.fromJson),
      phonemes: recList(json, 'Phonemes', Phoneme.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      Word: this.word,
      Offset: this.offset,
      Duration: this.duration,
      PronunciationAssessment: this.pronunciationAssessment?.toJson() ?? null,
      Syllables: this.syllables?.map((s) => s.toJson()) ?? null,
      Phonemes: this.phonemes?.map((p) => p.toJson()) ?? null,
    };
  }
}

/** One recognition candidate; the app uses the first. */
export class NBest {
  confidence: number | null = null;
  lexical: string | null = null;
  itn: string | null = null;
  maskedItn: string | null = null;
  display: string | null = null;
  pronunciationAssessment: PronunciationAssessment | null = null;
  words: Word[] | null = null;

  constructor(init: Partial<NBest> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): NBest {
    return new NBest({
      confidence: num(json, 'Confidence'),
      lexical: str(json, 'Lexical'),
      itn: str(json, 'ITN'),
      maskedItn: str(json, 'MaskedITN'),
      display: str(json, 'Display'),
      pronunciationAssessment: rec(json, 'PronunciationAssessment', PronunciationAssessment.fromJson),
      words: recList(json, 'Words', Word.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      Confidence: this.confidence,
      Lexical: this.lexical,
      ITN: this.itn,
      MaskedITN: this.maskedItn,
      Display: this.display,
      PronunciationAssessment: this.pronunciationAssessment?.toJson() ?? null,
      Words: this.words?.map((w) => w.toJson()) ?? null,
    };
  }
}

/** The whole result of one recognition with pronunciation assessment. */
export class MicrosoftSpeechModel {
  recognitionStatus: string | null = null;
  /** In the service's ticks of 100 ns, like every "Offset" and "Duration" of the tree. */
  offset: number | null = null;
  duration: number | null = null;
  nBest: NBest[] | null = null;
  id: string | null = null;
  displayText: string | null = null;

  constructor(init: Partial<MicrosoftSpeechModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): MicrosoftSpeechModel {
    return new MicrosoftSpeechModel({
      recognitionStatus: str(json, 'RecognitionStatus'),
      offset: num(json, 'Offset'),
      duration: num(json, 'Duration'),
      nBest: recList(json, 'NBest', NBest.fromJson),
      id: str(json, 'Id'),
      displayText: str(json, 'DisplayText'),
    });
  }

  toJson(): JsonObject {
    return {
      RecognitionStatus: this.recognitionStatus,
      Offset: this.offset,
      Duration: this.duration,
      NBest: this.nBest?.map((n) => n.toJson()) ?? null,
      Id: this.id,
      DisplayText: this.displayText,
    };
  }
}
