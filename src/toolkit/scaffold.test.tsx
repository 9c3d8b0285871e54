import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { collectToolkitErrors, mountNavigator } from '../test_kit/navigator_kit';
import { useWillPop } from './navigator';
import { PageRoute } from './page_route';
import type { RouteSettings } from './route';
import { AppBar, Scaffold, useScaffold } from './scaffold';

const errors = collectToolkitErrors();

/** What a screen inside the drawer's scaffold does to open it (the chat page's avatar button). */
function OpenDrawerButton() {
  const scaffold = useScaffold();
  return <button onClick={() => scaffold?.openDrawer()}>open drawer</button>;
}

function Drawer() {
  return <nav>drawer content</nav>;
}

function setup(options: { veto?: () => boolean } = {}) {
  const veto = vi.fn(options.veto ?? (() => true));
  // Registered inside the drawer's scaffold, so before it: the drawer must still be asked first.
  function InnerVeto(): ReactNode {
    useWillPop(veto);
    return null;
  }
  function MenuPage(): ReactNode {
    return (
      <Scaffold drawer={<Drawer />} bottomNavigationBar={<button>tab bar</button>}>
        {/* A page inside the screen, with a scaffold of its own that has no drawer. */}
        <Scaffold appBar={<AppBar title="Chat" />}>
          <InnerVeto />
          <OpenDrawerButton />
        </Scaffold>
      </Scaffold>
    );
  }
  const routeFor = (settings: RouteSettings) =>
    new PageRoute({ settings, builder: () => (settings.name === '/menu' ? <MenuPage /> : <p>plain</p>) });
  const kit = mountNavigator({ onGenerateRoute: routeFor, initialRoute: '/menu' });
  return { ...kit, veto };
}

const drawerShown = () => document.querySelector('[data-drawer="open"]') !== null;

describe('Scaffold drawer', () => {
  it('a page inside a scaffold without a drawer opens the drawer of the scaffold around it', async () => {
    setup();
    expect(screen.queryByText('drawer content')).toBeNull();
    fireEvent.click(screen.getByText('open drawer'));
    await waitFor(() => expect(drawerShown()).toBe(true));
    expect(screen.getByText('drawer content')).toBeTruthy();
    // The drawer covers the bars too: nothing outside it takes input.
    expect(screen.getByText('tab bar').closest('[inert]')).not.toBeNull();
  });

  it('a tap on the scrim closes it, and its content goes once it has slid out', async () => {
    setup();
    fireEvent.click(screen.getByText('open drawer'));
    await waitFor(() => expect(drawerShown()).toBe(true));
    const scrim = document.querySelector('[data-drawer] > div');
    fireEvent.click(scrim!);
    expect(drawerShown()).toBe(false);
    await waitFor(() => expect(screen.queryByText('drawer content')).toBeNull());
    expect(screen.getByText('tab bar').closest('[inert]')).toBeNull();
  });

  it('the back key closes an open drawer before the page veto is asked, even on the first route', async () => {
    const { nav, veto } = setup({ veto: () => false });
    fireEvent.click(screen.getByText('open drawer'));
    await waitFor(() => expect(drawerShown()).toBe(true));
    let handled = false;
    await act(async () => {
      handled = await nav().maybePop();
    });
    expect(handled).toBe(true);
    expect(veto).not.toHaveBeenCalled();
    expect(drawerShown()).toBe(false);
    await act(async () => {
      handled = await nav().maybePop();
    });
    expect(veto).toHaveBeenCalledTimes(1);
    expect(handled).toBe(true);
  });

  it('with the drawer closed a back request goes on as before: to the veto, then to whoever holds the navigator', async () => {
    const { nav, veto } = setup();
    let handled = true;
    await act(async () => {
      handled = await nav().maybePop();
    });
    expect(veto).toHaveBeenCalledTimes(1);
    expect(handled).toBe(false);
  });

  it('asking for a drawer where no scaffold has one changes nothing and is logged', () => {
    const routeFor = (settings: RouteSettings) =>
      new PageRoute({
        settings,
        builder: () => (
          <Scaffold>
            <OpenDrawerButton />
          </Scaffold>
        ),
      });
    mountNavigator({ onGenerateRoute: routeFor });
    fireEvent.click(screen.getByText('open drawer'));
    expect(document.querySelector('[data-drawer]')).toBeNull();
    expect(errors).toEqual(['Scaffold: openDrawer with no drawer in this scaffold or around it']);
  });
});

describe('AppBar', () => {
  it('offers a back button only where the page can go back, and it asks the vetoes', async () => {
    const veto = vi.fn(() => false);
    function Page({ name }: { name: string }) {
      useWillPop(veto, name === '/b');
      return <Scaffold appBar={<AppBar title={`Title ${name}`} />} />;
    }
    const routeFor = (settings: RouteSettings) =>
      new PageRoute({ settings, builder: () => <Page name={String(settings.name)} /> });
    const { run, names } = mountNavigator({ onGenerateRoute: routeFor });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    run((n) => void n.pushNamed('/b'));
    expect(screen.getByRole('heading', { name: 'Title /b' })).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    });
    expect(veto).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['/a', '/b']);
  });
});
