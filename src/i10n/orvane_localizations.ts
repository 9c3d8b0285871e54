import { canonicalizedLocale } from './locale_names';
import {
  applyMessage,
  setDefaultLocale,
  type CompositeMessageLookup,
  type MessageArgs,
} from './message_lookup';
import type { MessageKey } from './message_catalogue';
import { initializeMessages } from './messages_all';
import {
  canonicalCountryCode,
  canonicalLanguageCode,
  isSupportedLanguage,
  supportedLocales,
  type AppLocale,
} from './supported_locales';

const ENGLISH: AppLocale = { languageCode: 'en', countryCode: null };
const TRADITIONAL_CHINESE: AppLocale = { languageCode: 'zh', countryCode: 'TW' };
/** Regions whose Chinese is written in Traditional characters. */
const TRADITIONAL_REGIONS: ReadonlySet<string> = new Set(['TW', 'HK', 'MO']);

const FEEDBACK_INTRO =
  "Thanks for using Kuvora! We're curious - How do you like it so far?\n\nWe'd love to hear your thoughts so that we can keep improving!";
const PRIVACY_TEXT =
  "Zephlin values and protects your privacy. Please fully review the '{1}' and '{2}';\n1. For your safety, we will request access to the device information and log messages to manage any operational risks.\n2. Sensitive permissions such as cameras, microphones, and photo albums are disabled by default. Access to these functions will only be used if authorized by you.\n3. We will not gather, share or supply your information to third parties without your consent.\n4. You may access, modify, or delete your personal information at any time, and manage page permissions.";

/** The table name a locale loads: language alone, or language, script and country joined by "_". */
export function localeNameFor(locale: AppLocale): string {
  const language = canonicalLanguageCode(locale.languageCode);
  const country = locale.countryCode ? canonicalCountryCode(locale.countryCode) : '';
  const name = country === '' ? language : [language, locale.scriptCode, country].filter(Boolean).join('_');
  return canonicalizedLocale(name);
}

/** The app's localized texts: one getter per message key, each with its built-in default. */
export class OrvaneLocalizations {
  // The lookup and locale name handed over by the last successful load, and its instance.
  private static _messageLookup: CompositeMessageLookup | null = null;
  private static _availableLocale: string | null = null;
  private static _current: OrvaneLocalizations | null = null;
  // Loads run one after another, so the last one asked for is the one that stays.
  private static _loading: Promise<unknown> = Promise.resolve();

  private constructor(
    /** The table name the instance was loaded for. */
    readonly localeName: string,
  ) {}

  /** The instance of the last load; null before the first. */
  static get current(): OrvaneLocalizations | null {
    return OrvaneLocalizations._current;
  }

  static get delegate(): OrvaneLocalizationsDelegate {
    return new OrvaneLocalizationsDelegate();
  }

  /** Loads the locale's table and makes a new current instance. */
  static load(locale: AppLocale): Promise<OrvaneLocalizations> {
    const name = localeNameFor(locale);
    const run = async (): Promise<OrvaneLocalizations> => {
      await initializeMessages(name, (verified, lookup) => {
        OrvaneLocalizations._availableLocale = verified;
        OrvaneLocalizations._messageLookup = lookup;
      });
      setDefaultLocale(name);
      const made = new OrvaneLocalizations(name);
      OrvaneLocalizations._current = made;
      return made;
    };
    const next = OrvaneLocalizations._loading.then(run, run);
    OrvaneLocalizations._loading = next;
    return next;
  }

  /** The table's message, else the default; the default also stands in before any table is loaded. */
  private _message(defaultText: string, key: MessageKey, args?: MessageArgs): string {
    const lookup = OrvaneLocalizations._messageLookup;
    if (!lookup) return defaultText;
    return lookup.lookupMessage(defaultText, OrvaneLocalizations._availableLocale, key, args) ?? '';
  }

  get about(): string {
    return this._message('About', 'about');
  }

  get agreeAndContinue(): string {
    return this._message('Agree', 'agreeAndContinue');
  }

  get agreeToTheTerms(): string {
    return this._message('Please Check', 'agreeToTheTerms');
  }

  get bindPhoneTip(): string {
    return this._message('未绑定手机号', 'bindPhoneTip');
  }

  get copied(): string {
    return this._message('Copied', 'copied');
  }

  get disagree(): string {
    return this._message('Cancel', 'disagree');
  }

  /** The consent text with the titles of the terms of service and the privacy policy put in. */
  enterThePrivacyAgreementPopupContentInTheApp(terms: string, policy: string): string {
    const args = [terms, policy];
    return this._message(
      applyMessage(PRIVACY_TEXT, args),
      'enterThePrivacyAgreementPopupContentInTheApp',
      args,
    );
  }

