import { useEffect, useRef, type ReactNode } from 'react';
import { AppImages } from '../../app/app_images';
import { LoadingSpinner } from '../../app/loading_manager';
import { Log } from '../../ov_foundation/log';
import { browserView } from '../../platform/browser';
import { useNavigator, useRoute, type NavigatorState } from '../../toolkit/navigator';
import type { Route } from '../../toolkit/route';
import { AutoDirectionText } from './rich_text_builder';
import { webTargetOf } from './web_target';
import styles from './web_page.module.css';

export interface WebPageProps {
  /** The address to open. */
  url: string;
  /** The app bar's title; none shows an empty one. */
  title?: string | null;
}

/** Takes the page away once it has done its work, wherever it stands by then. */
function leave(navigator: NavigatorState, route: Route | null): void {
  if (!route || !navigator.isActive(route)) return;
  if (navigator.currentRoute === route) navigator.pop();
  else navigator.removeRoute(route);
}

/**
 * A page of the product site (terms, privacy policy). The page itself opens in the system's
 * browser view, apart from the app's own web view; this page stands under it with its title and
 * a spinner, and goes away when the user comes back from the browser view. A mail link goes to
 * the mail app; an address that is not a web page is refused.
 */
export function WebPage({ url, title }: WebPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const started = useRef(false);

  useEffect(() => {
    // Once per page, also if the effect is run again.
    if (started.current) return;
    started.current = true;
    const target = webTargetOf(url);
    let shown: Promise<boolean>;
    switch (target.kind) {
      case 'browser':
        shown = browserView().open(target.url);
        break;
      case 'system':
        shown = browserView().openExternal(target.url);
        break;
      case 'refused':
        Log.e(`WebPage: ${target.reason}; not opened`);
        shown = Promise.resolve(false);
        break;
    }
    shown
      .catch((error: unknown) => {
        Log.e(`WebPage: opening failed: ${String(error)}`);
        return false;
      })
      .then(() => leave(navigator, route))
      .catch((error: unknown) => Log.e(`WebPage: leaving failed: ${String(error)}`));
  }, [url, navigator, route]);

  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        {navigator.canPop() ? (
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() =>
              navigator.maybePop().catch((error: unknown) => Log.e(`WebPage: back failed: ${String(error)}`))
            }
          >
            {AppImages.backDark}
          </button>
        ) : null}
        <AutoDirectionText
          text={title ?? ''}
          maxLines={1}
          overflow="ellipsis"
          textAlign="center"
          style={{ color: '#000', fontSize: 17, fontWeight: 600 }}
        />
      </header>
      <div className={styles.body}>
        <LoadingSpinner />
      </div>
    </div>
  );
}
