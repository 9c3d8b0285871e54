import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserManager } from '../common/user_manager';
import { loadAppLocalizations, useLocalizations } from '../i10n/localizations_provider';
import { nextRequestNumber, reportUnauthorized } from '../net/unauthorized';
import { setAppExit, type AppExit } from '../platform/app_exit';
import { setBackButton, type BackButton } from '../platform/back_button';
import { setStatusBar, type SystemBarStyle } from '../platform/status_bar';
import { setTextZoom } from '../platform/text_zoom';
import { collectToolkitErrors } from '../test_kit/navigator_kit';
import { signInAs } from '../test_kit/session';
import type { NavigatorObserver } from '../toolkit/navigator_observer';
import { useWillPop } from '../toolkit/navigator';
import { AppConfig } from './app_config';
import { useAppConfig } from './app_providers';
import { ffdRouteObserver } from './app_route_observer';
import { closeKeyboardOnEmptyTap, frameObservers } from './app_frame';
import { KuvoraApp } from './kuvora_app';
import { mNavigatorKey } from './navigator_key';

collectToolkitErrors();

/** The back key, pressed by the test. */
class TestBackButton implements BackButton {
  private readonly _handlers = new Set<() => void>();
  listen(handler: () => void) {
    this._handlers.add(handler);
    return () => void this._handlers.delete(handler);
  }
  press() {
    for (const h of [...this._handlers]) h();
  }
}

let back: TestBackButton;
let exits: number;
let styles: SystemBarStyle[];
let zooms: number[];

beforeEach(() => {
  back = new TestBackButton();
  setBackButton(back);
  exits = 0;
  const exit: AppExit = { exitApp: async () => void exits++, onExit: () => () => {} };
  setAppExit(exit);
  styles = [];
  setStatusBar({ setStyle: async (style) => (styles.push(style), true) });
  zooms = [];
  setTextZoom({ hold: (scale) => (zooms.push(scale), () => zooms.push(-scale)) });
  signInAs(7, 'token-7');
  AppConfig.instance.clientLang = { languageCode: 'zh', countryCode: 'CN' };
});

afterEach(() => {
  setBackButton(null);
  setAppExit(null);
  setStatusBar(null);
  setTextZoom(null);
  UserManager.setInstance(null);
  AppConfig.instance.clientLang = null;
  AppConfig.instance.navigatorObservers = [];
});

function Home() {
  const config = useAppConfig();
  const l10n = useLocalizations();
  return (
    <main>
      <h1>{config.localizedAppName}</h1>
      <p>{l10n.about}</p>
      <input aria-label="field" />
      <button>send</button>
      <div data-testid="empty">empty area</div>
    </main>
  );
}

async function mountFrame() {
  await KuvoraApp.loadFrame();
  await loadAppLocalizations(AppConfig.instance.clientLang);
  const view = render(
    <>
      {KuvoraApp.enter(() => (
        <Home />
      ))}
    </>,
  );
  await screen.findByRole('heading', { name: 'Ostrune' });
  return view;
}

describe('KuvoraApp frame', () => {
  it('shows the home as the navigator first page, with the locale texts, left to right, and sets up the system bars', async () => {
    AppConfig.instance.clientLang = { languageCode: 'ar', countryCode: null };
    const arabic = (await loadAppLocalizations(AppConfig.instance.clientLang)).about;
    expect(arabic).toBe('حول');
    await mountFrame();
    const home = screen.getByRole('heading', { name: 'Ostrune' }).closest('[data-route]');
    expect(home?.getAttribute('data-route')).toBe('/');
    expect(mNavigatorKey.current?.routes).toHaveLength(1);
    // Arabic texts, but the page itself stays left to right.
    expect(screen.getByText(arabic)).toBeTruthy();
    expect(home?.closest('[dir]')?.getAttribute('dir')).toBe('ltr');
    expect(styles).toEqual([{ transparent: true, darkIcons: true }]);
    expect(zooms).toEqual([1]);
  });

  it('without a client locale it shows the English texts', async () => {
    AppConfig.instance.clientLang = null;
    await mountFrame();
    expect(screen.getByText('About')).toBeTruthy();
  });

  it('a change of the configuration reaches the screens that read it', async () => {
    await mountFrame();
    await act(async () => {
      AppConfig.instance.clientLang = { languageCode: 'en', countryCode: null };
      AppConfig.instance.refresh();
    });
    expect(await screen.findByText('About')).toBeTruthy();
  });

  it('a 401 anywhere signs out and leaves the login page as the only route', async () => {
    const signOut = vi.spyOn(UserManager.instance, 'loginOut');
    await mountFrame();
    await act(async () => {
      reportUnauthorized(nextRequestNumber());
    });
    await act(async () => {});
    expect(mNavigatorKey.current?.routes.map((r) => r.settings.name)).toEqual(['/login']);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('the back key on the first page closes the app', async () => {
    await mountFrame();
    await act(async () => back.press());
    expect(exits).toBe(1);
  });

  it('a veto of the first page keeps the app open', async () => {
    await KuvoraApp.loadFrame();
    function Guarded() {
      useWillPop(() => false);
      return <p>guarded</p>;
    }
    render(
      <>
        {KuvoraApp.enter(() => (
          <Guarded />
        ))}
      </>,
    );
    await screen.findByText('guarded');
    await act(async () => back.press());
    expect(exits).toBe(0);
  });

  it('the frame is torn down with its registrations: a later 401 finds no reaction', async () => {
    const signOut = vi.spyOn(UserManager.instance, 'loginOut');
    const view = await mountFrame();
    view.unmount();
    expect(zooms).toEqual([1, -1]);
    reportUnauthorized(nextRequestNumber());
    await act(async () => {});
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('frameObservers', () => {
  const a: NavigatorObserver = {};
  const b: NavigatorObserver = {};
  it.each([
    ['the configured list, then the route observer', [a, b], [a, b, ffdRouteObserver]],
    ['the route observer alone for none', [], [ffdRouteObserver]],
    ['no second route observer', [ffdRouteObserver, a], [ffdRouteObserver, a]],
  ])('%s', (_case, configured, expected) => {
    expect(frameObservers(configured)).toEqual(expected);
  });

  it('the route observer alone when the configuration has no list', () => {
    expect(frameObservers(null)).toEqual([ffdRouteObserver]);
  });
});

describe('closeKeyboardOnEmptyTap', () => {
  function Page() {
    return (
      <div onClick={closeKeyboardOnEmptyTap}>
        <input aria-label="field" />
        <button>send</button>
        <span role="button">chip</span>
        <p>empty area</p>
      </div>
    );
  }

  it.each([
    ['an empty area', 'empty area', false],
    ['a button', 'send', true],
    ['a control of its own making', 'chip', true],
  ])('a tap on %s: the field keeps its focus: %s', (_case, text, keeps) => {
    render(<Page />);
    const field = screen.getByLabelText('field');
    field.focus();
    fireEvent.click(screen.getByText(text));
    expect(document.activeElement === field).toBe(keeps);
  });

  it('a tap with no field focused changes nothing', () => {
    render(<Page />);
    const blur = vi.spyOn(HTMLElement.prototype, 'blur');
    fireEvent.click(screen.getByText('empty area'));
    expect(blur).not.toHaveBeenCalled();
    blur.mockRestore();
  });
});
