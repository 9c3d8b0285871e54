import { useEffect, useState, type ReactNode } from 'react';
import { assetAddress } from '../../app/app_images';
import { markFirstScreenUp } from '../../app/first_screen';
import { Log } from '../../ov_foundation/log';
import { useNavigator, useWillPop } from '../../toolkit/navigator';
import { showPrivacyServiceDialog } from './privacy_service_dialog';
import { SplashFlow } from './splash_flow';
import styles from './splash_page.module.css';

export const SPLASH_IMAGE = 'assets/images/bg_splash.png';
/** Fetched while the splash page decides, so the login page shows its background at once. */
export const LOGIN_BACKGROUND = 'assets/images/bg_login.png';

/**
 * The first page of every launch: the splash image, and behind it consent, phase two and the
 * session restore (`SplashFlow`). The back key does nothing here.
 */
export default function SplashPage(): ReactNode {
  const navigator = useNavigator();
  const [flow] = useState(
    () =>
      new SplashFlow({
        askConsent: () => showPrivacyServiceDialog(navigator),
        // The home's navigator is the app's: the destinations replace its whole stack.
        routes: { navigator },
      }),
  );
  useWillPop(() => false);

  useEffect(() => {
    void flow.onCreate().catch((error: unknown) => Log.e(`SplashPage: ${String(error)}`));
    new Image().src = assetAddress(LOGIN_BACKGROUND);
  }, [flow]);
  useEffect(() => () => flow.dispose(), [flow]);
  // The page after the splash is the first screen of a launch that asks no consent.
  useEffect(() => () => markFirstScreenUp(), []);

  return (
    <main className={styles.page} data-testid="splash-page">
      <img className={styles.image} src={assetAddress(SPLASH_IMAGE)} alt="" draggable={false} />
    </main>
  );
}
