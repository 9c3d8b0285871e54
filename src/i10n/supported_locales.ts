/** A locale: language code, optional script and country codes. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

/** The 22 UI languages. */
export const SUPPORTED_LANGUAGE_CODES: readonly string[] = [
  'ar',
  'de',
  'da',
  'en',
  'es',
  'fr',
  'it',
  'ja',
  'ko',
  'pt',
  'ru',
  'tr',
  'vi',
  'zh',
  'hi',
  'hu',
  'id',
  'nl',
  'nb',
  'pl',
  'sv',
  'th',
];

/** The 23 offered locales, in order, made anew on every call. */
export function supportedLocales(): AppLocale[] {
  const list: AppLocale[] = [];
  for (const code of SUPPORTED_LANGUAGE_CODES) {
    list.push({ languageCode: code, countryCode: null });
    if (code === 'zh') list.push({ languageCode: 'zh', countryCode: 'TW' });
  }
  return list;
}

const OLD_LANGUAGES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
const OLD_COUNTRIES: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** A language code as the locale type gives it: deprecated codes replaced by their current ones. */
export function canonicalLanguageCode(code: string): string {
  if (Object.hasOwn(OLD_LANGUAGES, code)) return OLD_LANGUAGES[code];
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}

export function canonicalCountryCode(code: string): string {
  if (Object.hasOwn(OLD_COUNTRIES, code)) return OLD_COUNTRIES[code];
  try {
    return new Intl.Locale(`und-${code}`).region ?? code;
  } catch {
    return code;
  }
}

export function isSupportedLanguage(code: string): boolean {
  return SUPPORTED_LANGUAGE_CODES.includes(canonicalLanguageCode(code));
}

/** "language_COUNTRY", or just the language without a country. */
export function localeText(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}
