import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { NavigatorState } from './navigator';
import { Route, type RouteFrameProps, type RouteSettings, type RouteViewState } from './route';
import {
  pageTransition,
  type PageTransitionStyle,
  type RouteTransition,
  type TransitionOptions,
} from './transitions';
import styles from './navigator.module.css';

export interface PageRouteOptions extends TransitionOptions {
  /** Renders the page; called once when the route is first drawn. */
  builder: () => ReactNode;
  settings?: RouteSettings;
  /** The navigator's page transition when absent. */
  transition?: PageTransitionStyle;
}

/** A full-screen page. It stays mounted, with its state, while other routes cover it. */
export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;
  readonly isPageRoute = true;
  private readonly _options: PageRouteOptions;

  constructor(options: PageRouteOptions) {
    super(options.settings);
    this._options = options;
  }

  transitionFor(navigator: NavigatorState): RouteTransition {
    return pageTransition(this._options.transition ?? navigator.pageTransition, this._options);
  }

  buildContent(): ReactNode {
    return this._options.builder();
  }

  renderFrame({ view, children }: RouteFrameProps): ReactNode {
    return (
      <PageFrame name={this.settings.name} view={view}>
        {children}
      </PageFrame>
    );
  }
}

const ENTER: Record<string, string | undefined> = {
  material: styles.enterMaterial,
  cupertino: styles.enterCupertino,
  fade: styles.fadeIn,
};
const EXIT: Record<string, string | undefined> = {
  material: styles.exitMaterial,
  cupertino: styles.exitCupertino,
  fade: styles.fadeOut,
};
const BACK: Record<string, string | undefined> = {
  material: styles.backMaterial,
  cupertino: styles.backCupertino,
  fade: styles.fadeBack,
};
const COVER: Record<string, string | undefined> = {
  material: styles.coverMaterial,
  cupertino: styles.coverCupertino,
};
const UNCOVER: Record<string, string | undefined> = {
  material: styles.uncoverMaterial,
  cupertino: styles.uncoverCupertino,
};
const UNCOVER_BACK: Record<string, string | undefined> = {
  material: styles.uncoverBackMaterial,
  cupertino: styles.uncoverBackCupertino,
};

/** One animation's timing; a negative delay starts it part way through. */
export interface AnimationTiming {
  duration: number;
  curve: string;
  delay?: number;
}

/**
 * Class names and timing of a route's own phase. `back` plays the entrance backwards, for a route
 * that goes out before it has finished coming in.
 */
export function phaseStyle(
  view: RouteViewState,
  enter: Record<string, string | undefined>,
  exit: Record<string, string | undefined>,
  back: Record<string, string | undefined>,
): { classes: string[]; timing: AnimationTiming | null } {
  const t = view.transition;
  if (view.phase === 'entering' && t.duration > 0) {
    return { classes: [enter[t.style] ?? ''], timing: { duration: t.duration, curve: t.curve } };
  }
  if (view.phase === 'exiting' && view.reversedFrom !== null) {
    if (view.reversedFrom <= 0) return { classes: [], timing: null };
    return {
      classes: [back[t.style] ?? ''],
      timing: { duration: t.duration, curve: t.curve, delay: view.reversedFrom - t.duration },
    };
  }
  if (view.phase === 'exiting' && t.reverseDuration > 0) {
    return { classes: [exit[t.style] ?? ''], timing: { duration: t.reverseDuration, curve: t.reverseCurve } };
  }
  return { classes: [], timing: null };
}

/**
 * The timing as custom properties under `prefix`, for stylesheets whose animations run on the
 * route's descendants (a modal's barrier and body).
 */
export function timingVariables(prefix: string, timing: AnimationTiming | null): Record<string, string> {
  if (!timing) return {};
  const vars = { [`${prefix}-duration`]: `${timing.duration}ms`, [`${prefix}-curve`]: timing.curve };
  if (timing.delay !== undefined) vars[`${prefix}-delay`] = `${timing.delay}ms`;
  return vars;
}

/**
 * The timing as the page layer's own animation properties. Not custom properties: those are
 * inherited, so changing one on a page restyles every element of the page.
 */
function animationStyle(timing: AnimationTiming | null): CSSProperties | undefined {
  if (!timing) return undefined;
  return {
    animationDuration: `${timing.duration}ms`,
    animationTimingFunction: timing.curve,
    animationDelay: timing.delay !== undefined ? `${timing.delay}ms` : undefined,
  };
}

function PageFrame({ name, view, children }: { name?: string; view: RouteViewState; children: ReactNode }) {
  const frame = useRef<HTMLDivElement>(null);
  const own = phaseStyle(view, ENTER, EXIT, BACK);
  const classes = [styles.page, ...own.classes];
  // A page plays one animation at a time: its own, or the give-way under a page moving over it.
  let timing = own.timing;
  const above = view.secondaryTransition;
  const aboveBack = view.secondaryReversedFrom;
  if (view.secondary === 'uncovering' && above && aboveBack !== null) {
    // The page above goes back the way it came: the give-way runs backwards from the same point.
    const cls = UNCOVER_BACK[above.style];
    if (cls && aboveBack > 0) {
      classes.push(cls);
      timing = { duration: above.duration, curve: above.curve, delay: aboveBack - above.duration };
    }
  } else if (view.secondary && above) {
    const covering = view.secondary === 'covering';
    const duration = covering ? above.duration : above.reverseDuration;
    const curve = covering ? above.curve : above.reverseCurve;
    const cls = (covering ? COVER : UNCOVER)[above.style];
    if (cls && duration > 0) {
      classes.push(cls);
      timing = { duration, curve };
    }
  }
  if (view.offstage) classes.push(styles.offstage);
  const unreachable = view.blocked || view.offstage;
  useLayoutEffect(() => {
    // What inert would do for a page it no longer covers: the focus (and the keyboard) goes.
    const focused = document.activeElement;
    if (unreachable && focused instanceof HTMLElement && frame.current?.contains(focused)) focused.blur();
  }, [unreachable]);
  return (
    <div
      ref={frame}
      className={classes.filter(Boolean).join(' ')}
      style={animationStyle(timing)}
      inert={view.inert}
      aria-hidden={view.inert || view.blocked || view.offstage || undefined}
      data-route={name}
      data-route-phase={view.phase}
      data-offstage={view.offstage || undefined}
    >
      {children}
      {view.blocked ? <div className={styles.shield} data-shield="" /> : null}
    </div>
  );
}
