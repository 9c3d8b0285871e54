// Test-build page for the localized texts. `?harness=localization` shows a consent-style screen in
// the browser's locale, as start-up finds it, with a picker of the offered locales; `&bench` shows
// a screen of 200 localized texts and exposes `__localeBench` for scripts/bench_locale_switch.mjs
// (`&layoutAll`: every row laid out, also those off screen).
import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { getSystemLocale } from '../../app/device_info';
import { isRtlLanguage } from '../../i10n/bidi';
import {
  LocalizationsProvider,
  loadAppLocalizations,
  useLocalizations,
} from '../../i10n/localizations_provider';
import type { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { localeText, supportedLocales, type AppLocale } from '../../i10n/supported_locales';

/** A text laid out right to left when the loaded locale is written so, as the app's text view does. */
function LocalText(props: { children: string; as?: 'p' | 'h1' | 'span'; style?: CSSProperties }): ReactNode {
  const Tag = props.as ?? 'p';
  const rtl = isRtlLanguage();
  return (
    <Tag
      dir={rtl ? 'rtl' : undefined}
      style={{ whiteSpace: 'pre-line', textAlign: rtl ? 'end' : 'start', ...props.style }}
    >
      {props.children}
    </Tag>
  );
}

const pageStyle: CSSProperties = { padding: 16, display: 'flex', flexDirection: 'column', gap: 8 };

function ConsentScreen(props: { onPick: (locale: AppLocale) => void; picked: string }): ReactNode {
  const l10n = useLocalizations();
  return (
    <main style={pageStyle} aria-label="Localized screen">
      <LocalText as="h1">{l10n.notice}</LocalText>
      <LocalText>
        {l10n.enterThePrivacyAgreementPopupContentInTheApp(l10n.serviceTerms, l10n.privacyPolicyEt)}
      </LocalText>
      <button type="button">
        <LocalText as="span">{l10n.agreeAndContinue}</LocalText>
      </button>
      <button type="button">
        <LocalText as="span">{l10n.disagree}</LocalText>
      </button>
      <LocalText>{l10n.about}</LocalText>
      <LocalText>{l10n.networkAnomaly}</LocalText>
      <label>
        Locale{' '}
        <select value={props.picked} onChange={(e) => props.onPick(pick(e.target.value))}>
          {supportedLocales().map((l) => (
            <option key={localeText(l)} value={localeText(l)}>
              {localeText(l)}
            </option>
          ))}
        </select>
      </label>
    </main>
  );
}

function pick(text: string): AppLocale {
  const [languageCode, countryCode] = text.split('_');
  return { languageCode, countryCode: countryCode ?? null };
}

function LocalizationPage(): ReactNode {
  // The client locale as start-up takes it when nothing is stored: the system locale, if offered.
  const [locale, setLocale] = useState<AppLocale | null | undefined>(undefined);
  useEffect(() => {
    void getSystemLocale().then(setLocale);
  }, []);
  if (locale === undefined) return null;
  return (
    <LocalizationsProvider locale={locale} fallback={<p>Loading texts</p>}>
      <ConsentScreen onPick={setLocale} picked={locale ? localeText(locale) : 'en'} />
    </LocalizationsProvider>
  );
}

// ---- benchmark: a screen of 200 localized texts, switched between locales

const READS: Array<(l: OrvaneLocalizations) => string> = [
  (l) => l.about,
  (l) => l.agreeAndContinue,
  (l) => l.agreeToTheTerms,
  (l) => l.bindPhoneTip,
  (l) => l.copied,
  (l) => l.disagree,
  (l) => l.enterThePrivacyAgreementPopupContentInTheApp(l.serviceTerms, l.privacyPolicyEt),
  (l) => l.feedbackIntro,
  (l) => l.feedbackReply,
  (l) => l.grammarCorrect,
  (l) => l.increaseVolumeToPlay,
  (l) => l.invalidEmail,
  (l) => l.networkAnomaly,
  (l) => l.noLogIn,
  (l) => l.notAllowed,
  (l) => l.notice,
  (l) => l.privacyPolicyEt,
  (l) => l.provideFeedbackKuvora,
  (l) => l.recentLogins,
  (l) => l.recordingTooShort,
  (l) => l.serviceTerms,
  (l) => l.submitIndiv,
  (l) => l.kuvoraEmail,
  (l) => l.tellUsWhatYouThink,
  (l) => l.toOpen,
  (l) => l.touristMode,
  (l) => l.yourEmail,
];
const TEXTS = 200;
const BENCH_LOCALES: AppLocale[] = ['en', 'ja', 'ar', 'de', 'zh_TW', 'ko', 'th', 'ru'].map(pick);

// Rows off screen skip layout, as a long screen's rows should; `&layoutAll` lays every row out.
const BENCH_TEXT_STYLE: CSSProperties = {
  margin: 0,
  fontSize: 13,
  ...(new URLSearchParams(location.search).has('layoutAll')
    ? {}
    : { contentVisibility: 'auto', containIntrinsicSize: 'auto 18px' }),
};

function BenchText({ index }: { index: number }): ReactNode {
  const l10n = useLocalizations();
  return <LocalText style={BENCH_TEXT_STYLE}>{READS[index % READS.length](l10n)}</LocalText>;
}

// Memoised as a page under the navigator is: a switch reaches the texts through the provider alone.
const BenchScreen = memo(function BenchScreen() {
  return (
    <main style={{ ...pageStyle, gap: 2, height: '100%', overflow: 'auto' }} id="bench-screen">
      {Array.from({ length: TEXTS }, (_, i) => (
        <BenchText key={i} index={i} />
      ))}
    </main>
  );
});

let switchTo: ((locale: AppLocale) => void) | null = null;

function BenchPage(): ReactNode {
  const [locale, setLocale] = useState<AppLocale>(BENCH_LOCALES[0]);
  useEffect(() => {
    switchTo = setLocale;
    return () => {
      switchTo = null;
    };
  }, []);
  return (
    <LocalizationsProvider locale={locale}>
      <BenchScreen />
    </LocalizationsProvider>
  );
}

const nextFrame = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()))));

