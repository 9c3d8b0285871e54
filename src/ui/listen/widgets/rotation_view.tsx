import type { ReactNode } from 'react';
import styles from './widgets.module.css';

/** One full turn of the disc, in milliseconds. */
export const ROTATION_PERIOD_MS = 10_000;

/**
 * Turns its child clockwise at a constant speed, one turn every ten seconds, for as long as it is
 * shown; a new one starts from the rest angle.
 */
export function RotationView({ children }: { children: ReactNode }): ReactNode {
  return (
    <div className={styles.rotation} style={{ animationDuration: `${ROTATION_PERIOD_MS}ms` }} data-rotating="">
      {children}
    </div>
  );
}
