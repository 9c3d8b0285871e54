import { useLayoutEffect, type ReactNode } from 'react';
import { Log } from '../ov_foundation/log';
import { launchScreen } from '../platform/launch_screen';
import { useAppConfig } from './app_providers';
import styles from './boot_screen.module.css';

/**
 * The frame's home until the splash page with the privacy consent lands: the app's name and
 * version, and a note that the start of the app (consent, sign-in) is still to come. Like the
 * splash page, it takes the launch screen away, before the browser paints, so the first frame
 * drawn with it already shows it.
 */
export function PlaceholderSplashPage(): ReactNode {
  const config = useAppConfig();
  useLayoutEffect(() => {
    void launchScreen()
      .remove()
      .catch((error: unknown) => Log.e(`Removing the launch screen failed: ${String(error)}`));
  }, []);
  return (
    <main className={styles.page} data-placeholder="SplashPage">
      <h1 className={styles.title} elementtiming="first-screen">
        {config.localizedAppName}
      </h1>
      <p className={styles.line}>和 AI 伙伴练习英语口语</p>
      <p className={styles.meta} data-testid="boot-version">
        {config.version ? `v${config.version}` : ''}
      </p>
      <p className={styles.meta}>启动页（隐私同意与登录）尚未完成，此页暂代。</p>
    </main>
  );
}
