import { useEffect, useState } from 'react';
import { launchScreen } from '../platform/launch_screen';
import styles from './start_failure_view.module.css';

interface Props {
  /** Runs start-up again; the view stays (its button busy) until that has settled. */
  onRetry: () => Promise<void>;
}

/**
 * Shown in place of the first screen when start-up failed, before any locale is known (so in
 * both of the app's main languages). Takes the launch cover away, which would otherwise stay.
 */
export function StartFailureView({ onRetry }: Props) {
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    void launchScreen()
      .remove()
      .catch((error: unknown) => console.error('Removing the launch screen failed:', error));
  }, []);
  const retry = () => {
    setBusy(true);
    void onRetry()
      .catch((error: unknown) => console.error('Start-up retry failed:', error))
      .finally(() => setBusy(false));
  };
  return (
    <main className={styles.page} role="alert">
      <h1 className={styles.title}>启动失败</h1>
      <p className={styles.line}>应用没能完成启动，请稍后重试。</p>
      <p className={styles.line} lang="en">
        The app could not start. Please try again.
      </p>
      <button type="button" className={styles.retry} disabled={busy} onClick={retry}>
        {busy ? '正在重试…' : '重试 / Retry'}
      </button>
    </main>
  );
}
