/**
 * Tokens drawn plainly: blanks and marks. A token is plain only when it equals an entry as a whole
 * ("..." as one token and "don't" are words). Kept exactly as the tokenizer's other users list it,
 * duplicates included.
 */
export const PLAIN_TOKENS: readonly string[] = [
  ' ',
  '_',
  '`',
  '~',
  '!',
  '@',
  '#',
  '$',
  '%',
  '^',
  '&',
  '*',
  '(',
  ')',
  '+',
  '=',
  '|',
  '{',
  '}',
  "'",
  ':',
  ',',
  ',',
  '[',
  ']',
  '.',
  '<',
  '>',
  '/',
  '?',
  '~',
  '\uFF01',
  '@',
  '#',
  '\uFFE5',
  '%',
  '\u2026\u2026',
  '&',
  '*',
  '\uFF08',
  '\uFF09',
  '\u2014',
  '\u2014',
  '+',
  '|',
  '{',
  '}',
  '\u3010',
  '\u3011',
  '\u2018',
  '\uFF1B',
  '\uFF1A',
  '\u201D',
  '\u201C',
  '\u2019',
  '\u3002',
  '\uFF0C',
  '\u3001',
  '\uFF1F',
  '\n',
  '\r',
  '\t',
  '\u2026',
  '-',
  '\u2013',
  '\u00D7',
  '\u20AC',
  '\u00B0',
];

const PLAIN = new Set(PLAIN_TOKENS);

export function isPlainToken(token: string): boolean {
  return PLAIN.has(token);
}

const RTL_LETTER =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Adlam}]/u;
const LETTER = /\p{L}/u;

/**
 * Right to left when more than 40% of the whitespace-separated words that carry a direction begin
 * with a right-to-left letter (the first letter decides; marks and digits before it do not count).
 */
export function isRtlText(text: string): boolean {
  let rtl = 0;
  let total = 0;
  for (const word of text.split(/\s+/u)) {
    const first = Array.from(word).find((c) => LETTER.test(c));
    if (first === undefined) continue;
    total += 1;
    if (RTL_LETTER.test(first)) rtl += 1;
  }
  return total > 0 && rtl > 0.4 * total;
}

/** 0xAARRGGBB as a CSS colour. */
export function argbCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  if (a === 1) return `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}
