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

import {
  readDecimal,
  readObject,
  readObjectList,
  readString,
  readStringList,
  type JsonObject,
} from '../utils/json_read';

/** "ErrorTypes": a missing list reads as an empty one. */
function errorTypes(json: JsonObject): string[] {
  return readStringList(json, 'ErrorTypes') ?? [];
}

/** Rounds .5 away from zero (so 79.5 → 80 and -2.5 → -3), as the score badges expect. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

export class Monotone {
  constructor(public syllablePitchDeltaConfidence: number | null = null) {}

  static fromJson(json: JsonObject): Monotone {
    return new Monotone(readDecimal(json, 'SyllablePitchDeltaConfidence'));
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
    return new Break(errorTypes(json), readDecimal(json, 'BreakLength'));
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
    return new Intonation(errorTypes(json), readObject(json, 'Monotone', Monotone.fromJson));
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
      break: readObject(json, 'Break', Break.fromJson),
      intonation: readObject(json, 'Intonation', Intonation.fromJson),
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
    return new Feedback(readObject(json, 'Prosody', Prosody.fromJson));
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
      pronScore: readDecimal(json, 'PronScore'),
      accuracyScore: readDecimal(json, 'AccuracyScore'),
      fluencyScore: readDecimal(json, 'FluencyScore'),
      completenessScore: readDecimal(json, 'CompletenessScore'),
      prosodyScore: readDecimal(json, 'ProsodyScore'),
      errorType: readString(json, 'ErrorType'),
      feedback: readObject(json, 'Feedback', Feedback.fromJson),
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
      syllable: readString(json, 'Syllable'),
      offset: readDecimal(json, 'Offset'),
      duration: readDecimal(json, 'Duration'),
      pronunciationAssessment: readObject(json, 'PronunciationAssessment', PronunciationAssessment.fromJson),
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
      phoneme: readString(json, 'Phoneme'),
      offset: readDecimal(json, 'Offset'),
      duration: readDecimal(json, 'Duration'),
      pronunciationAssessment: readObject(json, 'PronunciationAssessment', PronunciationAssessment.fromJson),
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
      word: readString(json, 'Word'),
      offset: readDecimal(json, 'Offset'),
      duration: readDecimal(json, 'Duration'),
      pronunciationAssessment: readObject(json, 'PronunciationAssessment', PronunciationAssessment.fromJson),
      syllables: readObjectList(json, 'Syllables', Syllable.fromJson),
      phonemes: readObjectList(json, 'Phonemes', Phoneme.fromJson),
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
      confidence: readDecimal(json, 'Confidence'),
      lexical: readString(json, 'Lexical'),
      itn: readString(json, 'ITN'),
      maskedItn: readString(json, 'MaskedITN'),
      display: readString(json, 'Display'),
      pronunciationAssessment: readObject(json, 'PronunciationAssessment', PronunciationAssessment.fromJson),
      words: readObjectList(json, 'Words', Word.fromJson),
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
      recognitionStatus: readString(json, 'RecognitionStatus'),
      offset: readDecimal(json, 'Offset'),
      duration: readDecimal(json, 'Duration'),
      nBest: readObjectList(json, 'NBest', NBest.fromJson),
      id: readString(json, 'Id'),
      displayText: readString(json, 'DisplayText'),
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
