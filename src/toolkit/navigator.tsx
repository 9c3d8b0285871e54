import {
  Component,
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { backButton } from '../platform/back_button';
import { ChangeNotifier, ValueNotifier } from './change_notifier';
import { logToolkitError } from './diagnostics';
import type { NavigatorObserver } from './navigator_observer';
import { PageRoute } from './page_route';
import type { Route, RoutePredicate, RouteSettings, RouteViewState, WillPopCallback } from './route';
import { effectiveDuration, type PageTransitionStyle, type RouteTransition } from './transitions';
import { useNotifier, useValueNotifier } from './use_notifier';
import styles from './navigator.module.css';

export type RouteFactory = (settings: RouteSettings) => Route | null | undefined;

/** A handle on a mounted navigator, for code that has no component (`current` is null until mounted). */
export class NavigatorKey {
  current: NavigatorState | null = null;
}

/**
 * Where a route stands in the navigator's list. `entering` and `present` routes make up the stack;
 * `exiting` ones are playing their way out; `removing` ones are already out of the stack but stay
 * drawn under a route that is still coming in over them.
 */
type EntryState = 'entering' | 'present' | 'exiting' | 'removing';

class RouteEntry {
  state: EntryState = 'entering';
  timer: ReturnType<typeof setTimeout> | null = null;
  /** When it started coming in (performance clock). */
  readonly enteredAt = performance.now();
  /** Popped while coming in: how far its entrance had played, in milliseconds. */
  reversedFrom: number | null = null;
  readonly view: ValueNotifier<RouteViewState>;

  constructor(
    readonly route: Route,
    readonly transition: RouteTransition,
  ) {
    this.view = new ValueNotifier<RouteViewState>({
      phase: 'entering',
      inert: false,
      blocked: false,
      offstage: false,
      reversedFrom: null,
      secondary: null,
      secondaryTransition: null,
      secondaryReversedFrom: null,
      transition,
    });
  }

  get inStack(): boolean {
    return this.state === 'entering' || this.state === 'present';
  }
}

interface NavigatorConfig {
  onGenerateRoute?: RouteFactory;
  onUnknownRoute?: RouteFactory;
  observers: readonly NavigatorObserver[];
  pageTransition: PageTransitionStyle;
}

/**
 * The stack of one navigator. Operations change the stack at once and tell the observers before
 * they return; results reach the pushers through the routes' `popped` promises. Listeners hear of
 * changes to the list of drawn routes only (each route's own drawing state has its own notifier).
 */
export class NavigatorState extends ChangeNotifier {
  private _entries: RouteEntry[] = [];
  private _initialObserved = false;

  /** @internal Set by the Navigator component on every render. */
  _config: NavigatorConfig = { observers: [], pageTransition: 'material' };

  get pageTransition(): PageTransitionStyle {
    return this._config.pageTransition;
  }

  /** The routes of the stack, bottom first. */
  get routes(): Route[] {
    return this._entries.filter((e) => e.inStack).map((e) => e.route);
  }

  get currentRoute(): Route | null {
    return this._top()?.route ?? null;
  }

  isActive(route: Route): boolean {
    return this._entryOf(route)?.inStack ?? false;
  }

  /** True when popping would leave a route behind. */
  canPop(): boolean {
    return this._stack().length > 1;
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    if (route.navigator !== null || route.completed) {
      logToolkitError(`Navigator: route ${route.describe()} was pushed twice`);
      return Promise.resolve(undefined);
    }
    const previous = this._top();
    this._insert(route as Route);
    this._changed();
    this._observe((o) => o.didPush?.(route as Route, previous?.route ?? null));
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const route = this._generate({ name, arguments: args });
    if (!route) return Promise.resolve(undefined);
    return this.push(route as Route<T>);
  }

  /**
   * Pushes `route` and takes the current top route out of the stack; the old route's pusher gets
   * `result`. Observers hear one didReplace.
   */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const old = this._top();
    if (!old) return this.push(route);
    if (route.navigator !== null || route.completed) {
      logToolkitError(`Navigator: route ${route.describe()} was pushed twice`);
      return Promise.resolve(undefined);
    }
    old.state = 'removing';
    this._insert(route as Route);
    old.route._complete(result);
    this._changed();
    this._observe((o) => o.didReplace?.(route as Route, old.route));
    return route.popped;
  }

  pushReplacementNamed<T = unknown, R = unknown>(
    name: string,
    args?: unknown,
    result?: R,
  ): Promise<T | undefined> {
    const route = this._generate({ name, arguments: args });
    if (!route) return Promise.resolve(undefined);
    return this.pushReplacement(route as Route<T>, result);
  }

  /**
   * Pushes `route`, then takes out every route below it, from the top down, until `predicate`
   * accepts one. A predicate that accepts none empties the stack below the new route.
   */
  pushAndRemoveUntil<T>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    if (route.navigator !== null || route.completed) {
      logToolkitError(`Navigator: route ${route.describe()} was pushed twice`);
      return Promise.resolve(undefined);
    }
    const removed: Route[] = [];
    const stack = this._stack();
    let kept: RouteEntry | null = null;
    for (let i = stack.length - 1; i >= 0; i--) {
      if (predicate(stack[i].route)) {
        kept = stack[i];
        break;
      }
      stack[i].state = 'removing';
      removed.push(stack[i].route);
    }
    this._insert(route as Route);
    for (const r of removed) r._complete(undefined);
    this._changed();
    const previous = kept?.route ?? null;
    this._observe((o) => o.didPush?.(route as Route, previous));
    for (const r of removed) this._observe((o) => o.didRemove?.(r, previous));
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this._generate({ name, arguments: args });
    if (!route) return Promise.resolve(undefined);
    return this.pushAndRemoveUntil(route as Route<T>, predicate);
  }

  /**
   * Pops the top route with `result`. The last route is never popped (that would leave nothing on
   * screen): false then, and the request is logged.
   */
  pop<R = unknown>(result?: R): boolean {
    const stack = this._stack();
    if (stack.length <= 1) {
      logToolkitError('Navigator: pop refused on the last route');
      return false;
    }
    const entry = stack[stack.length - 1];
    const previous = stack[stack.length - 2];
    this._startExit(entry);
    entry.route._complete(result);
    // Routes replaced under it were waiting for it to come in; they are not coming back.
    const dropped = this._dropRemovedBelow();
    this._updateViews();
    if (dropped) this.notifyListeners();
    this._observe((o) => o.didPop?.(entry.route, previous.route));
    return true;
  }

  /**
   * A back request: asks the top route's vetoes, then pops it. True when the request was dealt
   * with here (popped, or kept by a veto or a route that refuses back); false when the top route is
   * the first one and the request belongs to whoever holds the navigator.
   */
  async maybePop<R = unknown>(result?: R): Promise<boolean> {
    const top = this._top();
    if (!top) return false;
    const disposition = await top.route.willPop();
    // Something else may have changed the stack while the vetoes were asked.
    if (this._top() !== top) return true;
    switch (disposition) {
      case 'bubble':
        return false;
      case 'doNotPop':
        return true;
      case 'pop':
        this.pop(result);
        return true;
    }
  }

  /** Pops until `predicate` accepts the top route; stops at the first route in any case. */
  popUntil(predicate: RoutePredicate): void {
    for (let top = this._top(); top && !predicate(top.route) && this.canPop(); top = this._top()) {
      this.pop();
    }
  }

  /**
   * Takes `route` out of the stack wherever it stands, without a transition; its pusher gets
   * undefined. False when it is not in the stack, or is the only route.
   */
  removeRoute(route: Route): boolean {
    const entry = this._entryOf(route);
    if (!entry || !entry.inStack) return false;
    const stack = this._stack();
    if (stack.length <= 1) {
      logToolkitError('Navigator: removeRoute refused on the last route');
      return false;
    }
    const index = stack.indexOf(entry);
    const previous = index > 0 ? stack[index - 1].route : null;
    const coveredByEntering = stack.slice(index + 1).some((e) => e.state === 'entering');
    this._clearTimer(entry);
    if (coveredByEntering) {
      entry.state = 'removing';
    } else {
      this._dispose(entry);
    }
    route._complete(undefined);
    this._changed();
    this._observe((o) => o.didRemove?.(route, previous));
    return true;
  }

  // ----- internals -----

  /** @internal Builds the first routes; observers hear of them once the navigator is mounted. */
  _initialize(routes: Route[]): void {
    for (const route of routes) {
      const entry = this._insert(route);
      this._clearTimer(entry);
      entry.state = 'present';
    }
    this._updateViews();
  }

  /** @internal */
  _didMount(): void {
    if (this._initialObserved) return;
    this._initialObserved = true;
    const stack = this._stack();
    stack.forEach((entry, i) => {
      const previous = i > 0 ? stack[i - 1].route : null;
      this._observe((o) => o.didPush?.(entry.route, previous));
    });
  }

  /** @internal The drawn entries, bottom first. */
  get _drawn(): readonly RouteEntry[] {
    return this._entries;
  }

  /** @internal */
  _generate(settings: RouteSettings): Route | null {
    const { onGenerateRoute, onUnknownRoute } = this._config;
    try {
      const route = onGenerateRoute?.(settings) ?? onUnknownRoute?.(settings) ?? null;
      if (!route) logToolkitError(`Navigator: no route for ${String(settings.name)}`);
      return route;
    } catch (error) {
      logToolkitError(`Navigator: building route ${String(settings.name)} failed: ${String(error)}`);
      return null;
    }
  }

  private _stack(): RouteEntry[] {
    return this._entries.filter((e) => e.inStack);
  }

  private _top(): RouteEntry | null {
    for (let i = this._entries.length - 1; i >= 0; i--) {
      if (this._entries[i].inStack) return this._entries[i];
    }
    return null;
  }

  private _entryOf(route: Route): RouteEntry | undefined {
    return this._entries.find((e) => e.route === route);
  }

  private _insert(route: Route): RouteEntry {
    route._attach(this);
    const resolved = route.transitionFor(this);
    const transition: RouteTransition = {
      ...resolved,
      duration: effectiveDuration(resolved.duration),
      reverseDuration: effectiveDuration(resolved.reverseDuration),
    };
    const entry = new RouteEntry(route, transition);
    // Routes going out stay above the stack: they are drawn over what they uncover.
    let at = this._entries.length;
    while (at > 0 && this._entries[at - 1].state === 'exiting') at--;
    this._entries.splice(at, 0, entry);
    if (transition.duration > 0) {
      entry.timer = setTimeout(() => this._finishEnter(entry), transition.duration);
    } else {
      entry.state = 'present';
    }
    return entry;
  }

  private _finishEnter(entry: RouteEntry): void {
    entry.timer = null;
    if (entry.state !== 'entering') return;
    entry.state = 'present';
    const dropped = this._dropRemovedBelow();
    this._updateViews();
    if (dropped) this.notifyListeners();
  }

  private _startExit(entry: RouteEntry): void {
    const wasEntering = entry.state === 'entering';
    this._clearTimer(entry);
    entry.state = 'exiting';
    let duration = entry.transition.reverseDuration;
    if (wasEntering) {
      // Popped while still coming in: it goes back the way it came, from where it had got to.
      const played = Math.round(performance.now() - entry.enteredAt);
      entry.reversedFrom = Math.min(Math.max(played, 0), entry.transition.duration);
      duration = entry.reversedFrom;
    }
    if (duration > 0) {
      entry.timer = setTimeout(() => {
        entry.timer = null;
        this._dispose(entry);
        this._changed();
      }, duration);
    } else {
      this._dispose(entry);
      this._changed();
    }
  }

  /** Removed routes stay drawn only while something is still coming in over them. */
  private _dropRemovedBelow(): boolean {
    let enteringAbove = false;
    let dropped = false;
    for (let i = this._entries.length - 1; i >= 0; i--) {
      const entry = this._entries[i];
      if (entry.state === 'entering') enteringAbove = true;
      else if (entry.state === 'removing' && !enteringAbove) {
        this._dispose(entry);
        dropped = true;
      }
    }
    return dropped;
  }

  private _dispose(entry: RouteEntry): void {
    this._clearTimer(entry);
    const i = this._entries.indexOf(entry);
    if (i >= 0) this._entries.splice(i, 1);
    entry.route._detach();
  }

  private _clearTimer(entry: RouteEntry): void {
    if (entry.timer !== null) {
      clearTimeout(entry.timer);
      entry.timer = null;
    }
  }

  private _changed(): void {
    this._dropRemovedBelow();
    this._updateViews();
    this.notifyListeners();
  }

  /** Works out how each drawn route should look; only changed views notify. */
  private _updateViews(): void {
    const entries = this._entries;
    const top = this._top();
    let hiddenBelow = false;
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i];
      const above = entries[i + 1];
      let secondary: RouteViewState['secondary'] = null;
      // A page still moving in or out plays its own transition; the give-way waits until it has settled.
      const settled = entry.state === 'present' || entry.state === 'removing';
      if (settled && above && above.route.isPageRoute && entry.route.isPageRoute) {
        if (above.state === 'entering') secondary = 'covering';
        else if (above.state === 'exiting') secondary = 'uncovering';
      }
      const covered = entry !== top;
      let inert = covered;
      let blocked = false;
      if (entry.route.isPageRoute) {
        // Hidden pages are out of reach as they are; a page moving, or moved over, only needs its taps stopped.
        blocked = covered && !hiddenBelow && (secondary !== null || entry.state === 'exiting');
        inert = covered && !hiddenBelow && !blocked;
      }
      const next: RouteViewState = {
        phase: entry.state === 'entering' ? 'entering' : entry.state === 'exiting' ? 'exiting' : 'idle',
        inert,
        blocked,
        offstage: hiddenBelow,
        reversedFrom: entry.state === 'exiting' ? entry.reversedFrom : null,
        secondary,
        secondaryTransition: secondary ? above.transition : null,
        secondaryReversedFrom: secondary === 'uncovering' ? above.reversedFrom : null,
        transition: entry.transition,
      };
      if (!sameView(entry.view.value, next)) entry.view.value = next;
      if (entry.state === 'present' && entry.route.opaque) hiddenBelow = true;
    }
  }

  private _observe(notify: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this._config.observers]) {
      try {
        notify(observer);
      } catch (error) {
        logToolkitError(`Navigator observer failed: ${String(error)}`);
      }
    }
  }
}

