import type { SeededRandom } from './random';
import {
  ACKNOWLEDGEMENTS,
  FAREWELLS,
  FREE_TALK,
  GENERAL_TIPS,
  NEW_TOPIC,
  SCENE_SCRIPTS,
  SCORE_LINES,
  type SceneScript,
  type TipLine,
} from './templates';

/** The chat turn's "action": the learner's text, the AI on its own, an opening asked for. */
export const ACTION_USER = 1;
export const ACTION_AI = 2;
export const ACTION_OPENING = 3;

export interface PartnerTurn {
  action: number;
  /** What the learner said or typed; null when the AI speaks on its own. */
  text: string | null;
  /** The pronunciation score of a spoken turn. */
  score: number | null;
  sceneId: number | null;
  /** The AI character's name, for its introduction. */
  aiName: string | null;
  /** The partner's last reply in this conversation, so it does not ask the same again. */
  previousReply: string | null;
}

const HIGH_SCORE = 90;
const LOW_SCORE = 60;
const ECHO_WORDS = 6;

export function scriptOf(sceneId: number | null): SceneScript {
  return (sceneId !== null ? SCENE_SCRIPTS[sceneId] : undefined) ?? FREE_TALK;
}

type Cue = keyof typeof ACKNOWLEDGEMENTS | 'like' | 'want';

interface Reading {
  cue: Cue;
  words: string[];
  /** What the learner likes or asks for, as they wrote it. */
  object: string | null;
}

const QUESTION_WORDS = new Set([
  'what',
  'how',
  'why',
  'where',
  'when',
  'who',
  'which',
  'can',
  'could',
  'do',
  'does',
  'is',
  'are',
  'would',
  'will',
  'should',
]);
const YES = new Set(['yes', 'yeah', 'yep', 'sure', 'ok', 'okay', 'certainly']);
const NO = new Set(['no', 'nope', 'nah']);
const PRONOUNS = new Set(['you', 'it', 'that', 'this', 'them', 'him', 'her']);

/** A piece of the learner's text that is safe inside a sentence: no marks the app would cut at. */
function cleanEcho(text: string, maxWords: number): string | null {
  const clause = text.split(/[.,!?;:。，！？]/)[0];
  const words = clause
    .replace(/[^A-Za-z0-9'’ -]/g, ' ')
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return null;
  return words.slice(0, maxWords).join(' ');
}

function read(text: string): Reading {
  const plain = text.trim().replace(/’/g, "'");
  const lower = plain.toLowerCase();
  const words: string[] = lower.match(/[a-z']+/g) ?? [];
  const first = words[0] ?? '';
  const reading = (cue: Cue, object: string | null = null): Reading => ({ cue, words, object });
  if (/[\u3400-\u9fff]/.test(plain)) return reading('chinese');
  if (words.includes('bye') || words.includes('goodbye') || /\bsee you\b/.test(lower))
    return reading('goodbye');
  if (NO.has(first) || /^not really\b/.test(lower)) return reading('no');
  if (words.some((w) => w === 'thank' || w === 'thanks')) return reading('thanks');
  if (['hi', 'hello', 'hey'].includes(first) || /^good (morning|afternoon|evening)\b/.test(lower)) {
    return reading('greeting');
  }
  const want = /\b(?:i'd like|i would like|i want|can i (?:have|get)|could i (?:have|get))\s+(.+)/i.exec(
    plain,
  );
  if (want) return reading('want', cleanEcho(want[1].replace(/\bplease\b/gi, ''), 5));
  const like = /\bi (?:really )?(?:like|love|enjoy)\s+(.+)/i.exec(plain);
  if (like) return reading('like', cleanEcho(like[1], 4));
  if (plain.endsWith('?') || QUESTION_WORDS.has(first)) return reading('question');
  if (YES.has(first)) return reading('yes');
  if (words.length <= 2) return reading('short');
  return reading('plain');
}

function acknowledge(reading: Reading, text: string, rng: SeededRandom): string {
  const { cue, object } = reading;
  if (cue === 'like') {
    if (!object || PRONOUNS.has(object.toLowerCase())) return 'I’m glad to hear that.';
    return rng.pick([`It’s great that you like ${object}.`, `Oh, ${object} sounds lovely.`]);
  }
  if (cue === 'want') {
    if (!object || /^to\b/i.test(object)) return 'Sure, I can help with that.';
    return rng.pick([`Of course, ${object} it is.`, `Sure, ${object} sounds good.`]);
  }
  if (cue === 'plain' && rng.chance(0.5)) {
    const echo = cleanEcho(text, ECHO_WORDS);
    if (echo) return `I like how you said “${echo}”.`;
  }
  return rng.pick(ACKNOWLEDGEMENTS[cue]);
}

function nextQuestion(script: SceneScript, previous: string | null, rng: SeededRandom): string {
  const fresh = script.questions.filter((q) => !previous?.includes(q.text));
  return rng.pick(fresh.length > 0 ? fresh : script.questions).text;
}

/**
 * The partner's reply: two to four sentences that answer what the learner said and keep to the
 * scene, the same for the same turn and random numbers.
 */
export function composeReply(turn: PartnerTurn, rng: SeededRandom): string {
  const script = scriptOf(turn.sceneId);
  const sentences: string[] = [];
  const text = turn.text?.trim() ?? '';

  if (turn.action === ACTION_OPENING) {
    sentences.push(turn.aiName ? `Hi, I’m ${cleanEcho(turn.aiName, 3) ?? 'your partner'}.` : 'Hello there.');
    sentences.push(script.intro);
    if (script.role) sentences.push(script.role);
  } else if (text === '') {
    sentences.push(rng.pick(NEW_TOPIC));
    if (rng.chance(0.5)) sentences.push(rng.pick(script.remarks));
  } else {
    const reading = read(text);
    sentences.push(acknowledge(reading, text, rng));
    if (reading.cue === 'goodbye') {
      sentences.push(rng.pick(FAREWELLS));
      return sentences.join(' ');
    }
    const hook = script.hooks.find(([words]) => words.some((w) => reading.words.includes(w)));
    if (hook) sentences.push(hook[1]);
    else if (reading.cue === 'question' || rng.chance(0.7)) sentences.push(rng.pick(script.remarks));
    if (turn.score !== null && turn.score >= HIGH_SCORE) sentences.push(SCORE_LINES.high);
    else if (turn.score !== null && turn.score < LOW_SCORE) sentences.push(SCORE_LINES.low);
  }
  sentences.push(nextQuestion(script, turn.previousReply, rng));
  return sentences.join(' ');
}

/** The two answers the partner suggests for one of its replies: those of the question it asked. */
export function tipsFor(reply: string): { common: TipLine; advanced: TipLine } {
  for (const script of [FREE_TALK, ...Object.values(SCENE_SCRIPTS)]) {
    const question = script.questions.find((q) => reply.includes(q.text));
    if (question) return { common: question.common, advanced: question.advanced };
  }
  return GENERAL_TIPS;
}
