import { Log } from '../ov_foundation/log';
import { deviceFacts } from '../platform/device';
import { isSupportedLanguage, type AppLocale } from '../i10n/supported_locales';

export function getAppVersion(): Promise<string> {
  return deviceFacts().appVersion();
}

export function getAppBuild(): Promise<string> {
  return deviceFacts().appBuild();
}

export function getDeviceId(): Promise<string> {
  return deviceFacts().deviceId();
}

export function getDeviceModel(): Promise<string> {
  return deviceFacts().deviceModel();
}

export function getOSVersion(): Promise<string> {
  return deviceFacts().osVersion();
}

export async function getTimeZone(): Promise<string | null> {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (!zone) throw new Error('no time zone');
    return zone;
  } catch (error) {
    Log.e(`getTimeZone: ${String(error)}`);
    return null;
  }
}

// The language, script and region subtags a tag begins with, for names Intl.Locale refuses as a
// whole ("zh_TW_#Hant" as a Java locale writes it, "zh-TW-hant").
const LEADING_SUBTAGS = /^(?:[A-Za-z]{2,3}|[A-Za-z]{5,8})(?:-[A-Za-z]{4})?(?:-(?:[A-Za-z]{2}|\d{3}))?(?=-|$)/;

function intlLocale(tag: string): Intl.Locale | null {
  try {
    return new Intl.Locale(tag);
  } catch {
    return null;
  }
}

/**
 * Parses a platform locale name: a language tag ("zh-Hant-TW", "de-DE-u-fw-mon", "en-US-POSIX") or
 * the underscore form ("en_US", "zh_Hans_CN"). Intl.Locale tells the parts apart, so a script, a
 * variant or an extension is never taken for the country. The language stays as the name spells it
 * (lower case): deprecated codes such as "in" and "iw" are replaced only where codes are compared.
 * The script is kept: it tells Traditional from Simplified Chinese where no region does ("zh-Hant").
 * A codeset or modifier ("en_US.UTF-8@euro") is ignored; a name with no language gives null.
 */
export function parseLocaleName(name: string): AppLocale | null {
  const tag = name.trim().split(/[.@]/)[0].replaceAll('_', '-');
  const head = LEADING_SUBTAGS.exec(tag)?.[0];
  const locale = intlLocale(tag) ?? (head ? intlLocale(head) : null);
  if (!locale || !head || locale.language === 'und' || !locale.language) return null;
  const languageCode = head.split('-')[0].toLowerCase();
  // A Java locale writes its script after "#" ("zh_TW_#Hant"), which Intl.Locale refuses.
  const javaScript = /#([A-Za-z]{4})\b/.exec(name)?.[1];
  const scriptCode =
    locale.script ?? (javaScript ? javaScript[0].toUpperCase() + javaScript.slice(1).toLowerCase() : null);
  return { languageCode, scriptCode, countryCode: locale.region ?? null };
}

/** The system locale when its language is one the app offers, else null. */
export async function getSystemLocale(): Promise<AppLocale | null> {
  let tag: string;
  try {
    tag = await deviceFacts().languageTag();
  } catch {
    return null;
  }
  const locale = parseLocaleName(tag);
  if (!locale || !isSupportedLanguage(locale.languageCode)) return null;
  return locale;
}
