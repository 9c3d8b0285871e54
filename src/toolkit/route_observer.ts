import { useEffect, useRef } from 'react';
import { logToolkitError } from './diagnostics';
import type { NavigatorObserver } from './navigator_observer';
import type { Route } from './route';
import { useRoute } from './navigator';

/** What a subscribed screen hears about its own route. All optional. */
export interface RouteAware {
  /** The route was pushed; also said once at subscription. */
  didPush?(): void;
  /** The route was popped. */
  didPop?(): void;
  /** Another page was pushed over this one: it is covered. */
  didPushNext?(): void;
  /** The page above was popped: this one is uncovered. */
  didPopNext?(): void;
}

/**
 * A navigator observer that forwards covered and uncovered notices to the screens subscribed to
 * their own route. Only moves between two routes the filter accepts count (page routes by
 * default): a dialog opening over a page does not cover it. A popped page is told of its own pop
 * whatever lies below it. Removals and replacements are not reported as covering or uncovering.
 */
export class RouteObserver implements NavigatorObserver {
  private readonly _listeners = new Map<Route, Set<RouteAware>>();

  constructor(private readonly _accepts: (route: Route) => boolean = (route) => route.isPageRoute) {}

  /**
   * Subscribes `aware` to the notices of `route`. Returns the function that ends this
   * subscription (the same as `unsubscribe` for that route alone); safe to call twice.
   */
  subscribe(aware: RouteAware, route: Route): () => void {
    if (!this._accepts(route)) return () => {};
    let set = this._listeners.get(route);
    if (!set) {
      set = new Set();
      this._listeners.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      call(aware, 'didPush');
    }
    return () => this._remove(aware, route);
  }

  /** Ends every subscription of `aware`, whatever its route. */
  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this._listeners) {
      set.delete(aware);
      if (set.size === 0) this._listeners.delete(route);
    }
  }

  private _remove(aware: RouteAware, route: Route): void {
    const set = this._listeners.get(route);
    if (!set) return;
    set.delete(aware);
    if (set.size === 0) this._listeners.delete(route);
  }

  didPush(route: Route, previousRoute: Route | null): void {
    if (!previousRoute || !this._accepts(route) || !this._accepts(previousRoute)) return;
    for (const aware of [...(this._listeners.get(previousRoute) ?? [])]) call(aware, 'didPushNext');
  }

  didPop(route: Route, previousRoute: Route | null): void {
    if (!this._accepts(route)) return;
    if (previousRoute && this._accepts(previousRoute)) {
      for (const aware of [...(this._listeners.get(previousRoute) ?? [])]) call(aware, 'didPopNext');
    }
    // A page opened over a dialog hears of its own pop too, though nothing below it is uncovered.
    for (const aware of [...(this._listeners.get(route) ?? [])]) call(aware, 'didPop');
  }
}

function call(aware: RouteAware, event: keyof RouteAware): void {
  try {
    aware[event]?.();
  } catch (error) {
    logToolkitError(`RouteAware.${event} failed: ${String(error)}`);
  }
}

/**
 * Subscribes the calling screen to `observer` for the route it sits in, from mount to unmount.
 * The latest callbacks are used each time; changing them does not resubscribe.
 */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!route) return;
    const forwarder: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    };
    return observer.subscribe(forwarder, route);
  }, [observer, route]);
}
