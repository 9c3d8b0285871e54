import { useEffect, useLayoutEffect, useMemo, type MouseEvent, type ReactNode } from 'react';
import { UserManager } from '../common/user_manager';
import { LocalizationsProvider } from '../i10n/localizations_provider';
import { setUnauthorizedHandler } from '../net/unauthorized';
import { appExit } from '../platform/app_exit';
import { statusBar } from '../platform/status_bar';
import { textZoom } from '../platform/text_zoom';
import { Navigator } from '../toolkit/navigator';
import type { NavigatorObserver } from '../toolkit/navigator_observer';
import { ScreenUtil } from '../toolkit/screen_util';
import { ToastHost } from '../toolkit/toast';
import { useNotifier } from '../toolkit/use_notifier';
import { ErrorBoundary } from '../widget/error_boundary';
import { AppConfig } from './app_config';
import { assetAddress } from './app_images';
import { AppProviders } from './app_providers';
import { ffdRouteObserver } from './app_route_observer';
import { themeProperties } from './app_theme';
import { BootScreen } from './boot_screen';
import { mNavigatorKey } from './navigator_key';
import { buildRouteMap } from './route_table';
import { rootRoutesContext, Routes } from './routes';
import styles from './app_theme.module.css';

// The frame's route table. Its pages import Routes, so Routes cannot import them: it is handed over.
Routes.installTable(buildRouteMap);

/** Fetched once the first screen is up, so the splash page's logo shows without a wait. */
export const PRELOADED_IMAGES: readonly string[] = ['assets/images/splash_logo.png'];

/** The configuration's observers with the page-route observer last, added when it is not there. */
export function frameObservers(
  configured: readonly NavigatorObserver[] | null | undefined,
): NavigatorObserver[] {
  const list = configured ? [...configured] : [];
  if (!list.includes(ffdRouteObserver)) list.push(ffdRouteObserver);
  return list;
}

const INTERACTIVE =
  'a[href], button, input, select, textarea, label, summary, [contenteditable=""], [contenteditable="true"], [role="button"], [role="link"], [role="checkbox"], [role="switch"], [role="tab"], [role="slider"], [role="textbox"], [data-tap]';

function isEditable(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement || el.isContentEditable) return true;
  return (
    el instanceof HTMLInputElement &&
    !['button', 'checkbox', 'radio', 'range', 'submit', 'reset'].includes(el.type)
  );
}

/**
 * A tap on a part of a page that does nothing itself takes the focus out of the text field and so
 * closes the keyboard. A tap on a control is left to the control (the send button keeps the field).
 */
export function closeKeyboardOnEmptyTap(event: MouseEvent<HTMLElement>): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(INTERACTIVE)) return;
  const focused = document.activeElement;
  if (isEditable(focused)) focused.blur();
}

/**
 * The frame: the provided notifiers, screen adaptation, the toast host, the theme, the locale,
 * and the navigator with its key, observers and route table. It renders again when the
 * configuration or the session notifies; covered pages keep what they have drawn.
 */
export function AppFrame({ homeBuilder }: { homeBuilder: () => ReactNode }): ReactNode {
  return (
    <AppProviders>
      <FrameBody homeBuilder={homeBuilder} />
      <ToastHost />
    </AppProviders>
  );
}

function FrameBody({ homeBuilder }: { homeBuilder: () => ReactNode }): ReactNode {
  const config = useNotifier(AppConfig.instance);
  useNotifier(UserManager.instance);
  const home = useMemo(() => <ErrorBoundary>{homeBuilder() ?? <div />}</ErrorBoundary>, [homeBuilder]);
  const theme = useMemo(themeProperties, []);

  useLayoutEffect(() => ScreenUtil.instance.install(), []);

  useEffect(() => {
    void statusBar().setStyle({ transparent: true, darkIcons: true });
    const releaseZoom = textZoom().hold(1);
    // A 401 anywhere signs out and goes to the login page on the root navigator.
    setUnauthorizedHandler(() => Routes.goLogin(rootRoutesContext()));
    const frame = requestAnimationFrame(() => {
      for (const path of PRELOADED_IMAGES) new Image().src = assetAddress(path);
    });
    return () => {
      cancelAnimationFrame(frame);
      releaseZoom();
      setUnauthorizedHandler(null);
    };
  }, []);

  return (
    <LocalizationsProvider locale={config.clientLang} fallback={<BootScreen />}>
      <div className={styles.app} style={theme} dir="ltr" onClick={closeKeyboardOnEmptyTap}>
        <Navigator
          navigatorKey={mNavigatorKey}
          home={home}
          onGenerateRoute={Routes.onGenerateRoute}
          observers={frameObservers(config.navigatorObservers)}
          pageTransition="cupertino"
          handleBackButton
          onRootBack={() => void appExit().exitApp()}
        />
      </div>
    </LocalizationsProvider>
  );
}
