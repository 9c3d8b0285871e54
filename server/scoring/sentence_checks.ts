/**
 * A few real checks of one English sentence, enough for the stand-in to explain a planted mistake:
 * a sentence that starts in lower case (or writes "I" as "i"), a word written twice in a row, and
 * a sentence without any verb of a small list.
 */

/** Common verbs and their forms; a sentence with none of them is taken to have no verb. */
const VERBS = new Set(
  [
    'am is are was were be been being',
    'have has had having do does did done doing',
    'can could will would shall should may might must',
    'go goes went gone going come comes came coming get gets got getting',
    'make makes made making take takes took taken taking see sees saw seen',
    'know knows knew known think thinks thought want wants wanted like likes liked',
    'love loves loved need needs needed eat eats ate eaten drink drinks drank',
    'play plays played read reads say says said tell tells told speak speaks spoke',
    'work works worked live lives lived study studies studied learn learns learned',
    'feel feels felt help helps helped try tries tried buy buys bought',
    'watch watches watched listen listens listened look looks looked',
    'walk walks walked run runs ran visit visits visited enjoy enjoys enjoyed',
    'hope hopes hoped plan plans planned start starts started stay stays stayed',
    "i'm you're he's she's it's we're they're let's don't doesn't didn't can't won't",
  ]
    .join(' ')
    .split(' '),
);

export type SentenceIssue =
  | { kind: 'capital'; word: string }
  | { kind: 'lowerI' }
  | { kind: 'doubled'; word: string }
  | { kind: 'noVerb' };

/** The words of a sentence, with their apostrophes, in order. */
export function wordsOf(sentence: string): string[] {
  return sentence.match(/[A-Za-z]+(?:'[A-Za-z]+)?/g) ?? [];
}

export function findIssues(sentence: string): SentenceIssue[] {
  const issues: SentenceIssue[] = [];
  const words = wordsOf(sentence);
  const first = sentence.trim().match(/^[a-z][A-Za-z']*/);
  if (first) issues.push({ kind: 'capital', word: first[0] });
  if (words.slice(first ? 1 : 0).some((w) => w === 'i' || w.startsWith("i'")))
    issues.push({ kind: 'lowerI' });
  for (let i = 1; i < words.length; i++) {
    if (words[i].toLowerCase() === words[i - 1].toLowerCase()) {
      issues.push({ kind: 'doubled', word: words[i] });
      break;
    }
  }
  if (words.length > 0 && !words.some((w) => VERBS.has(w.toLowerCase()))) issues.push({ kind: 'noVerb' });
  return issues;
}

/** The sentence with what can be mended mechanically mended: capitals and doubled words. */
export function correctedSentence(sentence: string): string {
  let out = sentence.trim();
  out = out.replace(/\b([A-Za-z]+)(\s+\1\b)+/gi, '$1');
  out = out.replace(/\bi\b/g, 'I');
  out = out.replace(/^[a-z]/, (c) => c.toUpperCase());
  return out;
}