  get feedbackIntro(): string {
    return this._message(FEEDBACK_INTRO, 'feedbackIntro');
  }

  get feedbackReply(): string {
    return this._message("We'll get back to you soon", 'feedbackReply');
  }

  get grammarCorrect(): string {
    return this._message('Grammar Correction', 'grammarCorrect');
  }

  get increaseVolumeToPlay(): string {
    return this._message('Please increase the volume to listen', 'increaseVolumeToPlay');
  }

  get invalidEmail(): string {
    return this._message('Invalid email address', 'invalidEmail');
  }

  get kuvoraEmail(): string {
    return this._message('Customer Service email: ', 'kuvoraEmail');
  }

  get networkAnomaly(): string {
    return this._message('Network error, please refresh and try again', 'networkAnomaly');
  }

  get noLogIn(): string {
    return this._message('Guest login', 'noLogIn');
  }

  get notAllowed(): string {
    return this._message("Don't Allow", 'notAllowed');
  }

  get notice(): string {
    return this._message('Notice', 'notice');
  }

  get privacyPolicyEt(): string {
    return this._message('Privacy Policy', 'privacyPolicyEt');
  }

  get provideFeedbackKuvora(): string {
    return this._message('Provide Feedback', 'provideFeedbackKuvora');
  }

  get recentLogins(): string {
    return this._message('Recently logged in', 'recentLogins');
  }

  get recordingTooShort(): string {
    return this._message('The recording is too short', 'recordingTooShort');
  }

  get serviceTerms(): string {
    return this._message('Terms of Service', 'serviceTerms');
  }

  get submitIndiv(): string {
    return this._message('Submit', 'submitIndiv');
  }

  get tellUsWhatYouThink(): string {
    return this._message('Tell us what you think...', 'tellUsWhatYouThink');
  }

  get toOpen(): string {
    return this._message('Open Settings', 'toOpen');
  }

  get touristMode(): string {
    return this._message('Guest', 'touristMode');
  }

  get yourEmail(): string {
    return this._message('Your email address', 'yourEmail');
  }
}

/** Which locales the app offers, and loading the texts of one. */
export class OrvaneLocalizationsDelegate {
  /** The 23 offered locales, in order, made anew on every call. */
  static supportedLocales(): AppLocale[] {
    return supportedLocales();
  }

  /**
   * The locale the app shows for a wanted one: Traditional Chinese (script Hant, or Taiwan, Hong
   * Kong or Macao) is zh_TW, any other Chinese zh, an offered language itself, anything else en.
   */
  static handleLocale(wanted: AppLocale): AppLocale {
    const language = canonicalLanguageCode(wanted.languageCode);
    if (language === 'zh') {
      const country = wanted.countryCode ? canonicalCountryCode(wanted.countryCode) : '';
      const traditional = wanted.scriptCode?.toLowerCase() === 'hant' || TRADITIONAL_REGIONS.has(country);
      return traditional ? { ...TRADITIONAL_CHINESE } : { languageCode: 'zh', countryCode: null };
    }
    const offered = supportedLocales().some((l) => canonicalLanguageCode(l.languageCode) === language);
    return offered ? wanted : { ...ENGLISH };
  }

  isSupported(locale: AppLocale): boolean {
    return isSupportedLanguage(locale.languageCode);
  }

  load(locale: AppLocale): Promise<OrvaneLocalizations> {
    return OrvaneLocalizations.load(locale);
  }

  shouldReload(old: OrvaneLocalizationsDelegate): boolean {
    return old !== this;
  }
}

/**
 * The offered locale a resolved locale is shown in: the one with the same language and country,
 * else the first with the same language (de_AT shows de).
 */
export function matchSupportedLocale(locale: AppLocale): AppLocale {
  const language = canonicalLanguageCode(locale.languageCode);
  const country = locale.countryCode ? canonicalCountryCode(locale.countryCode) : '';
  const offered = OrvaneLocalizationsDelegate.supportedLocales();
  const sameLanguage = offered.filter((l) => l.languageCode === language);
  return (
    sameLanguage.find((l) => (l.countryCode ?? '') === country) ??
    sameLanguage[0] ??
    offered.find((l) => l.languageCode === 'en') ??
    ENGLISH
  );
}

/** The offered locale of the app for its client locale (stored or system), English without one. */
export function resolveAppLocale(clientLang: AppLocale | null): AppLocale {
  return matchSupportedLocale(OrvaneLocalizationsDelegate.handleLocale(clientLang ?? ENGLISH));
}
