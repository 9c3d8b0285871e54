import { useEffect } from 'react';
import { Log } from '../ov_foundation/log';
import { launchScreen } from '../platform/launch_screen';
import { AppConfig } from './app_config';
import styles from './boot_screen.module.css';

/** The first screen until the splash page takes its place. */
export function BootScreen() {
  useEffect(() => {
    void launchScreen()
      .remove()
      .catch((error: unknown) => Log.e(`Removing the launch screen failed: ${String(error)}`));
  }, []);
  const config = AppConfig.instance;
  return (
    <main className={styles.page}>
      <h1 className={styles.title}>{config.localizedAppName}</h1>
      <p className={styles.line}>和 AI 伙伴练习英语口语</p>
      <p className={styles.meta} data-testid="boot-version">
        {config.version ? `v${config.version}` : ''}
      </p>
    </main>
  );
}
