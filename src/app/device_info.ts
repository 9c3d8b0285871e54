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

const SCRIPT = /^[A-Za-z]{4}$/;

/**
 * Parses a platform locale name ("en_US", "zh_Hant_TW", or a tag "zh-Hant-TW"): the language is
 * the first part, the country the last of two or more parts. A script part is dropped, also when it
 * is last ("zh-Hans"), so a script is never taken for a country.
 */
export function parseLocaleName(name: string): AppLocale | null {
  const parts = name
    .replaceAll('-', '_')
    .split('_')
    .filter((p) => p !== '');
  if (parts.length === 0) return null;
  const languageCode = parts[0];
  const rest = parts.slice(1).filter((p) => !SCRIPT.test(p) && !p.startsWith('#'));
  const countryCode = rest.length > 0 ? rest[rest.length - 1] : null;
  return { languageCode, countryCode };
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
