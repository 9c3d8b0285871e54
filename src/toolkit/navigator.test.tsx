/*
 * Drives a mounted navigator through its methods and checks what comes of it. A test mounts it,
 * usually with mountNavigator, acts inside run or act, then compares the stack of route names, the
 * pages in the document, the observer events and the logged errors. Results come from the promises
 * that pushes return, which settle when the route leaves the stack, not when it leaves the screen.
 * That gap is the theme of the transition tests: the stack changes at once while drawing lags
 * behind, so they use fake timers and step them to the edges of each phase.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBackButton, type BackButton } from '../platform/back_button';
import { Navigator, NavigatorKey, useNavigator, useWillPop } from './navigator';
import {
  collectToolkitErrors,
  generate,
  mountNavigator,
  pageRoute,
  RecordingObserver,
  renders,
  TestPage,
} from '../test_kit/navigator_kit';
import { BlockingOverlayRoute } from './overlay_route';
import { PageRoute } from './page_route';
import { withName, type Route } from './route';
import { setReducedMotionQuery } from './transitions';

/**
 * Tests compare this shared array as a whole, so an extra error or a different order fails them
 * just as a missing error does.
 */
const toolkitErrors = collectToolkitErrors();

// Fake timers and the reduced-motion query outlive the test that sets them. Left in place, the
// query would shorten the transitions of later tests that expect full durations.
afterEach(() => {
  vi.useRealTimers();
  setReducedMotionQuery(null);
});

describe('results', () => {
  it('pushNamed resolves with the value the route is popped with', async () => {
    const { run } = mountNavigator();
    // The promise stays pending while /b is on the stack, so it is kept here and awaited only
    // after the pop; awaiting it at once would hang the test.
    const result = run((n) => n.pushNamed<string>('/b', { id: 7 }));
    expect(screen.getByText('args {"id":7}')).toBeTruthy();
    run((n) => n.pop('picked'));
    await expect(result).resolves.toBe('picked');
  });

  // Both ways of leaving the stack must settle the promise, or a caller awaiting a push would wait
  // for ever. What the callbacks return is discarded; only their effect on the stack counts.
  it.each([
    ['popped without a value', (n: import('./navigator').NavigatorState, r: Route) => n.pop() && r],
    ['removed', (n: import('./navigator').NavigatorState, r: Route) => n.removeRoute(r)],
  ])('resolves with undefined when %s', async (_label, end) => {
    const { run, nav } = mountNavigator();
    const result = run((n) => n.pushNamed('/b'));
    // Read while /b is on top, since the removal row needs the route object itself; afterwards
    // currentRoute would be the page below.
    const route = nav().currentRoute!;
    run((n) => end(n, route));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('page /b')).toBeNull();
  });

  it('push(route) returns the same promise as route.popped', async () => {
    const { run } = mountNavigator();
    const route = pageRoute({ name: '/x' });
    const result = run((n) => n.push(route));
    expect(route.isCurrent).toBe(true);
    run((n) => n.pop(3));
    await expect(route.popped).resolves.toBe(3);
    await expect(result).resolves.toBe(3);
    // The route object outlives its time on the stack and keeps answering for itself: current
    // while on top, inactive once popped.
    expect(route.isActive).toBe(false);
  });

  // With one route left both calls return false and leave the stack alone, so there is still a
  // page to draw. Each refusal logs one error, in the order of the calls.
  it('refuses to pop or remove the last route', () => {
    const { run, nav, names } = mountNavigator();
    expect(nav().canPop()).toBe(false);
    expect(run((n) => n.pop())).toBe(false);
    expect(run((n) => n.removeRoute(n.currentRoute!))).toBe(false);
    expect(names()).toEqual(['/a']);
    expect(screen.getByTestId('page /a')).toBeTruthy();
    expect(toolkitErrors).toEqual([
      'Navigator: pop refused on the last route',
      'Navigator: removeRoute refused on the last route',
    ]);
  });

  it('a route pushed twice is refused the second time', async () => {
    const { run, names } = mountNavigator();
    const route = pageRoute({ name: '/x' });
    run((n) => n.push(route));
    // The refused push settles with undefined while /x is still on the stack, so its caller is not
    // tied to the first push's pending result.
    await expect(run((n) => n.push(route))).resolves.toBeUndefined();
    expect(names()).toEqual(['/a', '/x']);
    expect(toolkitErrors).toEqual(['Navigator: route /x was pushed twice']);
  });
});

