import type { ReactNode } from 'react';
import { Log } from '../ov_foundation/log';
import type { NavigatorKey } from '../toolkit/navigator';
import { BlockingOverlayRoute } from '../toolkit/overlay_route';
import { mNavigatorKey } from './navigator_key';
import styles from './loading_manager.module.css';

// A 20 x 20 ring with a stroke of 4: the stroke's centre line runs at radius 8.
const SIZE = 20;
const STROKE = 4;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The spinner of the loading overlay: three quarters of a ring, turning. */
export function LoadingSpinner(): ReactNode {
  return (
    <svg
      className={styles.spinner}
      width={SIZE}
      height={SIZE}
      viewBox={`0 0 ${SIZE} ${SIZE}`}
      role="progressbar"
      aria-label="Loading"
      data-testid="loading-spinner"
    >
      <circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        fill="none"
        stroke="currentColor"
        strokeWidth={STROKE}
        strokeLinecap="round"
        strokeDasharray={`${CIRCUMFERENCE * 0.75} ${CIRCUMFERENCE}`}
      />
    </svg>
  );
}

/**
 * The one loading overlay of the app: a transparent layer over the root navigator that takes every
 * tap, shows a spinner in the middle and refuses the back key. Whoever shows it hides it, on every
 * path (`withLoading` does both).
 */
export class LoadingManager {
  private static _instance: LoadingManager | null = null;

  static get instance(): LoadingManager {
    return (LoadingManager._instance ??= new LoadingManager());
  }

  /** Replaces the process's overlay manager; null makes a fresh one at the next use. */
  static setInstance(next: LoadingManager | null): void {
    LoadingManager._instance = next;
  }

  private _isShowing = false;
  private _route: BlockingOverlayRoute | null = null;

  constructor(private readonly _navigatorKey: NavigatorKey = mNavigatorKey) {}

  get isShowing(): boolean {
    return this._isShowing;
  }

  /** Shows the overlay; while it is up (or its last route still stands), nothing more happens. */
  showLoading(): void {
    if (this._isShowing || this._route?.isActive) return;
    this._isShowing = true;
    const route = new BlockingOverlayRoute({
      builder: () => <LoadingSpinner />,
      settings: { name: 'loading' },
      fill: false,
    });
    this._route = route;
    const navigator = this._navigatorKey.current;
    if (!navigator) {
      Log.i('LoadingManager: no navigator mounted, the overlay is not shown', 'LoadingManager');
      return;
    }
    navigator.push(route).catch((error: unknown) => Log.e(`LoadingManager: ${String(error)}`));
  }

  /**
   * Takes the overlay down: popped when it is on top, taken out where it stands when a page was
   * pushed over it (that page stays).
   */
  dismissLoading(): void {
    if (!this._isShowing) return;
    const route = this._route;
    if (route?.isActive) {
      const navigator = route.navigator;
      if (route.isCurrent) navigator?.pop();
      else navigator?.removeRoute(route);
    }
    this._isShowing = false;
    this._route = null;
  }
}

/**
 * Runs `action` with the overlay up and takes it down when the action ends, whether it succeeds
 * or fails. An overlay that was already up when the action began belongs to whoever raised it and
 * stays.
 */
export async function withLoading<T>(action: () => T | Promise<T>): Promise<T> {
  const loading = LoadingManager.instance;
  const raisedHere = !loading.isShowing;
  loading.showLoading();
  try {
    return await action();
  } finally {
    if (raisedHere) loading.dismissLoading();
  }
}
