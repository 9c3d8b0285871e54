import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogRoute, showDialog } from './dialog';
import { useNavigator } from './navigator';
import { mountNavigator } from '../test_kit/navigator_kit';
import { BlockingOverlayRoute } from './overlay_route';

function barrierOf(text: string): HTMLElement {
  const frame = screen.getByText(text).closest('[data-route-phase]');
  return frame!.querySelector('[data-barrier]') as HTMLElement;
}

function Choice() {
  const nav = useNavigator();
  return <button onClick={() => nav.pop('yes')}>choose yes</button>;
}

describe('dialogs', () => {
  it('resolves with what its body pops it with', async () => {
    const { run } = mountNavigator();
    const result = run((n) => showDialog<string>(n, { builder: () => <Choice />, transitionDuration: 0 }));
    fireEvent.click(screen.getByText('choose yes'));
    await expect(result).resolves.toBe('yes');
    expect(screen.queryByText('choose yes')).toBeNull();
  });

  it('a barrier tap dismisses it with undefined', async () => {
    const { run, names } = mountNavigator();
    const result = run((n) => showDialog(n, { builder: () => <Choice /> }));
    expect(names()).toHaveLength(2);
    await act(async () => fireEvent.click(barrierOf('choose yes')));
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
  });

  it('a barred barrier keeps it, and the page below stays drawn but inert', async () => {
    const { run, names } = mountNavigator();
    run((n) => showDialog(n, { builder: () => <Choice />, barrierDismissible: false, barrierColor: 'red' }));
    const barrier = barrierOf('choose yes');
    expect(barrier.style.background).toBe('red');
    await act(async () => fireEvent.click(barrier));
    expect(names()).toHaveLength(2);
    const pageFrame = screen.getByTestId('page /a').closest('[data-route]')!;
    expect(pageFrame.hasAttribute('inert')).toBe(true);
    expect(pageFrame.hasAttribute('data-offstage')).toBe(false);
  });

  it('a barrier tap goes through will-pop vetoes like a back request', async () => {
    const { run, names } = mountNavigator();
    const route = new DialogRoute({ builder: () => <Choice /> });
    route.addWillPopCallback(() => false);
    run((n) => n.push(route));
    await act(async () => fireEvent.click(barrierOf('choose yes')));
    expect(names()).toHaveLength(2);
  });

  it('fades in and out over its duration', () => {
    vi.useFakeTimers();
    try {
      const { run } = mountNavigator();
      run((n) => showDialog(n, { builder: () => <Choice />, transitionDuration: 150 }));
      const frame = () => screen.getByText('choose yes').closest('[data-route-phase]')!;
      expect(frame().getAttribute('data-route-phase')).toBe('entering');
      act(() => vi.advanceTimersByTime(150));
      expect(frame().getAttribute('data-route-phase')).toBe('idle');
      run((n) => n.pop());
      expect(frame().getAttribute('data-route-phase')).toBe('exiting');
      act(() => vi.advanceTimersByTime(150));
      expect(screen.queryByText('choose yes')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('dismissed while still fading in, it fades back out from where it had got to', async () => {
    vi.useFakeTimers();
    try {
      const { run } = mountNavigator();
      const result = run((n) => showDialog(n, { builder: () => <Choice />, transitionDuration: 150 }));
      act(() => vi.advanceTimersByTime(50));
      await act(async () => fireEvent.click(barrierOf('choose yes')));
      await expect(result).resolves.toBeUndefined();
      const frame = screen.getByText('choose yes').closest('[data-route-phase]') as HTMLElement;
      expect(frame.getAttribute('data-route-phase')).toBe('exiting');
      expect(frame.className).toMatch(/modalFadeBack/);
      expect(frame.style.getPropertyValue('--route-delay')).toBe('-100ms');
      act(() => vi.advanceTimersByTime(50));
      expect(screen.queryByText('choose yes')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('blocking overlay', () => {
  it('refuses back and barrier taps but goes with pop or removeRoute', async () => {
    const { run, names } = mountNavigator();
    run((n) => n.pushNamed('/b'));
    const overlay = new BlockingOverlayRoute({ builder: () => <p>loading</p> });
    const result = run((n) => n.push(overlay));
    let handled = false;
    await act(async () => {
      handled = await run((n) => n.maybePop());
    });
    expect(handled).toBe(true);
    await act(async () => fireEvent.click(barrierOf('loading')));
    expect(overlay.isCurrent).toBe(true);
    expect(barrierOf('loading').style.background).toBe('transparent');

    // Taken down from under a page pushed over it, the page stays.
    run((n) => n.pushNamed('/c'));
    expect(run((n) => n.removeRoute(overlay))).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(['/a', '/b', '/c']);
  });
});
