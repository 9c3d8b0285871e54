/**
 * Which eSpeak voice speaks for an AI character. The app names voices the way cloud speech
 * services do ("en-US-JennyNeural"); the stand-in gives each name a voice of its own: the language
 * from the request (or the name's prefix), a female or male variant by the name when it is a known
 * one, and a variant and pitch fixed by the name, so one character always sounds the same.
 */

const LANGUAGES: Record<string, string> = {
  'en-us': 'en-us',
  'en-gb': 'en-gb',
  'en-au': 'en-gb',
  'en-in': 'en-gb',
  'en-ca': 'en-us',
  en: 'en-us',
  'zh-cn': 'cmn',
  'zh-tw': 'cmn',
  'zh-hk': 'yue',
  zh: 'cmn',
  ja: 'ja',
  ko: 'ko',
  fr: 'fr-fr',
  de: 'de',
  es: 'es',
};

const FEMALE = new Set(
  (
    'jenny aria sara ana emma ava michelle nancy jane amber ashley cora elizabeth monica libby sonia natasha ' +
    'clara maisie mia hollie olivia xiaoxiao xiaoyi xiaohan xiaomo xiaorui xiaoxuan lily lucy alice anna kate'
  ).split(' '),
);
const MALE = new Set(
  (
    'guy davis tony jason brian andrew eric ryan christopher roger steffan william thomas oliver alfie ethan ' +
    'elliot noah liam yunxi yunyang yunjian yunze yunhao jack tom sam leo max adam'
  ).split(' '),
);

const FEMALE_VARIANTS = ['f1', 'f2', 'f3', 'f4', 'f5'];
const MALE_VARIANTS = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7'];

/** FNV-1a: a small, stable hash, the same on every run. */
export function stableHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

function espeakLanguage(lang: string | null | undefined): string | null {
  if (!lang) return null;
  const l = lang.toLowerCase().replace('_', '-');
  return LANGUAGES[l] ?? LANGUAGES[l.split('-')[0]] ?? null;
}

export interface Voice {
  /** eSpeak's voice and variant, "en-us+f3". */
  voice: string;
  pitch: number;
}

export function voiceFor(voiceName: string | null | undefined, lang: string | null | undefined): Voice {
  const name = (voiceName ?? '').trim();
  const prefix = /^([a-z]{2,3}(?:-[A-Za-z]{2,4})?)-/i.exec(name)?.[1];
  const language = espeakLanguage(lang) ?? espeakLanguage(prefix) ?? 'en-us';
  if (name === '') return { voice: language, pitch: 50 };
  const h = stableHash(name);
  const given = name
    .replace(/^([a-z]{2,3}(?:-[A-Za-z]{2,4})?)-/i, '')
    .replace(/(Multilingual)?Neural$/i, '')
    .toLowerCase();
  const variants = FEMALE.has(given)
    ? FEMALE_VARIANTS
    : MALE.has(given)
      ? MALE_VARIANTS
      : [...FEMALE_VARIANTS, ...MALE_VARIANTS];
  return { voice: `${language}+${variants[h % variants.length]}`, pitch: 35 + ((h >>> 8) % 31) };
}

/** eSpeak's words per minute for a rate relative to normal speech (1.0 = 175). */
export function speedFor(rate: number | null | undefined): number {
  const r = typeof rate === 'number' && Number.isFinite(rate) && rate > 0 ? rate : 1;
  return Math.max(80, Math.min(450, Math.round(175 * r)));
}
