import { fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { showDialog } from './dialog';
import { mountNavigator, TestPage } from '../test_kit/navigator_kit';
import { PageRoute } from './page_route';
import type { RouteSettings } from './route';
import { RouteObserver, useRouteAware } from './route_observer';
import { showModalBottomSheet } from './bottom_sheet';

function setup() {
  const routeObserver = new RouteObserver();
  const log: string[] = [];
  function AwarePage() {
    const [n, setN] = useState(0);
    const name = useNameLabel();
    // The callbacks change every render; the latest one must be called.
    useRouteAware(routeObserver, {
      didPush: () => log.push(`${name} didPush ${n}`),
      didPop: () => log.push(`${name} didPop`),
      didPushNext: () => log.push(`${name} covered ${n}`),
      didPopNext: () => log.push(`${name} uncovered`),
    });
    return <button onClick={() => setN(n + 1)}>{`${name} bump`}</button>;
  }
  let currentName = '';
  function useNameLabel() {
    return currentName;
  }
  const routeFor = (s: RouteSettings) =>
    new PageRoute({
      settings: s,
      builder: () => {
        currentName = String(s.name);
        return s.name === '/plain' ? <TestPage /> : <AwarePage />;
      },
    });
  const kit = mountNavigator({ onGenerateRoute: routeFor, observers: [routeObserver] });
  return { ...kit, log, routeObserver };
}

describe('RouteObserver', () => {
  it('tells a page when another page covers it and when it is uncovered', () => {
    const { run, log } = setup();
    expect(log).toEqual(['/a didPush 0']);
    fireEvent.click(screen.getByText('/a bump'));
    run((n) => n.pushNamed('/b'));
    run((n) => n.pop());
    // The covered notice comes with the push; the new page subscribes once it has mounted.
    expect(log).toEqual(['/a didPush 0', '/a covered 1', '/b didPush 0', '/a uncovered', '/b didPop']);
  });

  it('says nothing when a dialog or a sheet opens over a page', () => {
    const { run, log } = setup();
    run((n) => void showDialog(n, { builder: () => <p>dialog</p> }));
    run((n) => n.pop());
    run((n) => void showModalBottomSheet(n, { builder: () => <p>sheet</p> }));
    run((n) => n.pop());
    expect(log).toEqual(['/a didPush 0']);
  });

  it('a page opened over a dialog hears of its own pop; the page under the dialog stays covered', () => {
    const { run, log } = setup();
    run((n) => void showDialog(n, { builder: () => <p>dialog</p> }));
    run((n) => n.pushNamed('/b'));
    run((n) => n.pop());
    expect(log).toEqual(['/a didPush 0', '/b didPush 0', '/b didPop']);
    run((n) => n.pop());
    expect(log).toHaveLength(3);
  });

  it('says nothing for removals or replacements, and only to pages still subscribed', () => {
    const { run, log } = setup();
    run((n) => n.pushNamed('/b'));
    run((n) => n.pushReplacementNamed('/c'));
    run((n) => n.removeRoute(n.routes[1]));
    expect(log).toEqual(['/a didPush 0', '/a covered 0', '/b didPush 0', '/c didPush 0']);
    run((n) => n.pushNamed('/plain'));
    run((n) => n.pop());
    expect(log.slice(4)).toEqual(['/a covered 0', '/a uncovered']);
  });

  it('subscribing twice with the same listener tells didPush once', () => {
    const routeObserver = new RouteObserver();
    const route = new PageRoute({ builder: () => null });
    const seen: string[] = [];
    const aware = { didPush: () => seen.push('push') };
    routeObserver.subscribe(aware, route);
    routeObserver.subscribe(aware, route);
    routeObserver.unsubscribe(aware);
    routeObserver.didPush(new PageRoute({ builder: () => null }), route);
    expect(seen).toEqual(['push']);
  });

  it("the function subscribe returns ends that route's subscription only, and may be called twice", () => {
    const routeObserver = new RouteObserver();
    const first = new PageRoute({ builder: () => null });
    const second = new PageRoute({ builder: () => null });
    const above = () => new PageRoute({ builder: () => null });
    const seen: string[] = [];
    const aware = { didPushNext: () => seen.push('covered') };
    const stopFirst = routeObserver.subscribe(aware, first);
    routeObserver.subscribe(aware, second);
    stopFirst();
    stopFirst();
    routeObserver.didPush(above(), first);
    routeObserver.didPush(above(), second);
    expect(seen).toEqual(['covered']);
  });
});