describe('mounted pages', () => {
  it('keeps covered pages mounted with their state, and does not re-render them on push', () => {
    const { run } = mountNavigator();
    fireEvent.click(screen.getByText('/a count 0'));
    fireEvent.click(screen.getByText('/a count 1'));
    // The baseline is taken after the clicks, because each count change renders /a again and would
    // otherwise be mistaken for a render caused by a push.
    const rendersOfA = renders.get('/a');
    run((n) => n.pushNamed('/b'));
    run((n) => n.pushNamed('/c'));
    expect(renders.get('/a')).toBe(rendersOfA);
    // One render in all: neither its own entry nor being covered by /c draws /b a second time.
    expect(renders.get('/b')).toBe(1);
    const pageA = screen.getByTestId('page /a');
    // Hidden rather than inert: uncovering it again restyles nothing of it.
    expect(pageA.closest('[data-route]')?.getAttribute('data-offstage')).toBe('true');
    expect(pageA.closest('[data-route]')?.getAttribute('aria-hidden')).toBe('true');
    run((n) => n.pop());
    run((n) => n.pop());
    // The count of 2 lives in the component's state, so seeing it again shows that /a was kept and
    // not rebuilt.
    expect(screen.getByText('/a count 2')).toBeTruthy();
    expect(renders.get('/a')).toBe(rendersOfA);
    expect(pageA.closest('[data-route]')?.hasAttribute('inert')).toBe(false);
  });

  it('removing a route from the middle leaves the others mounted with their state', async () => {
    const { run, names, observer } = mountNavigator();
    run((n) => n.pushNamed('/b'));
    const b = run((n) => n.currentRoute!);
    fireEvent.click(screen.getByText('/b count 0'));
    const resultC = run((n) => n.pushNamed('/c'));
    fireEvent.click(screen.getByText('/c count 0'));
    // The promise of this push was not kept above, so the result is read from the route itself.
    const resultB = b.popped;
    // Emptied so that the check below sees the removal alone, without the three pushes before it.
    observer.events.length = 0;
    expect(run((n) => n.removeRoute(b))).toBe(true);
    expect(names()).toEqual(['/a', '/c']);
    expect(observer.events).toEqual(['remove /b < /a']);
    await expect(resultB).resolves.toBeUndefined();
    expect(screen.queryByTestId('page /b')).toBeNull();
    expect(screen.getByText('/c count 1')).toBeTruthy();
    // The first draw and the click make two; removing /b from beneath must not add a third.
    expect(renders.get('/c')).toBe(2);
    run((n) => n.pop('done'));
    await expect(resultC).resolves.toBe('done');
    expect(names()).toEqual(['/a']);
  });
});

