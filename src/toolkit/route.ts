import type { ReactNode } from 'react';
import { logToolkitError } from './diagnostics';
import type { NavigatorState } from './navigator';
import type { RouteTransition } from './transitions';

/** What a route was asked for with: its name and its arguments. Arguments stay in memory only. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/**
 * What a back request does to a route: pop it, keep it (a veto, or a route that refuses back),
 * or hand the request to whoever is above the navigator (the route is the first one).
 */
export type RoutePopDisposition = 'pop' | 'doNotPop' | 'bubble';

/** Answers false to keep the route. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export type RoutePredicate = (route: Route) => boolean;

/** A predicate that matches the route of that name (for popUntil and pushNamedAndRemoveUntil). */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

/** How the navigator wants a route drawn at this moment. */
export interface RouteViewState {
  /** Coming in, settled, or going out. */
  readonly phase: 'entering' | 'idle' | 'exiting';
  /** Not the top route and drawn (under a modal route): takes no input and no focus. */
  readonly inert: boolean;
  /**
   * A page that is not the top route while a page transition moves it or over it: it takes no
   * taps, but is not made inert, since making a whole page inert restyles all of it.
   */
  readonly blocked: boolean;
  /**
   * Hidden under an opaque route that has finished coming in; still mounted, state kept. Hidden
   * content takes no input and no focus, so an offstage page needs no inert (which would restyle
   * the whole page when it is uncovered).
   */
  readonly offstage: boolean;
  /**
   * Going out before it had finished coming in: the milliseconds of its entrance played by then.
   * It plays its entrance backwards from that point (and is gone that much later). Null otherwise.
   */
  readonly reversedFrom: number | null;
  /**
   * A page route right above this one is coming in over it, or going out from over it, while this
   * one has settled (a page still moving in or out plays only its own transition).
   */
  readonly secondary: 'covering' | 'uncovering' | null;
  /** The transition of the route above while `secondary` is set. */
  readonly secondaryTransition: RouteTransition | null;
  /** While uncovering: the `reversedFrom` of the route above, whose entrance is played backwards. */
  readonly secondaryReversedFrom: number | null;
  /** This route's transition, with the durations in force (reduced motion applied). */
  readonly transition: RouteTransition;
}

export interface RouteFrameProps {
  readonly view: RouteViewState;
  /** The route's content; render it as given, it does not re-render with the frame. */
  readonly children: ReactNode;
}

let nextRouteId = 1;

/**
 * One entry of a navigator's stack. Subclasses say how the route is drawn (`Frame`) and what it
 * holds (`buildContent`). `popped` settles once: with the pop result, or undefined when the route
 * is removed or popped without one.
 */
export abstract class Route<T = unknown> {
  readonly id: number = nextRouteId++;
  readonly settings: RouteSettings;
  /** An opaque route hides what lies below once it has come in. */
  abstract readonly opaque: boolean;
  /** Page routes take part in covered and uncovered notices; modal routes do not. */
  abstract readonly isPageRoute: boolean;
  readonly popped: Promise<T | undefined>;

  private _navigator: NavigatorState | null = null;
  private _completed = false;
  // Method syntax keeps Route<T> usable where a Route<unknown> is expected.
  private _settle!: { resolve(value: T | undefined): void };
  private readonly _willPopCallbacks: WillPopCallback[] = [];

  protected constructor(settings: RouteSettings | undefined) {
    this.settings = settings ?? {};
    this.popped = new Promise<T | undefined>((resolve) => {
      this._settle = { resolve };
    });
  }

  /** The transition, given the navigator's default page style. */
  abstract transitionFor(navigator: NavigatorState): RouteTransition;

  /** The route's content (the page, the dialog body, the sheet body). */
  abstract buildContent(): ReactNode;

  /**
   * Draws the route around its content. Return an element of a component defined once at module
   * level (never a component made here), so the route's subtree keeps its identity.
   */
  abstract renderFrame(props: RouteFrameProps): ReactNode;

  get navigator(): NavigatorState | null {
    return this._navigator;
  }

  /** In the navigator's stack (not popped, not removed). */
  get isActive(): boolean {
    return this._navigator?.isActive(this) ?? false;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this._navigator?.currentRoute === this;
  }

  /** The bottom route of its navigator. */
  get isFirst(): boolean {
    return this._navigator?.routes[0] === this;
  }

  get completed(): boolean {
    return this._completed;
  }

  /**
   * A veto asked before a back request pops this route. `first` puts it ahead of the vetoes already
   * there (a drawer that closes on back must be asked before the page's own). Returns the
   * unregister function.
   */
  addWillPopCallback(callback: WillPopCallback, options: { first?: boolean } = {}): () => void {
    if (options.first) this._willPopCallbacks.unshift(callback);
    else this._willPopCallbacks.push(callback);
    return () => {
      const i = this._willPopCallbacks.indexOf(callback);
      if (i >= 0) this._willPopCallbacks.splice(i, 1);
    };
  }

  /** Asks the vetoes in the order they were added; the first false keeps the route. */
  async willPop(): Promise<RoutePopDisposition> {
    for (const callback of [...this._willPopCallbacks]) {
      let allowed: boolean;
      try {
        allowed = await callback();
      } catch (error) {
        logToolkitError(`Route ${this.describe()}: will-pop callback failed: ${String(error)}`);
        allowed = false;
      }
      if (!allowed) return 'doNotPop';
    }
    return this.isFirst ? 'bubble' : 'pop';
  }

  describe(): string {
    return this.settings.name ?? `#${this.id}`;
  }

  /** @internal Called by the navigator when the route enters its stack. */
  _attach(navigator: NavigatorState): void {
    this._navigator = navigator;
  }

  /** @internal Called by the navigator once the route has left the screen. */
  _detach(): void {
    this._navigator = null;
  }

  /** @internal Settles `popped`; only the first call counts. */
  _complete(result: T | undefined): void {
    if (this._completed) return;
    this._completed = true;
    this._settle.resolve(result);
  }
}
