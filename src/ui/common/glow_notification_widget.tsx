import type { ReactNode } from 'react';
import styles from './glow_notification_widget.module.css';

/** Wraps a scrolling list so that scrolling past either end shows no glow or bounce and moves nothing further up. */
export function GlowNotificationWidget({ children }: { children: ReactNode }): ReactNode {
  return <div className={styles.glow}>{children}</div>;
}