function sameView(a: RouteViewState, b: RouteViewState): boolean {
  return (
    a.phase === b.phase &&
    a.inert === b.inert &&
    a.blocked === b.blocked &&
    a.offstage === b.offstage &&
    a.reversedFrom === b.reversedFrom &&
    a.secondary === b.secondary &&
    a.secondaryTransition === b.secondaryTransition &&
    a.secondaryReversedFrom === b.secondaryReversedFrom &&
    a.transition === b.transition
  );
}

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route | null>(null);

export interface NavigatorProps {
  /** Filled with the mounted navigator's state, for navigation without a component. */
  navigatorKey?: NavigatorKey;
  /** Makes the route for a name; null or undefined when the name is unknown. */
  onGenerateRoute?: RouteFactory;
  /** Asked when `onGenerateRoute` gives nothing. */
  onUnknownRoute?: RouteFactory;
  /** The first page; its route is named "/". Without it, `initialRoute` is generated. */
  home?: ReactNode;
  /** The first route's name when there is no `home` ("/" by default). */
  initialRoute?: string;
  initialArguments?: unknown;
  /** Told of every stack change, in list order. Read afresh at each change. */
  observers?: readonly NavigatorObserver[];
  /** How page routes that do not choose move. */
  pageTransition?: PageTransitionStyle;
  /** Listen to the platform back key (and the browser's back button) and treat it as maybePop. */
  handleBackButton?: boolean;
  /** A back request that the top route handed on because it is the first route. */
  onRootBack?: () => void;
  /** A page failed to render; the rest of the app goes on. */
  onRouteError?: (error: unknown, route: Route) => void;
  className?: string;
}

