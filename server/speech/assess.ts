import { phonemize } from './espeak';
import { stableHash, voiceFor } from './voices';

/**
 * The stand-in's pronunciation assessment. It has no acoustic model: it compares what was heard
 * (the transcript) with what should have been said (the reference text) word by word, and, for a
 * word heard as another, the two words' eSpeak phonemes. The answer is the speech service's
 * detailed result tree, PascalCase, with scores that follow the match and are the same for the
 * same input. Without a reference text, what was heard is assessed as the reference (free speech).
 */

export interface AssessInput {
  reference: string | null;
  transcript: string;
  lang: string | null;
  /** Length of the recording, when there is one. */
  durationMs: number | null;
}

type Json = Record<string, unknown>;

const TICKS_PER_MS = 10_000;

/** Words as the service writes them: lower case, letters, digits and apostrophes. */
export function wordsOf(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[’‘`]/g, "'")
    .split(/[^\p{L}\p{N}']+/u)
    .map((w) => w.replace(/^'+|'+$/g, ''))
    .filter(Boolean);
}

function editDistance<T>(a: T[], b: T[]): number {
  const d = Array.from({ length: a.length + 1 }, (_, i) => [i, ...new Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j++) d[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      d[i][j] = Math.min(d[i - 1][j] + 1, d[i][j - 1] + 1, d[i - 1][j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
  }
  return d[a.length][b.length];
}

function similarity<T>(a: T[], b: T[]): number {
  const n = Math.max(a.length, b.length);
  return n === 0 ? 1 : 1 - editDistance(a, b) / n;
}

type Step =
  | { kind: 'match' | 'substitute'; ref: number; hyp: number }
  | { kind: 'omit'; ref: number }
  | { kind: 'insert'; hyp: number };

/**
 * Aligns reference and heard words with the fewest edits. A word heard as another costs a little
 * more the less alike they are, but always less than leaving one out and adding the other.
 */
export function align(ref: string[], hyp: string[]): Step[] {
  const n = ref.length;
  const m = hyp.length;
  const cost = Array.from({ length: n + 1 }, () => new Array<number>(m + 1).fill(0));
  for (let i = 1; i <= n; i++) cost[i][0] = i;
  for (let j = 1; j <= m; j++) cost[0][j] = j;
  const sub = (i: number, j: number) =>
    ref[i] === hyp[j] ? 0 : 1 + 0.5 * (1 - similarity([...ref[i]], [...hyp[j]]));
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      cost[i][j] = Math.min(cost[i - 1][j - 1] + sub(i - 1, j - 1), cost[i - 1][j] + 1, cost[i][j - 1] + 1);
    }
  }
  const steps: Step[] = [];
  let i = n;
  let j = m;
  const near = (x: number, y: number) => Math.abs(x - y) < 1e-9;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && near(cost[i][j], cost[i - 1][j - 1] + sub(i - 1, j - 1))) {
      steps.push({ kind: ref[i - 1] === hyp[j - 1] ? 'match' : 'substitute', ref: i - 1, hyp: j - 1 });
      i--;
      j--;
    } else if (i > 0 && near(cost[i][j], cost[i - 1][j] + 1)) {
      steps.push({ kind: 'omit', ref: i - 1 });
      i--;
    } else {
      steps.push({ kind: 'insert', hyp: j - 1 });
      j--;
    }
  }
  return steps.reverse();
}

/** A fixed number in [0, range) for a key: the stand-in's "measurement noise". */
function jitter(key: string, range: number): number {
  return stableHash(key) % range;
}

const round1 = (x: number) => Math.round(x * 10) / 10;
const clamp = (x: number) => Math.max(0, Math.min(100, x));

const VOWELS = /[aeiouyæɑɒɔəɚɛɜɝɪʊʌøœɐɨʉɯɤɵɘɞʏɶ]/;

/** Groups phonemes into syllables: each vowel with the consonants before it; trailing ones join the last. */
function syllablesOf(phonemes: string[]): number[][] {
  const groups: number[][] = [];
  let onset: number[] = [];
  for (let k = 0; k < phonemes.length; k++) {
    if (VOWELS.test(phonemes[k])) {
      groups.push([...onset, k]);
      onset = [];
    } else if (groups.length > 0 && k + 1 < phonemes.length && !VOWELS.test(phonemes[k + 1])) {
      groups[groups.length - 1].push(k); // a coda before another consonant
    } else {
      onset.push(k);
    }
  }
  if (onset.length > 0) {
    if (groups.length > 0) groups[groups.length - 1].push(...onset);
    else groups.push(onset);
  }
  return groups;
}

/** Scores for each reference phoneme: high where the heard word has it, low where it does not. */
function phonemeScores(word: string, refPh: string[], hypPh: string[] | null): number[] {
  if (hypPh === null) return refPh.map((_, k) => 100 - jitter(`${word}#${k}`, 9));
  const heard = new Set(hypPh);
  return refPh.map((p, k) => {
    const same = hypPh[k] === p || (heard.has(p) && Math.abs(hypPh.indexOf(p) - k) <= 1);
    return same ? 92 - jitter(`${word}#${k}`, 10) : 15 + jitter(`${word}#${k}`, 25);
  });
}

interface Timed {
  offset: number;
  duration: number;
}

export async function assess(input: AssessInput): Promise<Json> {
  const heard = wordsOf(input.transcript);
  const free = input.reference === null || wordsOf(input.reference).length === 0;
  const ref = free ? heard : wordsOf(input.reference ?? '');
  const steps = align(ref, heard);
  const voice = voiceFor(null, input.lang).voice.split('+')[0];
  const phonemes = await phonemize([...ref, ...heard], voice);
  const refPh = phonemes.slice(0, ref.length);
  const hypPh = phonemes.slice(ref.length);

  // Time: the spoken words share the recording (or an estimate of 90 ms a phoneme), after a short lead.
  const spoken = steps.filter((s) => s.kind !== 'omit');
  const weight = (s: Step) =>
    Math.max(1, (s.kind === 'insert' ? hypPh[s.hyp] : refPh[(s as { ref: number }).ref]).length);
  const totalWeight = spoken.reduce((n, s) => n + weight(s), 0);
  const lead = 300 * TICKS_PER_MS;
  const span =
    input.durationMs && input.durationMs > 400
      ? (input.durationMs - 400) * TICKS_PER_MS
      : totalWeight * 90 * TICKS_PER_MS;
  const times = new Map<Step, Timed>();
  let at = lead;
  for (const s of spoken) {
    const duration = Math.round((span * weight(s)) / Math.max(1, totalWeight));
    times.set(s, { offset: Math.round(at), duration });
    at += duration;
  }

  const words: Json[] = [];
  const accuracies: number[] = [];
  let omissions = 0;
  let insertions = 0;
  let mispronounced = 0;
  let previous: Step['kind'] | null = null;
  for (const s of steps) {
    if (s.kind === 'omit') {
      omissions++;
      words.push({ Word: ref[s.ref], PronunciationAssessment: { AccuracyScore: 0, ErrorType: 'Omission' } });
    } else if (s.kind === 'insert') {
      insertions++;
      const t = times.get(s)!;
      words.push({
        Word: heard[s.hyp],
        Offset: t.offset,
        Duration: t.duration,
        PronunciationAssessment: { ErrorType: 'Insertion' },
      });
    } else {
      const word = ref[s.ref];
      const ph = refPh[s.ref].length > 0 ? refPh[s.ref] : [...word];
      const scores = phonemeScores(
        word,
        ph,
        s.kind === 'match' ? null : hypPh[s.hyp].length > 0 ? hypPh[s.hyp] : [...heard[s.hyp]],
      );
      const accuracy = Math.round(scores.reduce((n, x) => n + x, 0) / scores.length);
      const errorType = accuracy < 60 ? 'Mispronunciation' : 'None';
      if (errorType === 'Mispronunciation') mispronounced++;
      accuracies.push(accuracy);
      const t = times.get(s)!;
      const each = t.duration / ph.length;
      const phonemeRows = ph.map((p, k) => ({
        Phoneme: p,
        Offset: Math.round(t.offset + k * each),
        Duration: Math.round(each),
        PronunciationAssessment: { AccuracyScore: scores[k] },
      }));
      const syllableRows = syllablesOf(ph).map((group) => {
        const first = group[0];
        const score = Math.round(group.reduce((n, k) => n + scores[k], 0) / group.length);
        return {
          Syllable: group.map((k) => ph[k]).join(''),
          Offset: Math.round(t.offset + first * each),
          Duration: Math.round(group.length * each),
          PronunciationAssessment: { AccuracyScore: score },
        };
      });
      const breakErrors =
        previous === 'insert' ? ['UnexpectedBreak'] : previous === 'omit' ? ['MissingBreak'] : ['None'];
      words.push({
        Word: word,
        Offset: t.offset,
        Duration: t.duration,
        PronunciationAssessment: {
          AccuracyScore: accuracy,
          ErrorType: errorType,
          Feedback: {
            Prosody: {
              Break: {
                ErrorTypes: breakErrors,
                UnexpectedBreak: { Confidence: breakErrors[0] === 'UnexpectedBreak' ? 0.8 : 0 },
                MissingBreak: { Confidence: breakErrors[0] === 'MissingBreak' ? 0.8 : 0 },
                BreakLength: 0,
              },
              Intonation: {
                ErrorTypes: [],
                Monotone: { SyllablePitchDeltaConfidence: round1(80 + jitter(`${word}~pitch`, 20)) / 100 },
              },
            },
          },
        },
        Syllables: syllableRows,
        Phonemes: phonemeRows,
      });
    }
    previous = s.kind;
  }

  const spokenRef = ref.length - omissions;
  const accuracy = accuracies.length ? round1(accuracies.reduce((n, x) => n + x, 0) / accuracies.length) : 0;
  const completeness = ref.length ? Math.round((spokenRef / ref.length) * 100) : 0;
  const fluency =
    spokenRef > 0
      ? clamp(100 - 12 * insertions - 6 * omissions - 3 * mispronounced - jitter(input.transcript, 5))
      : 0;
  const prosody =
    spokenRef > 0 ? round1(clamp(0.6 * accuracy + 0.4 * fluency - jitter(`${input.transcript}~p`, 6))) : 0;
  const pron = round1(0.4 * accuracy + 0.2 * fluency + 0.2 * completeness + 0.2 * prosody);

  const lexical = heard.join(' ');
  const trimmed = input.transcript.trim().replace(/\s+/g, ' ');
  const display = trimmed
    ? trimmed.charAt(0).toUpperCase() + trimmed.slice(1) + (/[.!?。！？]$/.test(trimmed) ? '' : '.')
    : '';
  const spokenTimes = [...times.values()];
  const start = spokenTimes.length ? spokenTimes[0].offset : 0;
  const end = spokenTimes.length
    ? spokenTimes[spokenTimes.length - 1].offset + spokenTimes[spokenTimes.length - 1].duration
    : 0;

  return {
    RecognitionStatus: heard.length > 0 ? 'Success' : 'NoMatch',
    Offset: start,
    Duration: end - start,
    NBest: [
      {
        Confidence: round1(60 + 0.4 * accuracy) / 100,
        Lexical: lexical,
        ITN: lexical,
        MaskedITN: lexical,
        Display: display,
        PronunciationAssessment: {
          AccuracyScore: accuracy,
          FluencyScore: fluency,
          CompletenessScore: completeness,
          PronScore: pron,
          ProsodyScore: prosody,
        },
        Words: words,
      },
    ],
    Id: stableHash(`${input.reference ?? ''}\u0000${input.transcript}\u0000${input.durationMs ?? ''}`)
      .toString(16)
      .padStart(8, '0'),
    DisplayText: display,
  };
}
