import type { CSSProperties, ReactNode } from 'react';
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

/**
 * Class names and timing variables of a route's own phase. `back` plays the entrance backwards,
 * for a route that goes out before it has finished coming in.
 */
export function phaseStyle(
  view: RouteViewState,
  enter: Record<string, string | undefined>,
  exit: Record<string, string | undefined>,
  back: Record<string, string | undefined>,
): { classes: string[]; vars: Record<string, string> } {
  const t = view.transition;
  if (view.phase === 'entering' && t.duration > 0) {
    return { classes: [enter[t.style] ?? ''], vars: timing('--route', t.duration, t.curve) };
  }
  if (view.phase === 'exiting' && view.reversedFrom !== null) {
    if (view.reversedFrom <= 0) return { classes: [], vars: {} };
    return {
      classes: [back[t.style] ?? ''],
      vars: timing('--route', t.duration, t.curve, view.reversedFrom - t.duration),
    };
  }
  if (view.phase === 'exiting' && t.reverseDuration > 0) {
    return { classes: [exit[t.style] ?? ''], vars: timing('--route', t.reverseDuration, t.reverseCurve) };
  }
  return { classes: [], vars: {} };
}

/** The variables of one animation; a negative delay starts it part way through. */
function timing(prefix: string, duration: number, curve: string, delay?: number): Record<string, string> {
  const vars = { [`${prefix}-duration`]: `${duration}ms`, [`${prefix}-curve`]: curve };
  if (delay !== undefined) vars[`${prefix}-delay`] = `${delay}ms`;
  return vars;
}

function PageFrame({ name, view, children }: { name?: string; view: RouteViewState; children: ReactNode }) {
  const own = phaseStyle(view, ENTER, EXIT, BACK);
  const classes = [styles.page, ...own.classes];
  let vars = own.vars;
  const above = view.secondaryTransition;
  const aboveBack = view.secondaryReversedFrom;
  if (view.secondary === 'uncovering' && above && aboveBack !== null) {
    // The page above goes back the way it came: the give-way runs backwards from the same point.
    const cls = UNCOVER_BACK[above.style];
    if (cls && aboveBack > 0) {
      classes.push(cls);
      vars = {
        ...vars,
        ...timing('--route-secondary', above.duration, above.curve, aboveBack - above.duration),
      };
    }
  } else if (view.secondary && above) {
    const covering = view.secondary === 'covering';
    const duration = covering ? above.duration : above.reverseDuration;
    const curve = covering ? above.curve : above.reverseCurve;
    const cls = (covering ? COVER : UNCOVER)[above.style];
    if (cls && duration > 0) {
      classes.push(cls);
      vars = { ...vars, ...timing('--route-secondary', duration, curve) };
    }
  }
  if (view.offstage) classes.push(styles.offstage);
  return (
    <div
      className={classes.filter(Boolean).join(' ')}
      style={vars as CSSProperties}
      inert={view.inert}
      aria-hidden={view.inert || undefined}
      data-route={name}
      data-route-phase={view.phase}
      data-offstage={view.offstage || undefined}
    >
      {children}
    </div>
  );
}