export function Navigator(props: NavigatorProps): ReactNode {
  const [state] = useState(() => {
    const nav = new NavigatorState();
    nav._config = configOf(props);
    const first: Route | null =
      props.home !== undefined
        ? new PageRoute({ builder: () => props.home, settings: { name: '/' } })
        : nav._generate({ name: props.initialRoute ?? '/', arguments: props.initialArguments });
    nav._initialize(first ? [first] : []);
    return nav;
  });
  useLayoutEffect(() => {
    state._config = configOf(props);
  });
  useNotifier(state);

  const { navigatorKey, handleBackButton, onRootBack } = props;
  const onRootBackRef = useRef(onRootBack);
  useLayoutEffect(() => {
    onRootBackRef.current = onRootBack;
  });
  const onRouteErrorRef = useRef(props.onRouteError);
  useLayoutEffect(() => {
    onRouteErrorRef.current = props.onRouteError;
  });

  useLayoutEffect(() => {
    if (navigatorKey) navigatorKey.current = state;
    state._didMount();
    return () => {
      if (navigatorKey && navigatorKey.current === state) navigatorKey.current = null;
    };
  }, [navigatorKey, state]);

  useEffect(() => {
    if (!handleBackButton) return;
    return backButton().listen(() => {
      state
        .maybePop()
        .then((handled) => {
          if (!handled) onRootBackRef.current?.();
        })
        .catch((error: unknown) => logToolkitError(`Navigator: back request failed: ${String(error)}`));
    });
  }, [handleBackButton, state]);

  return (
    <NavigatorContext.Provider value={state}>
      <RouteErrorContext.Provider value={onRouteErrorRef}>
        <div className={props.className ? `${styles.navigator} ${props.className}` : styles.navigator}>
          {state._drawn.map((entry) => (
            <RouteView key={entry.route.id} entry={entry} />
          ))}
        </div>
      </RouteErrorContext.Provider>
    </NavigatorContext.Provider>
  );
}

