import { useEffect, useRef, type ReactNode } from 'react';
import { useScreenMetrics } from '../../toolkit/screen_util';
import styles from './skeleton_screen.module.css';

/** The widths of the placeholder bars are given for the 375-wide design. */
const DESIGN_WIDTH = 375;
const ROWS = 6;

// The gradient spans half the list's width (stops 0, 0.45, 0.55, 1 of that span) and keeps its
// end colour beyond it. The painted layer is 2.5 list widths with the span in its middle fifth,
// so it covers the list at every point of the sweep, which moves the span from just left of the
// list (layer shifted left by 1.5 widths) to just right of it (layer at the list's left edge).
const SWEEP_FROM = '-60%';

export interface SkeletonScreenProps {
  /** Colour of the shimmer outside its bright band. */
  baseColor?: string;
  /** Colour of the bright band. */
  highlightColor?: string;
  /** How long one sweep takes, in milliseconds (ease-out). */
  duration?: number;
  /** A sweep starts this often, in milliseconds; no shorter than `duration`. */
  period?: number;
}

function Bar({ width, scale }: { width: number; scale: number }): ReactNode {
  return <div className={styles.bar} style={{ width: width * scale }} data-bar={width} />;
}

function HeaderRow({ scale }: { scale: number }): ReactNode {
  return (
    <div className={styles.row}>
      <Bar width={205} scale={scale} />
      <div style={{ height: 6 }} />
      <Bar width={289} scale={scale} />
      <div style={{ height: 32 }} />
      <Bar width={73} scale={scale} />
      <div style={{ height: 12 }} />
      <div className={styles.block} data-block="" />
      <div style={{ height: 36 }} />
      <div className={styles.line}>
        <Bar width={73} scale={scale} />
        <div style={{ width: 16, flexShrink: 0 }} />
        <Bar width={73} scale={scale} />
        <div className={styles.spacer} />
        <Bar width={41} scale={scale} />
      </div>
    </div>
  );
}

function ItemRow({ scale }: { scale: number }): ReactNode {
  return (
    <div className={styles.row}>
      <Bar width={155} scale={scale} />
      <div style={{ height: 6 }} />
      <div className={styles.line}>
        <Bar width={224} scale={scale} />
        <div className={styles.spacer} />
        <Bar width={41} scale={scale} />
      </div>
    </div>
  );
}

/**
 * The placeholder of a loading page: rows of grey bars shaped like the content to come, with a
 * bright band sweeping over them from left to right.
 */
export function SkeletonScreen({
  baseColor = 'rgba(255, 255, 255, 0.1)',
  highlightColor = '#fff',
  duration = 2000,
  period = 2000,
}: SkeletonScreenProps): ReactNode {
  const scale = useScreenMetrics().width / DESIGN_WIDTH;
  const band = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = band.current;
    if (!el || typeof el.animate !== 'function') return;
    const animation = el.animate(
      [{ transform: `translateX(${SWEEP_FROM})` }, { transform: 'translateX(0)' }],
      {
        duration,
        easing: 'ease-out',
        endDelay: Math.max(0, period - duration),
        iterations: Infinity,
      },
    );
    // Cancelling rejects `finished`; nobody waits on it.
    animation.finished.catch(() => {});
    return () => animation.cancel();
  }, [duration, period]);

  const gradient = `linear-gradient(90deg, ${baseColor} 40%, ${highlightColor} 49%, ${highlightColor} 51%, ${baseColor} 60%)`;
  return (
    <div className={styles.screen} data-testid="skeleton-screen">
      <div className={styles.list} aria-hidden="true">
        <HeaderRow scale={scale} />
        {Array.from({ length: ROWS - 1 }, (_, i) => (
          <ItemRow key={i} scale={scale} />
        ))}
      </div>
      <div className={styles.shimmer} aria-hidden="true">
        <div ref={band} className={styles.band} style={{ background: gradient }} data-shimmer="" />
      </div>
    </div>
  );
}
