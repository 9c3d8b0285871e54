import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectToolkitErrors } from '../test_kit/navigator_kit';
import { dismissToast, showToast, ToastHost } from './toast';

const toolkitErrors = collectToolkitErrors();

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => dismissToast());
  vi.useRealTimers();
});

const bubble = (text: string) => screen.queryByText(text);
const phase = (text: string) => bubble(text)?.getAttribute('data-toast-phase');

describe('toast host', () => {
  it('fades in over 250 ms, stays, fades out and is gone at 2.3 s', () => {
    render(<ToastHost />);
    act(() => void showToast('saved'));
    expect(phase('saved')).toBe('in');
    act(() => vi.advanceTimersByTime(249));
    expect(phase('saved')).toBe('in');
    act(() => vi.advanceTimersByTime(1));
    expect(phase('saved')).toBe('shown');
    act(() => vi.advanceTimersByTime(2049 - 250));
    expect(phase('saved')).toBe('shown');
    act(() => vi.advanceTimersByTime(1));
    expect(phase('saved')).toBe('out');
    act(() => vi.advanceTimersByTime(249));
    expect(bubble('saved')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(bubble('saved')).toBeNull();
  });

  it('a new toast replaces the one on screen and runs its own full time', () => {
    render(<ToastHost />);
    act(() => void showToast('first'));
    act(() => vi.advanceTimersByTime(2000));
    act(() => void showToast('second'));
    expect(bubble('first')).toBeNull();
    expect(phase('second')).toBe('in');
    act(() => vi.advanceTimersByTime(2299));
    expect(bubble('second')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(bubble('second')).toBeNull();
  });

  it('takes duration, fade, position and offset from options, over the host defaults', () => {
    render(<ToastHost defaults={{ position: 'bottom', duration: 1000 }} />);
    act(() => void showToast('custom', { fadeDuration: 100, offset: -40 }));
    const el = bubble('custom')!;
    expect(el.style.getPropertyValue('--toast-fade')).toBe('100ms');
    expect(el.style.transform).toBe('translateY(-40px)');
    expect(el.parentElement!.className).toMatch(/bottom/);
    act(() => vi.advanceTimersByTime(900));
    expect(phase('custom')).toBe('out');
    act(() => vi.advanceTimersByTime(100));
    expect(bubble('custom')).toBeNull();
  });

  it('answers false without a host, shows the toast once one mounts in time, and clears with the last host', () => {
    expect(showToast('early')).toBe(false);
    render(<ToastHost />).unmount();
    expect(showToast('early')).toBe(false);
    const first = render(<ToastHost />);
    expect(bubble('early')).not.toBeNull();
    act(() => vi.advanceTimersByTime(2300));
    expect(bubble('early')).toBeNull();
    first.unmount();

    const { unmount } = render(<ToastHost />);
    let shown = false;
    act(() => {
      shown = showToast('here');
    });
    expect(shown).toBe(true);
    expect(bubble('here')).not.toBeNull();
    expect(toolkitErrors).toEqual(Array(2).fill('showToast: no toast host is mounted yet'));
    unmount();
    render(<ToastHost />);
    expect(bubble('here')).toBeNull();
  });
});
