import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { Log } from '../ov_foundation/log';
import { localeNameFor, OrvaneLocalizations, resolveAppLocale } from './orvane_localizations';
import type { AppLocale } from './supported_locales';

const LocalizationsContext = createContext<OrvaneLocalizations | null>(null);

/** The texts below a provider; the component renders again when the locale is switched. */
export function useLocalizations(): OrvaneLocalizations {
  const l10n = useContext(LocalizationsContext) ?? OrvaneLocalizations.current;
  if (!l10n) throw new Error('useLocalizations outside a LocalizationsProvider, before any table was loaded');
  return l10n;
}

/** Loads the texts of the app's locale for a client locale; start-up may await it before the first render. */
export function loadAppLocalizations(clientLang: AppLocale | null): Promise<OrvaneLocalizations> {
  return OrvaneLocalizations.delegate.load(resolveAppLocale(clientLang));
}

function loadedFor(name: string): OrvaneLocalizations | null {
  const l10n = OrvaneLocalizations.current;
  return l10n?.localeName === name ? l10n : null;
}

/**
 * Installs the texts of the client locale for everything below it. Until the first table is in,
 * it shows `fallback`; on a switch the old texts stay until the new table is in, then every
 * `useLocalizations` reader renders again (in the same render when the table was loaded ahead). The page direction is left alone (it stays left to
 * right); the document language follows the table, so fonts and screen readers pick the language.
 */
export function LocalizationsProvider(props: {
  locale: AppLocale | null;
  fallback?: ReactNode;
  children: ReactNode;
}): ReactNode {
  const { locale, fallback = null, children } = props;
  const name = localeNameFor(resolveAppLocale(locale));
  const [l10n, setL10n] = useState<OrvaneLocalizations | null>(() => loadedFor(name));
  // Texts loaded ahead of a switch (by `loadAppLocalizations`) are taken in the same render.
  const ready = l10n?.localeName === name ? null : loadedFor(name);
  if (ready) setL10n(ready);

  useEffect(() => {
    if (l10n?.localeName === name) {
      document.documentElement.lang = name.replace('_', '-');
      return;
    }
    let live = true;
    loadAppLocalizations(locale)
      .then((loaded) => {
        if (!live) return;
        document.documentElement.lang = loaded.localeName.replace('_', '-');
        setL10n(loaded);
      })
      .catch((error: unknown) => Log.e(`LocalizationsProvider: ${String(error)}`));
    return () => {
      live = false;
    };
    // The name stands for the locale: a new object for the same locale loads nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name, l10n]);

  if (!l10n) return fallback;
  return <LocalizationsContext.Provider value={l10n}>{children}</LocalizationsContext.Provider>;
}
