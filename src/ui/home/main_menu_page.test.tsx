/*
 * Renders the main menu inside a real Navigator and checks tabs, bottom bar and back key through
 * the DOM. Small counter pages stand in for the chat and listening pages, and the module-level
 * made map counts how often each is built, which shows whether a page was kept or remade. The back
 * button and app exit are fakes installed before each mount, so a test presses back by calling the
 * captured handlers and reads the outcome from exitApp. Those fakes, the toast and the signed-in
 * user are global, so they are set in beforeEach and cleared in afterEach.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, AppEventsType, eventBus } from '../../app/app_events';
import { DataTrack } from '../../ov_foundation/data_track';
import { appExit, setAppExit, type AppExit } from '../../platform/app_exit';
import { setBackButton, type BackButton } from '../../platform/back_button';
import { signInAs } from '../../test_kit/session';
import { Navigator } from '../../toolkit/navigator';
import { PageRoute } from '../../toolkit/page_route';
import { dismissToast, ToastHost } from '../../toolkit/toast';
import { UserManager } from '../../common/user_manager';
import { MainMenuPage } from './main_menu_page';

/** A tab page with state of its own, counting how often it is made. */
const made = new Map<string, number>();
/**
 * Builds a component whose button text carries its own click count, so a test can read both which
 * page it is and whether its state survived.
 */
function counterPage(name: string) {
  return function CounterPage(): ReactNode {
    // The initializer runs when an instance mounts and not on later renders, so the map counts
    // mounts; a page thrown away and remade would read 2 and start again at 0.
    const [count, setCount] = useState(() => {
      made.set(name, (made.get(name) ?? 0) + 1);
      return 0;
    });
    return <button onClick={() => setCount((c) => c + 1)}>{`${name} ${count}`}</button>;
  };
}
const SpeakPage = counterPage('speak');
const ListenPage = counterPage('listen');
const Drawer = () => <nav>drawer</nav>;

const backHandlers = new Set<() => void>();
/**
 * Keeps the handlers the Navigator registers and hands back a remover, so an unmounted tree no
 * longer receives presses.
 */
const fakeBack: BackButton = {
  listen: (handler) => {
    backHandlers.add(handler);
    return () => backHandlers.delete(handler);
  },
};
/**
 * Resolves without closing anything; the call count is the evidence that the app would have quit.
 */
const exitApp = vi.fn(async () => {});
const fakeExit: AppExit = { exitApp, onExit: () => () => {} };

function mount() {
  const route = (settings: { name?: string }) =>
    new PageRoute({
      settings,
      builder: () => <MainMenuPage speakPage={SpeakPage} listenPage={ListenPage} drawer={Drawer} />,
    });
  // As the frame has it: a back press the only route lets through closes the app.
  return render(
    <>
      <Navigator
        onGenerateRoute={route}
        initialRoute="/mainMenu"
        pageTransition="none"
        handleBackButton
        onRootBack={() => void appExit().exitApp()}
      />
      <ToastHost />
    </>,
  );
}

const tab = (name: string) => screen.getByRole('tab', { name });
/**
 * Climbs from a page's button to its tab panel, the element that carries inert.
 */
const panelOf = (text: string) => screen.getByText(text).closest('[role="tabpanel"]')!;
/**
 * The async act lets the promises started by a press settle before the test looks at the screen.
 */
const pressBack = () => act(async () => backHandlers.forEach((h) => h()));

beforeEach(() => {
  made.clear();
  signInAs(42);
  DataTrack.provider = { track: () => {} };
  setBackButton(fakeBack);
  setAppExit(fakeExit);
  // The mock is shared by the whole module, so calls counted in one test would otherwise show up
  // in the next.
  exitApp.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  // The toast lives outside the component tree's own state, so one left open could appear in the
  // next test.
  act(() => dismissToast());
  DataTrack.provider = null;
  setBackButton(null);
  setAppExit(null);
  UserManager.setInstance(null);
});