describe('observers', () => {
  // In an event string, "<" is followed by the route beneath, with "-" for none, and "replace"
  // lists the old route and then the new one.
  it('hear the first route, then push, pop, replace and remove as distinct events', () => {
    const { run, observer } = mountNavigator();
    run((n) => n.pushNamed('/b'));
    run((n) => n.pushNamed('/c'));
    run((n) => n.pop());
    run((n) => n.pushReplacementNamed('/d'));
    run((n) => n.pushNamed('/e'));
    run((n) => n.pushNamedAndRemoveUntil('/f', withName('/a')));
    run((n) => n.pushNamedAndRemoveUntil('/g', () => false));
    // After the replacement and the push of /e the stack is /a, /d, /e. Pushing /f down to /a is
    // heard first, with the kept route /a as the one beneath, and the removals follow from the
    // top: /e, then /d. For /g the predicate matches nothing, so no route is kept and "-" stands
    // beneath it and the removed routes.
    expect(observer.events).toEqual([
      'push /a < -',
      'push /b < /a',
      'push /c < /b',
      'pop /c < /b',
      'replace /b > /d',
      'push /e < /d',
      'push /f < /a',
      'remove /e < /a',
      'remove /d < /a',
      'push /g < -',
      'remove /f < -',
      'remove /a < -',
    ]);
  });

  it('are told after the stack has changed, and read from the latest list', () => {
    const seen: string[] = [];
    const key = new NavigatorKey();
    const first = {
      // isCurrent is read inside the callback, so it is true only if the stack was changed before
      // the observers were told.
      didPush: (r: Route) => seen.push(`first ${r.describe()} current=${String(r.isCurrent)}`),
    };
    const second = { didPush: (r: Route) => seen.push(`second ${r.describe()}`) };
    const { rerender } = render(
      <Navigator navigatorKey={key} home={<TestPage />} pageTransition="none" observers={[first]} />,
    );
    // The second observer joins after the first route was pushed. It must hear later pushes, but
    // the push of "/" is not replayed to it.
    rerender(
      <Navigator navigatorKey={key} home={<TestPage />} pageTransition="none" observers={[first, second]} />,
    );
    // No route can be made for this name, so it adds nothing to the list below. The void keeps the
    // promise from being returned to act, which would otherwise treat the callback as
    // asynchronous.
    act(() => void key.current!.pushNamed('/nowhere'));
    act(() => void key.current!.push(pageRoute({ name: '/b' })));
    expect(seen).toEqual(['first / current=true', 'first /b current=true', 'second /b']);
  });

  it('a failing observer does not stop the others or the navigation', () => {
    const seen: string[] = [];
    const { run, names } = mountNavigator({
      observers: [
        {
          didPush: () => {
            throw new Error('boom');
          },
        },
        { didPush: (r) => seen.push(r.describe()) },
      ],
    });
    run((n) => n.pushNamed('/b'));
    expect(names()).toEqual(['/a', '/b']);
    expect(seen).toEqual(['/a', '/b']);
    // The observer throws once for /a and once for /b, and each throw is caught separately; the
    // observer listed after it still hears both pushes.
    expect(toolkitErrors).toEqual([
      'Navigator observer failed: Error: boom',
      'Navigator observer failed: Error: boom',
    ]);
  });
});