/** Waits until the screen's first text differs from `before`; resolves with the time it changed. */
function changed(before: string): Promise<number> {
  const screen = document.getElementById('bench-screen');
  if (!screen) return Promise.reject(new Error('no bench screen'));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('the texts did not change'));
    }, 2000);
    const observer = new MutationObserver(() => {
      if (screen.firstElementChild?.textContent === before) return;
      observer.disconnect();
      clearTimeout(timer);
      void screen.offsetHeight; // the layout of the new texts is part of the switch
      resolve(performance.now());
    });
    observer.observe(screen, { subtree: true, characterData: true, childList: true });
  });
}

const bench = {
  texts: TEXTS,
  locales: BENCH_LOCALES.map(localeText),
  /**
   * Every bench locale fetched and shown twice, so that the measured switches see neither the
   * network nor the first use of a script's fonts.
   */
  async warm(): Promise<void> {
    for (let round = 0; round < 2; round++) {
      for (const l of [...BENCH_LOCALES.slice(1), BENCH_LOCALES[0]]) {
        await loadAppLocalizations(l);
        flushSync(() => switchTo?.(l));
        await nextFrame();
      }
    }
  },
  async run(iterations: number) {
    const result = {
      provider: [] as number[],
      preloaded: [] as number[],
      load: [] as number[],
      frame: [] as number[],
    };
    let at = 0;
    const next = () => BENCH_LOCALES[(at = (at + 1) % BENCH_LOCALES.length)];
    await nextFrame();
    for (let i = 0; i < iterations; i++) {
      // The provider loads the (already fetched) table itself and renders the 200 texts.
      const screen = document.getElementById('bench-screen');
      const before = screen?.firstElementChild?.textContent ?? '';
      const done = changed(before);
      const t0 = performance.now();
      switchTo?.(next());
      result.provider.push((await done) - t0);
      await nextFrame();

      // The table loaded ahead, then the switch rendered in one synchronous commit.
      const target = next();
      const l0 = performance.now();
      await loadAppLocalizations(target);
      result.load.push(performance.now() - l0);
      const r0 = performance.now();
      flushSync(() => switchTo?.(target));
      void document.getElementById('bench-screen')?.offsetHeight;
      const r1 = performance.now();
      result.preloaded.push(r1 - r0);
      result.frame.push((await nextFrame()) - r0);
    }
    return result;
  },
};

export default function LocalizationHarness(): ReactNode {
  const isBench = new URLSearchParams(location.search).has('bench');
  useEffect(() => {
    if (isBench) (globalThis as { __localeBench?: typeof bench }).__localeBench = bench;
  }, [isBench]);
  return isBench ? <BenchPage /> : <LocalizationPage />;
}