describe('MainMenuPage tabs', () => {
  it('makes each page once, the first time it is shown, and keeps its state while the other is shown', () => {
    mount();
    expect(tab('我说').getAttribute('aria-selected')).toBe('true');
    // Matches the counter page's text and not the tab label, so null means the Listen page has not
    // been built yet.
    expect(screen.queryByText(/^listen/)).toBeNull();
    // Moves the count to 1; finding "speak 1" after several tab changes then proves the same
    // instance was kept.
    fireEvent.click(screen.getByText('speak 0'));

    fireEvent.click(tab('我听'));
    expect(tab('我听').getAttribute('aria-selected')).toBe('true');
    expect(panelOf('listen 0').hasAttribute('inert')).toBe(false);
    expect(panelOf('speak 1').hasAttribute('inert')).toBe(true);
    fireEvent.click(screen.getByText('listen 0'));

    fireEvent.click(tab('我说'));
    fireEvent.click(tab('我听'));
    fireEvent.click(tab('我说'));
    expect(screen.getByText('speak 1')).toBeTruthy();
    expect(screen.getByText('listen 1')).toBeTruthy();
    expect(panelOf('listen 1').hasAttribute('inert')).toBe(true);
    // Four tab changes later each page has still been built once.
    expect(Object.fromEntries(made)).toEqual({ speak: 1, listen: 1 });
  });

  it('shows the selected icon of the active tab and the plain one of the other', () => {
    mount();
    const icon = (name: string) => tab(name).querySelector('img')!;
    expect(icon('我说').getAttribute('src')).toMatch(/assets\/images\/icon_menu_select_1\.png$/);
    expect(icon('我听').getAttribute('src')).toMatch(/assets\/images\/icon_menu_2\.png$/);
    fireEvent.click(tab('我听'));
    expect(icon('我说').getAttribute('src')).toMatch(/assets\/images\/icon_menu_1\.png$/);
    expect(icon('我听').getAttribute('src')).toMatch(/assets\/images\/icon_menu_select_2\.png$/);
  });

  it('hides the bar on both tabs while the bus says so, the pages keeping what they had', async () => {
    mount();
    const say = (visible: boolean) =>
      act(async () => eventBus.fire(new AppEvents(AppEventsType.showBottomNavBar, visible)));
    await say(false);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByText('speak 0')).toBeTruthy();
    await say(true);
    fireEvent.click(tab('我听'));
    await say(false);
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByText('listen 0')).toBeTruthy();
    // Another event type carrying true must not bring the bar back; a listener that looked at the
    // data alone would fail here.
    await act(async () => eventBus.fire(new AppEvents(AppEventsType.favoriteChanged, true)));
    expect(screen.queryByRole('tablist')).toBeNull();
    await say(true);
    // Hiding the bar unmounts its buttons, but the selected index is held by the state, so Listen
    // is still selected when it returns.
    expect(tab('我听').getAttribute('aria-selected')).toBe('true');
  });
});

describe('MainMenuPage back key', () => {
  it.each([
    ['exactly 3 s after the first quits the app', 3_000, 1],
    ['3.001 s after the first asks again', 3_001, 0],
  ])('a second press %s', async (_case, gap, exits) => {
    // Fakes the date alone, leaving timers and promises real. It must come before mount, because
    // the menu state takes its reference to Date.now when it is constructed.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    mount();
    await pressBack();
    expect(screen.getByText('再按一次退出')).toBeTruthy();
    expect(exitApp).not.toHaveBeenCalled();
    // Removes the first toast, so one found at the end can only come from the second press.
    act(() => dismissToast());

    vi.setSystemTime(1_700_000_000_000 + gap);
    await pressBack();
    await act(async () => {});
    expect(exitApp).toHaveBeenCalledTimes(exits);
    // A quit shows no new toast and a repeated question shows one: a gap of 3000 gives one exit
    // and no toast, 3001 gives no exit and a toast.
    expect(screen.queryByText('再按一次退出') !== null).toBe(exits === 0);
  });
});