describe('stack operations', () => {
  it('popUntil pops to the matching route and never past the first', () => {
    const { run, names, observer } = mountNavigator();
    for (const name of ['/b', '/c', '/d']) run((n) => n.pushNamed(name));
    observer.events.length = 0;
    run((n) => n.popUntil(withName('/b')));
    expect(names()).toEqual(['/a', '/b']);
    // Each route gets its own pop event, from the top down, and the matching route /b stays.
    expect(observer.events).toEqual(['pop /d < /c', 'pop /c < /b']);
    // Nothing matches here, so the pops run down to /a and stop there instead of emptying the
    // stack.
    run((n) => n.popUntil(() => false));
    expect(names()).toEqual(['/a']);
  });

  it('pushReplacementNamed hands the result to the replaced route', async () => {
    const { run, names } = mountNavigator();
    const resultB = run((n) => n.pushNamed('/b'));
    // The second argument belongs to the new route /c, while the third settles the promise of the
    // old route /b.
    run((n) => n.pushReplacementNamed('/c', { k: 1 }, 'replaced'));
    await expect(resultB).resolves.toBe('replaced');
    expect(names()).toEqual(['/a', '/c']);
    expect(screen.queryByTestId('page /b')).toBeNull();
    expect(screen.getByText('args {"k":1}')).toBeTruthy();
  });

  it('pushNamedAndRemoveUntil resolves every removed route with undefined', async () => {
    const { run, names } = mountNavigator();
    const resultB = run((n) => n.pushNamed('/b'));
    const resultC = run((n) => n.pushNamed('/c'));
    // The object is the argument of the new route and not a result, which is why the removed
    // routes resolve with undefined. Even the first route /a may go, because /home takes its
    // place.
    run((n) => n.pushNamedAndRemoveUntil('/home', () => false, { refresh: true }));
    await expect(resultB).resolves.toBeUndefined();
    await expect(resultC).resolves.toBeUndefined();
    expect(names()).toEqual(['/home']);
    expect(screen.getByText('args {"refresh":true}')).toBeTruthy();
    expect(screen.queryByTestId('page /a')).toBeNull();
  });

  it('an unknown name goes to onUnknownRoute, or changes nothing without one', async () => {
    const unknown = mountNavigator({
      onUnknownRoute: (s) => pageRoute({ name: `unknown:${String(s.name)}` }),
    });
    unknown.run((n) => n.pushNamed('nope'));
    expect(unknown.names()).toEqual(['/a', 'unknown:nope']);
    unknown.view.unmount();

    const plain = mountNavigator();
    // With no route to show, the three calls must leave the stack whole. The replacement must not
    // drop /a, nor may the last call clear the stack, although its predicate keeps nothing.
    await expect(plain.run((n) => n.pushNamed('nope'))).resolves.toBeUndefined();
    await expect(plain.run((n) => n.pushReplacementNamed('nope'))).resolves.toBeUndefined();
    await expect(plain.run((n) => n.pushNamedAndRemoveUntil('nope', () => false))).resolves.toBeUndefined();
    expect(plain.names()).toEqual(['/a']);
    expect(plain.observer.events).toEqual(['push /a < -']);
    expect(toolkitErrors).toEqual(Array(3).fill('Navigator: no route for nope'));
  });

  it('a route factory that throws is an unknown route', async () => {
    const { run, names } = mountNavigator({
      onGenerateRoute: (s) => {
        if (s.name === '/bad') throw new Error('bad');
        return pageRoute(s);
      },
    });
    // The throw is caught, so the promise resolves with undefined and does not reject. The logged
    // text differs from that of a plain unknown name, as it carries the cause.
    await expect(run((n) => n.pushNamed('/bad'))).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
    expect(toolkitErrors).toEqual(['Navigator: building route /bad failed: Error: bad']);
  });
});

