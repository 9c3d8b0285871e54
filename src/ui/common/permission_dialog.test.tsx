import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import type { PermissionScreen } from '../../logic/permission_logic';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { ScreenUtil } from '../../toolkit/screen_util';
import { permissionButtonsStacked, permissionLabelWidth } from './permission_buttons';
import { setPermissionLabelMeasure, showDialogPermission, usePermissionScreen } from './permission_dialog';

beforeAll(async () => {
  await OrvaneLocalizations.load({ languageCode: 'en', countryCode: null });
});

const MESSAGE = '请从 [Phone>设置] 允许Ostrune使用麦克风';
// 8 pixels a character, so a label's width is plain to see.
const perChar = (text: string) => text.length * 8;

function setWidth(width: number) {
  const m = ScreenUtil.instance.metrics.value;
  ScreenUtil.instance.metrics.value = { ...m, width, scaleWidth: width / 375, scaleText: width / 375 };
}

afterEach(() => {
  setPermissionLabelMeasure(null);
  setWidth(window.innerWidth);
});

function mount() {
  const key = new NavigatorKey();
  render(<Navigator navigatorKey={key} home={<p>chat</p>} pageTransition="none" />);
  const nav = () => key.current!;
  const show = (onOpen: () => void = () => {}) => act(() => showDialogPermission(nav(), onOpen, MESSAGE));
  return { nav, show };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('permission dialog', () => {
  it('shows the message with "Don\'t Allow" left of "Open Settings"; "Open Settings" closes it, then opens', async () => {
    setPermissionLabelMeasure(perChar);
    setWidth(390);
    const { nav, show } = mount();
    const opened: string[] = [];
    show(() => opened.push(`open with ${nav().routes.length} routes`));
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels.slice(-2)).toEqual(["Don't Allow", 'Open Settings']);

    await userEvent.click(button('Open Settings'));
    expect(opened).toEqual(['open with 1 routes']);
  });

  it('"Don\'t Allow" and a tap outside only close it', async () => {
    const { nav, show } = mount();
    const onOpen = vi.fn();
    show(onOpen);
    await userEvent.click(button("Don't Allow"));
    expect(nav().routes).toHaveLength(1);

    show(onOpen);
    const barrier = document.querySelector<HTMLElement>('[data-barrier]')!;
    await userEvent.click(barrier);
    expect(nav().routes).toHaveLength(1);
    expect(onOpen).not.toHaveBeenCalled();
  });

  it.each([
    // (390 - 168) / 2 = 111 pixels a label: "Open Settings" takes 104 at 8 a character.
    [390, perChar, false],
    // (360 - 168) / 2 = 96: it no longer fits.
    [360, perChar, true],
    // A language whose open label is long.
    [390, (text: string) => (text === 'Open Settings' ? 200 : 40), true],
    // Only the cancel label is too long.
    [390, (text: string) => (text === "Don't Allow" ? 112 : 40), true],
  ])('on a %s-wide screen the buttons are stacked: %s, open on top', (width, measure, stacked) => {
    setPermissionLabelMeasure(measure);
    setWidth(width);
    mount().show();
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .slice(-2);
    expect(labels).toEqual(stacked ? ['Open Settings', "Don't Allow"] : ["Don't Allow", 'Open Settings']);
    expect(screen.getByTestId('permission-dialog').querySelector('[data-stacked]') !== null).toBe(stacked);
  });
});

describe('permissionButtonsStacked', () => {
  it('measures the open label first and the cancel label only when the open one fits', () => {
    expect(permissionLabelWidth(375)).toBe(103.5);
    const measured: string[] = [];
    const measure = (text: string) => {
      measured.push(text);
      return text === 'open' ? 200 : 10;
    };
    expect(permissionButtonsStacked(375, 'open', 'cancel', 'f', measure)).toBe(true);
    expect(measured).toEqual(['open']);
    measured.length = 0;
    expect(permissionButtonsStacked(375, 'ok', 'cancel', 'f', measure)).toBe(false);
    expect(measured).toEqual(['ok', 'cancel']);
  });
});

describe('usePermissionScreen', () => {
  it('shows the dialog over the screen while mounted and knows when it has gone', () => {
    let captured: PermissionScreen | null = null;
    function Screen(): ReactNode {
      captured = usePermissionScreen();
      return <p>screen</p>;
    }
    const key = new NavigatorKey();
    const { unmount } = render(<Navigator navigatorKey={key} home={<Screen />} pageTransition="none" />);
    const s = captured as PermissionScreen | null;
    expect(s?.mounted).toBe(true);
    act(() => s?.showDialogPermission(() => {}, MESSAGE));
    expect(screen.getByText(MESSAGE)).toBeTruthy();
    unmount();
    expect(s?.mounted).toBe(false);
  });
});
