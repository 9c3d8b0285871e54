// Shared by the toolkit's tests: a navigator with simple pages that count their renders.
import { act, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { setToolkitLogger } from '../toolkit/diagnostics';
import {
  Navigator,
  NavigatorKey,
  useRouteSettings,
  type NavigatorProps,
  type NavigatorState,
} from '../toolkit/navigator';
import type { NavigatorObserver } from '../toolkit/navigator_observer';
import { PageRoute } from '../toolkit/page_route';
import type { Route, RouteSettings } from '../toolkit/route';

export const renders = new Map<string, number>();

/**
 * Collects what the toolkit logs during each test of the calling file, instead of the console.
 * Call once at the top of the file; the array is emptied before every test.
 */
export function collectToolkitErrors(): string[] {
  const errors: string[] = [];
  beforeEach(() => {
    errors.length = 0;
    setToolkitLogger({ error: (message) => errors.push(message) });
  });
  afterEach(() => setToolkitLogger(null));
  return errors;
}

/** A page that shows its name and arguments, keeps a counter in state and counts its renders. */
export function TestPage({ children }: { children?: ReactNode }): ReactNode {
  const settings = useRouteSettings();
  const name = String(settings.name);
  renders.set(name, (renders.get(name) ?? 0) + 1);
  const [count, setCount] = useState(0);
  return (
    <div data-testid={`page ${name}`}>
      <span>{`name ${name}`}</span>
      <span>{`args ${JSON.stringify(settings.arguments ?? null)}`}</span>
      <button onClick={() => setCount((c) => c + 1)}>{`${name} count ${count}`}</button>
      {children}
    </div>
  );
}

export function pageRoute(settings: RouteSettings): Route {
  return new PageRoute({ builder: () => <TestPage />, settings });
}

/** Names starting with "/" are known; anything else is not. */
export function generate(settings: RouteSettings): Route | null {
  return settings.name?.startsWith('/') ? pageRoute(settings) : null;
}

/** Records observer events as short lines: "push /b < /a". */
export class RecordingObserver implements NavigatorObserver {
  readonly events: string[] = [];
  didPush(route: Route, previous: Route | null) {
    this.events.push(`push ${route.describe()} < ${previous?.describe() ?? '-'}`);
  }
  didPop(route: Route, previous: Route | null) {
    this.events.push(`pop ${route.describe()} < ${previous?.describe() ?? '-'}`);
  }
  didRemove(route: Route, previous: Route | null) {
    this.events.push(`remove ${route.describe()} < ${previous?.describe() ?? '-'}`);
  }
  didReplace(newRoute: Route, oldRoute: Route) {
    this.events.push(`replace ${oldRoute.describe()} > ${newRoute.describe()}`);
  }
}

export function mountNavigator(props: Partial<NavigatorProps> = {}) {
  renders.clear();
  const key = new NavigatorKey();
  const observer = new RecordingObserver();
  const view = render(
    <Navigator
      navigatorKey={key}
      onGenerateRoute={generate}
      initialRoute="/a"
      pageTransition="none"
      observers={[observer]}
      {...props}
    />,
  );
  const nav = (): NavigatorState => {
    if (!key.current) throw new Error('navigator not mounted');
    return key.current;
  };
  /** Runs a navigator operation inside act and gives back its return value. */
  function run<R>(op: (n: NavigatorState) => R): R {
    let out!: R;
    act(() => {
      out = op(nav());
    });
    return out;
  }
  const names = () => nav().routes.map((r) => r.describe());
  return { key, observer, view, nav, run, names };
}