describe('back requests', () => {
  it('maybePop pops, bubbles at the root, and obeys will-pop vetoes', async () => {
    let allow = false;
    const asked: string[] = [];
    function Guarded() {
      // Two vetoes on one page are asked in the order they were registered, and the first false
      // ends the questioning. One answers directly and the other through a promise, and both forms
      // must work.
      useWillPop(() => {
        asked.push('first');
        return allow;
      });
      useWillPop(async () => {
        asked.push('second');
        return true;
      });
      return <TestPage />;
    }
    const { run, names } = mountNavigator({
      onGenerateRoute: (s) =>
        s.name === '/guarded' ? new PageRoute({ builder: () => <Guarded />, settings: s }) : pageRoute(s),
    });
    // False tells the caller that the back request was not used, so it can be passed on.
    expect(await run((n) => n.maybePop())).toBe(false);
    run((n) => n.pushNamed('/guarded'));
    let handled = false;
    // The vetoes may answer asynchronously, so the pop can come after maybePop has returned; the
    // async act waits for that and for the redraw.
    await act(async () => {
      handled = await run((n) => n.maybePop());
    });
    // True although nothing was popped: a veto uses up the request, and the caller must not act on
    // it again.
    expect(handled).toBe(true);
    expect(names()).toEqual(['/a', '/guarded']);
    expect(asked).toEqual(['first']);
    allow = true;
    await act(async () => {
      handled = await run((n) => n.maybePop('r'));
    });
    expect(handled).toBe(true);
    // The list keeps growing over both attempts: one "first" from the vetoed request, then both
    // vetoes from the allowed one.
    expect(asked).toEqual(['first', 'first', 'second']);
    expect(names()).toEqual(['/a']);
  });

  it('maybePop does not pop a route that is no longer on top when its vetoes answer', async () => {
    let release!: (v: boolean) => void;
    function Slow() {
      // Keeping the resolver in release holds the veto open, so that /c can be pushed between the
      // question and the answer.
      useWillPop(() => new Promise<boolean>((r) => (release = r)));
      return <TestPage />;
    }
    const { run, names } = mountNavigator({
      onGenerateRoute: (s) =>
        s.name === '/slow' ? new PageRoute({ builder: () => <Slow />, settings: s }) : pageRoute(s),
    });
    run((n) => n.pushNamed('/slow'));
    const pending = run((n) => n.maybePop());
    run((n) => n.pushNamed('/c'));
    await act(async () => release(true));
    // The request still counts as handled. Popping the top at this point would have taken /c,
    // which the veto was never asked about.
    expect(await pending).toBe(true);
    expect(names()).toEqual(['/a', '/slow', '/c']);
  });

  it('the platform back key means maybePop; the root hands it to onRootBack', async () => {
    const handlers = new Set<() => void>();
    // The set shows how many listeners are registered, so the last check can prove that unmounting
    // takes the navigator's listener away.
    const fake: BackButton = {
      listen: (h) => {
        handlers.add(h);
        return () => handlers.delete(h);
      },
    };
    setBackButton(fake);
    const onRootBack = vi.fn();
    const { run, names, view } = mountNavigator({ handleBackButton: true, onRootBack });
    const press = () => act(async () => handlers.forEach((h) => h()));
    run((n) => n.pushNamed('/b'));
    await press();
    expect(names()).toEqual(['/a']);
    expect(onRootBack).not.toHaveBeenCalled();
    await press();
    expect(onRootBack).toHaveBeenCalledTimes(1);

    // A blocking overlay takes the back key without closing and without passing it on, so
    // onRootBack stays at one call. removeRoute can still take it off the stack.
    const overlay = new BlockingOverlayRoute({ builder: () => <p>busy</p> });
    run((n) => n.push(overlay));
    await press();
    expect(overlay.isActive).toBe(true);
    expect(onRootBack).toHaveBeenCalledTimes(1);
    run((n) => n.removeRoute(overlay));
    view.unmount();
    expect(handlers.size).toBe(0);
  });
});

describe('settings and handles', () => {
  it('the key holds the mounted navigator only while it is mounted', () => {
    const { key, view } = mountNavigator();
    expect(key.current?.currentRoute?.settings.name).toBe('/a');
    view.unmount();
    // Code that holds a key must allow for null, as an unmounted navigator can no longer be
    // reached through it.
    expect(key.current).toBeNull();
  });

  it('a page reaches its navigator and settings through hooks', () => {
    function Pusher() {
      const nav = useNavigator();
      return <button onClick={() => void nav.pushNamed('/next', ['x'])}>go</button>;
    }
    mountNavigator({
      onGenerateRoute: (s) =>
        s.name === '/a'
          ? new PageRoute({ builder: () => <Pusher />, settings: s })
          : new PageRoute({ builder: () => <TestPage />, settings: s }),
    });
    fireEvent.click(screen.getByText('go'));
    expect(screen.getByText('name /next')).toBeTruthy();
    expect(screen.getByText('args ["x"]')).toBeTruthy();
  });

  it('survives strict mode: one first push heard, the key set, navigation working', async () => {
    const key = new NavigatorKey();
    const observer = new RecordingObserver();
    // In development, strict mode renders twice and runs each new effect, its clean-up and the
    // effect again. A first push announced on each run would be heard twice, and a key cleared by
    // the clean-up has to be set again.
    render(
      <StrictMode>
        <Navigator
          navigatorKey={key}
          onGenerateRoute={generate}
          initialRoute="/a"
          pageTransition="none"
          observers={[observer]}
        />
      </StrictMode>,
    );
    expect(observer.events).toEqual(['push /a < -']);
    let result!: Promise<unknown>;
    // The braces matter: returning the push promise would make act wait for it, and it settles
    // only with the pop further down.
    act(() => {
      result = key.current!.pushNamed('/b');
    });
    expect(screen.getByText('name /b')).toBeTruthy();
    act(() => void key.current!.pop(1));
    await expect(result).resolves.toBe(1);
    expect(observer.events).toEqual(['push /a < -', 'push /b < /a', 'pop /b < /a']);
  });

  it('home is the first route, named "/"', () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={<p>home page</p>} />);
    expect(screen.getByText('home page')).toBeTruthy();
    expect(key.current?.currentRoute?.settings.name).toBe('/');
  });

  it('a page that fails to render is reported and the others stay', () => {
    const onRouteError = vi.fn();
    function Broken(): never {
      throw new Error('render failure');
    }
    // React reports render errors on the console even when a boundary catches them, so the
    // expected noise is silenced until the end of the test.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { run } = mountNavigator({
      onRouteError,
      onGenerateRoute: (s) =>
        s.name === '/broken' ? new PageRoute({ builder: () => <Broken />, settings: s }) : pageRoute(s),
    });
    run((n) => n.pushNamed('/broken'));
    expect(onRouteError).toHaveBeenCalledTimes(1);
    expect(onRouteError.mock.calls[0][1].settings.name).toBe('/broken');
    // The broken route keeps its place on the stack, so it is left with an ordinary pop.
    run((n) => n.pop());
    expect(screen.getByTestId('page /a')).toBeTruthy();
    vi.mocked(console.error).mockRestore();
  });
});

