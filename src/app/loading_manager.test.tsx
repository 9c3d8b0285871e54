import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackButton } from '../platform/back_button';
import { collectToolkitErrors, generate } from '../test_kit/navigator_kit';
import { Navigator, NavigatorKey, type NavigatorState } from '../toolkit/navigator';
import { LoadingManager, withLoading } from './loading_manager';
import { mNavigatorKey } from './navigator_key';

const toolkitErrors = collectToolkitErrors();
const backHandlers = new Set<() => void>();

beforeEach(() => {
  setBackButton({
    listen: (handler) => {
      backHandlers.add(handler);
      return () => backHandlers.delete(handler);
    },
  });
});

afterEach(() => {
  LoadingManager.setInstance(null);
  setBackButton(null);
  vi.useRealTimers();
});

/** The app's root navigator as the frame will mount it: on the process-wide key, back key handled. */
function mountRoot() {
  const view = render(
    <Navigator
      navigatorKey={mNavigatorKey}
      onGenerateRoute={generate}
      initialRoute="/a"
      pageTransition="none"
      handleBackButton
    />,
  );
  const nav = (): NavigatorState => mNavigatorKey.current!;
  const names = () => nav().routes.map((r) => r.describe());
  const run = <R,>(op: () => R): R => {
    let out!: R;
    act(() => {
      out = op();
    });
    return out;
  };
  return { view, nav, names, run };
}

const loading = () => LoadingManager.instance;

describe('LoadingManager', () => {
  it('two shows push one overlay; one dismiss takes it away', () => {
    vi.useFakeTimers();
    const { names, run } = mountRoot();
    run(() => {
      loading().showLoading();
      loading().showLoading();
    });
    expect(names()).toEqual(['/a', 'loading']);
    expect(screen.getAllByTestId('loading-spinner')).toHaveLength(1);
    expect(loading().isShowing).toBe(true);

    run(() => loading().dismissLoading());
    expect(names()).toEqual(['/a']);
    expect(loading().isShowing).toBe(false);
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('loading-spinner')).toBeNull();

    // A second dismiss has nothing left to do, and never pops the page below.
    run(() => loading().dismissLoading());
    expect(names()).toEqual(['/a']);
    expect(toolkitErrors).toEqual([]);
  });

  it('dismissed under a page pushed over it, only the overlay goes', () => {
    const { nav, names, run } = mountRoot();
    run(() => loading().showLoading());
    run(() => void nav().pushNamed('/b'));
    run(() => loading().dismissLoading());
    expect(names()).toEqual(['/a', '/b']);
    expect(screen.getByTestId('page /b')).toBeTruthy();
  });

  it('is a centred 20 x 20 spinner with stroke 4 over a transparent barrier, and blocks the page below', () => {
    const { run } = mountRoot();
    run(() => loading().showLoading());
    const spinner = screen.getByTestId('loading-spinner');
    expect([spinner.getAttribute('width'), spinner.getAttribute('height')]).toEqual(['20', '20']);
    expect(spinner.querySelector('circle')?.getAttribute('stroke-width')).toBe('4');
    const overlay = spinner.closest('[data-route="loading"]')!;
    const barrier = overlay.querySelector<HTMLElement>('[data-barrier]')!;
    expect(barrier.style.background).toBe('transparent');
    expect(screen.getByTestId('page /a').closest('[inert]')).not.toBeNull();
  });

  it('refuses the back key and taps on its barrier', async () => {
    const { names, run } = mountRoot();
    run(() => void mNavigatorKey.current!.pushNamed('/b'));
    run(() => loading().showLoading());
    await act(async () => backHandlers.forEach((handler) => handler()));
    await act(async () => fireEvent.click(document.querySelector('[data-route="loading"] [data-barrier]')!));
    expect(names()).toEqual(['/a', '/b', 'loading']);
    expect(loading().isShowing).toBe(true);
  });

  it('a show with no navigator mounted pushes nothing; once dismissed, the next show does', () => {
    loading().showLoading();
    expect(loading().isShowing).toBe(true);
    loading().dismissLoading();
    const { names, run } = mountRoot();
    run(() => loading().showLoading());
    expect(names()).toEqual(['/a', 'loading']);
  });

  it('goes to the navigator of the key it is given', () => {
    const key = new NavigatorKey();
    render(
      <Navigator navigatorKey={key} onGenerateRoute={generate} initialRoute="/x" pageTransition="none" />,
    );
    const own = new LoadingManager(key);
    act(() => own.showLoading());
    expect(key.current!.routes.map((r) => r.describe())).toEqual(['/x', 'loading']);
    act(() => own.dismissLoading());
    expect(key.current!.routes.map((r) => r.describe())).toEqual(['/x']);
  });
});

describe('withLoading', () => {
  it('hides the overlay after the action, failing or not', async () => {
    const { names } = mountRoot();
    let during: string[] = [];
    await act(async () => {
      await expect(
        withLoading(async () => {
          during = names();
          throw new Error('request failed');
        }),
      ).rejects.toThrow('request failed');
    });
    expect(during).toEqual(['/a', 'loading']);
    expect(names()).toEqual(['/a']);
    expect(loading().isShowing).toBe(false);

    let result: number | undefined;
    await act(async () => {
      result = await withLoading(() => 42);
    });
    expect(result).toBe(42);
    expect(names()).toEqual(['/a']);
  });

  it('leaves an overlay raised before it to whoever raised it', async () => {
    const { names, run } = mountRoot();
    run(() => loading().showLoading());
    await act(async () => {
      await withLoading(async () => {});
    });
    expect(names()).toEqual(['/a', 'loading']);
    run(() => loading().dismissLoading());
    expect(names()).toEqual(['/a']);
  });
});
