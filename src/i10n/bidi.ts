import { getDefaultLocale } from './message_lookup';

// Languages written right to left, or a right-to-left script subtag not followed by Latin or Cyrillic.
const RTL_LOCALE =
  /^(ar|dv|he|iw|fa|nqo|ps|sd|ug|ur|yi|.*[-_](Arab|Hebr|Thaa|Nkoo|Tfng))(?!.*[-_](Latn|Cyrl)($|-|_))($|-|_)/i;

let lastLocale: string | null = null;
let lastAnswer = false;

/** Whether a locale name is written right to left; the answer for the last name asked is kept. */
export function isRtlLanguage(localeName: string = getDefaultLocale()): boolean {
  if (localeName !== lastLocale) {
    lastLocale = localeName;
    lastAnswer = RTL_LOCALE.test(localeName);
  }
  return lastAnswer;
}