describe('transitions', () => {
  // Both helpers look the frame up afresh on each call, so they see the latest attributes, and
  // they throw if the page is no longer drawn.
  const phaseOf = (name: string) =>
    screen.getByTestId(`page ${name}`).closest('[data-route]')?.getAttribute('data-route-phase');
  const frameOf = (name: string) => screen.getByTestId(`page ${name}`).closest('[data-route]') as HTMLElement;

  it('plays page routes in and out with their durations; results come at the pop', async () => {
    vi.useFakeTimers();
    const { run, nav } = mountNavigator({ pageTransition: 'material' });
    const result = run((n) => n.pushNamed('/b'));
    expect(phaseOf('/b')).toBe('entering');
    expect(frameOf('/b').style.animationDuration).toBe('300ms');
    expect(frameOf('/a').className).toMatch(/coverMaterial/);
    expect(frameOf('/a').style.animationDuration).toBe('300ms');
    expect(frameOf('/a').hasAttribute('data-offstage')).toBe(false);
    // Stepping 299 ms and then 1 ms pins the end of the phase to exactly 300 ms. Until then /a
    // stays on screen, since /b does not yet cover it.
    act(() => vi.advanceTimersByTime(299));
    expect(phaseOf('/b')).toBe('entering');
    act(() => vi.advanceTimersByTime(1));
    expect(phaseOf('/b')).toBe('idle');
    expect(frameOf('/a').getAttribute('data-offstage')).toBe('true');

    run((n) => n.pop('r'));
    // No timer is advanced before this await, so the result cannot depend on the exit transition
    // having finished.
    await expect(result).resolves.toBe('r');
    expect(phaseOf('/b')).toBe('exiting');
    expect(frameOf('/a').hasAttribute('data-offstage')).toBe(false);
    // The stack has already lost /b while its frame is still drawn, so for 300 ms the two differ.
    expect(nav().routes.map((r) => r.describe())).toEqual(['/a']);
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('page /b')).toBeNull();
  });

  it('a page a transition moves over, or out, takes no taps and loses the focus without being made inert', () => {
    vi.useFakeTimers();
    const { run } = mountNavigator({ pageTransition: 'material' });
    // Added straight to the DOM, outside React, to give /a something that can hold the focus.
    const field = frameOf('/a').appendChild(document.createElement('input'));
    field.focus();
    run((n) => n.pushNamed('/b'));
    const a = frameOf('/a');
    // The shield takes the taps during the move in place of inert. The incoming page /b has none
    // and can be used at once.
    expect(a.querySelector('[data-shield]')).not.toBeNull();
    expect(a.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).not.toBe(field);
    expect(frameOf('/b').querySelector('[data-shield]')).toBeNull();
    act(() => vi.advanceTimersByTime(300));
    // Once /a is offstage it cannot be tapped, so the shield goes when the transition ends.
    expect(a.querySelector('[data-shield]')).toBeNull();
    expect(a.getAttribute('data-offstage')).toBe('true');

    run((n) => n.pop());
    // The roles change at the pop and not when the exit ends: /a is usable at once, while the
    // leaving page /b gets the shield and is hidden from assistive technology.
    expect(a.querySelector('[data-shield]')).toBeNull();
    expect(a.hasAttribute('aria-hidden')).toBe(false);
    expect(frameOf('/b').querySelector('[data-shield]')).not.toBeNull();
    expect(frameOf('/b').getAttribute('aria-hidden')).toBe('true');
  });

  it('takes each route transition from its own options', () => {
    vi.useFakeTimers();
    const { run } = mountNavigator({
      onGenerateRoute: (s) =>
        new PageRoute({
          builder: () => <TestPage />,
          settings: s,
          transition: 'cupertino',
          transitionDuration: 120,
        }),
    });
    run((n) => n.pushNamed('/b'));
    expect(frameOf('/b').style.animationDuration).toBe('120ms');
    act(() => vi.advanceTimersByTime(120));
    expect(phaseOf('/b')).toBe('idle');
  });

  it('shortens transitions when reduced motion is asked for', () => {
    vi.useFakeTimers();
    setReducedMotionQuery({ matches: true });
    const { run } = mountNavigator({ pageTransition: 'cupertino' });
    run((n) => n.pushNamed('/b'));
    // The inline duration and the timer that ends the phase must shrink together. If only the
    // animation were shortened, /b would still be entering after 100 ms.
    expect(frameOf('/b').style.animationDuration).toBe('100ms');
    act(() => vi.advanceTimersByTime(100));
    expect(phaseOf('/b')).toBe('idle');
  });

  it('a page still moving in or out plays its own transition, not the give-way of the page above', () => {
    vi.useFakeTimers();
    const { run } = mountNavigator({ pageTransition: 'material' });
    const givesWay = (name: string) => /coverMaterial/.test(frameOf(name).className);
    run((n) => n.pushNamed('/b'));
    act(() => vi.advanceTimersByTime(100));
    // Pushed twice quickly: /b is still coming in under /c.
    run((n) => n.pushNamed('/c'));
    expect(phaseOf('/b')).toBe('entering');
    expect(givesWay('/b')).toBe(false);
    // /b started at 0 and /c at 100, so this brings the clock to 300: /b has finished its own
    // entry, and only now starts to give way to /c.
    act(() => vi.advanceTimersByTime(200));
    expect(phaseOf('/b')).toBe('idle');
    expect(givesWay('/b')).toBe(true);
    expect(frameOf('/b').style.animationDuration).toBe('300ms');
    // The clock reaches 400 and /c has had its full 300 ms, so the pop below starts an ordinary
    // exit and not a reversal.
    act(() => vi.advanceTimersByTime(100));
    run((n) => n.pop());
    // Pushed while /c is still going out over it: /d comes in with its own slide.
    run((n) => n.pushNamed('/d'));
    expect(phaseOf('/d')).toBe('entering');
    expect(givesWay('/d')).toBe(false);
    expect(frameOf('/d').style.animationDuration).toBe('300ms');
  });

  it('a page popped while still coming in goes back the way it came, from where it had got to', async () => {
    vi.useFakeTimers();
    const { run } = mountNavigator({ pageTransition: 'material' });
    const result = run((n) => n.pushNamed('/b'));
    act(() => vi.advanceTimersByTime(100));
    run((n) => n.pop('early'));
    await expect(result).resolves.toBe('early');
    const b = frameOf('/b');
    const a = frameOf('/a');
    expect(phaseOf('/b')).toBe('exiting');
    expect(b.className).toMatch(/backMaterial/);
    expect(b.style.animationDuration).toBe('300ms');
    // After 100 of 300 ms, the way back is the full 300 ms animation begun 200 ms in, which a
    // negative delay does in CSS. That leaves 100 ms to play, as the steps of 99 and 1 below
    // confirm.
    expect(b.style.animationDelay).toBe('-200ms');
    // The page beneath reverses with the same offset, so both pages move together from where they
    // had got to.
    expect(a.className).toMatch(/uncoverBackMaterial/);
    expect(a.style.animationDelay).toBe('-200ms');
    act(() => vi.advanceTimersByTime(99));
    expect(screen.queryByTestId('page /b')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('page /b')).toBeNull();
    expect(a.className).not.toMatch(/uncover/);

    // Pushed and popped in the same turn: never drawn moving.
    run((n) => {
      void n.pushNamed('/c');
      n.pop();
    });
    expect(screen.queryByTestId('page /c')).toBeNull();
  });

  it('a replaced page goes at once when its replacement is popped while coming in', () => {
    vi.useFakeTimers();
    const { run, names } = mountNavigator({ pageTransition: 'material' });
    run((n) => n.pushNamed('/b'));
    act(() => vi.advanceTimersByTime(300));
    run((n) => n.pushReplacementNamed('/c'));
    act(() => vi.advanceTimersByTime(100));
    run((n) => n.pop());
    expect(names()).toEqual(['/a']);
    // /b was drawn only as the backdrop for /c coming in. Now /c goes back over /a, and keeping /b
    // would show a page that is no longer on the stack.
    expect(screen.queryByTestId('page /b')).toBeNull();
    expect(phaseOf('/c')).toBe('exiting');
  });

  it('removes routes whose transitions are still running', async () => {
    vi.useFakeTimers();
    const { run, names, nav } = mountNavigator({ pageTransition: 'material' });
    // Coming in: gone at once, and the page below is live again.
    const resultB = run((n) => n.pushNamed('/b'));
    act(() => vi.advanceTimersByTime(100));
    // Unlike a pop, a removal plays no exit, so /b is gone without any timer step and /a drops its
    // cover class and timing.
    expect(run((n) => n.removeRoute(n.currentRoute!))).toBe(true);
    await expect(resultB).resolves.toBeUndefined();
    expect(screen.queryByTestId('page /b')).toBeNull();
    expect(frameOf('/a').hasAttribute('inert')).toBe(false);
    expect(frameOf('/a').className).not.toMatch(/cover/);
    expect(frameOf('/a').style.animationDuration).toBe('');

    // Under a page still coming in: out of the stack at once, drawn until the page above is in.
    run((n) => n.pushNamed('/c'));
    act(() => vi.advanceTimersByTime(300));
    run((n) => n.pushNamed('/d'));
    // The stack is /a, /c, /d here, so index 1 is the page lying under the one coming in.
    const c = nav().routes[1];
    expect(run((n) => n.removeRoute(c))).toBe(true);
    expect(names()).toEqual(['/a', '/d']);
    expect(screen.getByTestId('page /c')).toBeTruthy();
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('page /c')).toBeNull();

    // Going out: no longer in the stack, so not removable; it leaves at its own time.
    const d = nav().currentRoute!;
    run((n) => n.pop());
    expect(run((n) => n.removeRoute(d))).toBe(false);
    expect(names()).toEqual(['/a']);
    expect(phaseOf('/d')).toBe('exiting');
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('page /d')).toBeNull();
  });

  it('keeps a replaced page drawn under the new one until it has come in', () => {
    vi.useFakeTimers();
    const { run, names } = mountNavigator({ pageTransition: 'material' });
    run((n) => n.pushNamed('/b'));
    act(() => vi.advanceTimersByTime(300));
    run((n) => n.pushReplacementNamed('/c'));
    expect(names()).toEqual(['/a', '/c']);
    // Dropping /b at once would let /a show through while /c is still moving in.
    expect(screen.getByTestId('page /b')).toBeTruthy();
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('page /b')).toBeNull();
  });
});
