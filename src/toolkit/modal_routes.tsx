import type { CSSProperties, ReactNode, Ref } from 'react';
import { logToolkitError } from './diagnostics';
import { phaseStyle, timingVariables } from './page_route';
import { Route, type RouteSettings, type RouteViewState } from './route';
import type { TransitionOptions } from './transitions';
import styles from './navigator.module.css';

/** The usual dimming behind dialogs and sheets. */
export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

export interface ModalRouteOptions extends TransitionOptions {
  /** Renders the route's body; called once when the route is first drawn. */
  builder: () => ReactNode;
  settings?: RouteSettings;
  /** CSS colour of the layer over the routes below. */
  barrierColor?: string;
  /** A tap on the barrier asks to pop the route (as a back request would). */
  barrierDismissible?: boolean;
  /** Accessible name of the barrier when it can be tapped away. */
  barrierLabel?: string;
}

/**
 * A route drawn over the one below without hiding it, behind a barrier that takes the taps meant
 * for what lies under it. Not a page: it does not cover pages in the covered/uncovered sense.
 */
export abstract class ModalRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly isPageRoute = false;
  readonly barrierColor: string;
  readonly barrierDismissible: boolean;
  readonly barrierLabel: string | undefined;
  protected readonly _builder: () => ReactNode;

  protected constructor(
    options: ModalRouteOptions,
    defaults: { barrierColor: string; barrierDismissible: boolean },
  ) {
    super(options.settings);
    this._builder = options.builder;
    this.barrierColor = options.barrierColor ?? defaults.barrierColor;
    this.barrierDismissible = options.barrierDismissible ?? defaults.barrierDismissible;
    this.barrierLabel = options.barrierLabel;
  }

  buildContent(): ReactNode {
    return this._builder();
  }

  /** A tap on the barrier: a back request for this route when it is on top and may be dismissed. */
  handleBarrierTap(): void {
    if (!this.barrierDismissible || !this.isCurrent) return;
    this.navigator
      ?.maybePop()
      .catch((error: unknown) => logToolkitError(`Barrier dismiss failed: ${String(error)}`));
  }
}

const ENTER: Record<string, string | undefined> = { fade: styles.modalFadeIn, slideUp: styles.modalSlideIn };
const EXIT: Record<string, string | undefined> = { fade: styles.modalFadeOut, slideUp: styles.modalSlideOut };
const BACK: Record<string, string | undefined> = {
  fade: styles.modalFadeBack,
  slideUp: styles.modalSlideBack,
};

export interface ModalFrameProps {
  route: ModalRoute<unknown>;
  view: RouteViewState;
  /** Class of the layer that holds the body (it lets taps on its empty parts reach the barrier). */
  layoutClassName: string;
  barrierRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/** Barrier plus layout, with the route's fade or slide. */
export function ModalFrame({
  route,
  view,
  layoutClassName,
  barrierRef,
  children,
}: ModalFrameProps): ReactNode {
  const own = phaseStyle(view, ENTER, EXIT, BACK);
  const classes = [styles.modal, ...own.classes];
  if (view.offstage) classes.push(styles.offstage);
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      style={timingVariables('--route', own.timing) as CSSProperties}
      inert={view.inert}
      aria-hidden={view.inert || undefined}
      data-route={route.settings.name}
      data-route-phase={view.phase}
      data-offstage={view.offstage || undefined}
    >
      <div
        ref={barrierRef}
        className={styles.barrier}
        style={{ background: route.barrierColor }}
        data-barrier=""
        role={route.barrierDismissible ? 'button' : undefined}
        aria-label={route.barrierDismissible ? route.barrierLabel : undefined}
        onClick={() => route.handleBarrierTap()}
      />
      <div className={layoutClassName} role="dialog" aria-modal="true">
        {children}
      </div>
    </div>
  );
}
