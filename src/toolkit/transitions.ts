/** Easing curves, as CSS timing functions, named after the mobile toolkit curves they copy. */
export const Curves = {
  linear: 'linear',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  fastOutSlowIn: 'cubic-bezier(0.4, 0, 0.2, 1)',
  /** fastOutSlowIn played backwards, for routes leaving the way they came. */
  fastOutSlowInFlipped: 'cubic-bezier(0.8, 0, 0.6, 1)',
  decelerate: 'cubic-bezier(0, 0, 0.2, 1)',
  linearToEaseOut: 'cubic-bezier(0.35, 0.91, 0.33, 0.97)',
} as const;

/**
 * How a page route moves. 'material' and 'cupertino' both slide in from the right while the page
 * below gives way a little; they differ in timing and in how far the page below moves.
 */
export type PageTransitionStyle = 'material' | 'cupertino' | 'fade' | 'none';

/** How a modal route moves: dialogs and overlays fade, sheets slide up. */
export type ModalTransitionStyle = 'fade' | 'slideUp';

export type TransitionStyle = PageTransitionStyle | ModalTransitionStyle;

export interface TransitionOptions {
  /** Milliseconds for the route to come in. */
  transitionDuration?: number;
  /** Milliseconds for the route to go out; the forward duration when absent. */
  reverseTransitionDuration?: number;
  /** CSS timing function while coming in. */
  curve?: string;
  /** CSS timing function while going out (played forwards, from shown to gone). */
  reverseCurve?: string;
}

export interface RouteTransition {
  readonly style: TransitionStyle;
  readonly duration: number;
  readonly reverseDuration: number;
  readonly curve: string;
  readonly reverseCurve: string;
}

const PAGE_DEFAULTS: Record<PageTransitionStyle, Omit<RouteTransition, 'style'>> = {
  material: {
    duration: 300,
    reverseDuration: 300,
    curve: Curves.fastOutSlowIn,
    reverseCurve: Curves.fastOutSlowInFlipped,
  },
  cupertino: {
    duration: 500,
    reverseDuration: 500,
    curve: Curves.linearToEaseOut,
    reverseCurve: Curves.linearToEaseOut,
  },
  fade: { duration: 200, reverseDuration: 200, curve: Curves.easeOut, reverseCurve: Curves.easeOut },
  none: { duration: 0, reverseDuration: 0, curve: Curves.linear, reverseCurve: Curves.linear },
};

export function pageTransition(style: PageTransitionStyle, options: TransitionOptions = {}): RouteTransition {
  return resolveTransition(style, PAGE_DEFAULTS[style], options);
}

export function resolveTransition(
  style: TransitionStyle,
  defaults: Omit<RouteTransition, 'style'>,
  options: TransitionOptions,
): RouteTransition {
  const duration = nonNegative(options.transitionDuration, defaults.duration);
  return {
    style,
    duration,
    reverseDuration: nonNegative(
      options.reverseTransitionDuration,
      options.transitionDuration !== undefined ? duration : defaults.reverseDuration,
    ),
    curve: options.curve ?? defaults.curve,
    reverseCurve: options.reverseCurve ?? options.curve ?? defaults.reverseCurve,
  };
}

function nonNegative(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value >= 0 ? value : fallback;
}

/** With reduced motion asked for, no transition lasts longer than this. */
export const REDUCED_MOTION_MAX_MS = 100;

type MotionQuery = Pick<MediaQueryList, 'matches'>;

// Undefined until first asked: the window's own query is made then.
let reducedMotionQuery: MotionQuery | null | undefined;

export function prefersReducedMotion(): boolean {
  if (reducedMotionQuery === undefined) {
    reducedMotionQuery =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function'
        ? window.matchMedia('(prefers-reduced-motion: reduce)')
        : null;
  }
  return reducedMotionQuery?.matches ?? false;
}

/** The duration actually used: shortened when the user asks for less motion. */
export function effectiveDuration(ms: number): number {
  return prefersReducedMotion() ? Math.min(ms, REDUCED_MOTION_MAX_MS) : ms;
}

/** Replaces the reduced-motion media query; null puts the window's own back. */
export function setReducedMotionQuery(query: MotionQuery | null): void {
  reducedMotionQuery = query ?? undefined;
}