function configOf(props: NavigatorProps): NavigatorConfig {
  return {
    onGenerateRoute: props.onGenerateRoute,
    onUnknownRoute: props.onUnknownRoute,
    observers: props.observers ?? [],
    pageTransition: props.pageTransition ?? 'material',
  };
}

const RouteView = memo(function RouteView({ entry }: { entry: RouteEntry }) {
  const view = useValueNotifier(entry.view);
  return entry.route.renderFrame({ view, children: <RouteContent entry={entry} /> });
});

/** The route's content; depends on nothing but the entry, so covering and uncovering skip it. */
const RouteContent = memo(function RouteContent({ entry }: { entry: RouteEntry }) {
  return (
    <RouteContext.Provider value={entry.route}>
      <RouteErrorBoundary route={entry.route}>{entry.route.buildContent()}</RouteErrorBoundary>
    </RouteContext.Provider>
  );
});

type RouteErrorHandlerRef = { current: ((error: unknown, route: Route) => void) | undefined };
const RouteErrorContext = createContext<RouteErrorHandlerRef>({ current: undefined });

class RouteErrorBoundary extends Component<{ route: Route; children: ReactNode }, { failed: boolean }> {
  static override contextType = RouteErrorContext;
  declare context: RouteErrorHandlerRef;
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logToolkitError(
      `Route ${this.props.route.describe()} failed to render: ${String(error)}${info.componentStack ?? ''}`,
    );
    this.context.current?.(error, this.props.route);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The navigator around the calling component. Throws outside a navigator. */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator called outside a Navigator');
  return navigator;
}

/** The route the calling component sits in, or null outside any route. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

const NO_SETTINGS: RouteSettings = {};

/** The name and arguments of the route the calling component sits in. */
export function useRouteSettings(): RouteSettings {
  return useContext(RouteContext)?.settings ?? NO_SETTINGS;
}

/**
 * A back-request veto for the route the calling component sits in, while it is mounted and
 * `enabled`. The latest callback is asked; answering false keeps the route.
 */
export function useWillPop(callback: WillPopCallback, enabled = true): void {
  const route = useRoute();
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  useEffect(() => {
    if (!route || !enabled) return;
    return route.addWillPopCallback(() => latest.current());
  }, [route, enabled]);
}
