/*
 * Renders the about page inside a navigator and checks its rows, the pages its taps open and both
 * answers to the deletion dialog. Outcomes are read from the screen, from the navigator's routes
 * and from a spy that stands in for the login manager's deletion. The version shown comes from a
 * shared singleton, so it is set before a test and put back after it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../app/app_config';
import { OrvaneLocalizations } from '../../../i10n/orvane_localizations';
import { LoginManager } from '../../../logic/login_manager';
import { generate } from '../../../test_kit/navigator_kit';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import { AboutPage } from './about_page';

beforeAll(async () => {
  // Another UI language than the pages': their addresses stay Chinese.
  await OrvaneLocalizations.load({ languageCode: 'en', countryCode: null });
});

let version: string | null;
beforeEach(() => {
  // Kept for afterEach, since AppConfig.instance outlives a test and a changed version would leak
  // into the next one.
  version = AppConfig.instance.version;
  AppConfig.instance.version = '1.4.2';
});
afterEach(() => {
  AppConfig.instance.version = version;
  vi.restoreAllMocks();
});

function mount() {
  const key = new NavigatorKey();
  render(
    <Navigator navigatorKey={key} home={<AboutPage />} onGenerateRoute={generate} pageTransition="none" />,
  );
  // A getter rather than the state itself, so key.current is read when a test asks, after the
  // navigator has mounted.
  return () => key.current!;
}

const rows = () => screen.getAllByTestId('setting-item');

describe('the about page', () => {
  it('shows name and version; the version row is no button and has no arrow, the two documents have', () => {
    mount();
    expect(screen.getByText('Brelvin')).toBeTruthy();
    expect(rows().map((r) => r.textContent)).toEqual(['当前版本1.4.2', 'Terms of Service', 'Privacy Policy']);
    expect(rows().map((r) => r.getAttribute('role'))).toEqual([null, 'button', 'button']);
    expect(rows().map((r) => r.querySelector('[data-asset$="icon_arrow_right.png"]') !== null)).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('opens the terms and the privacy policy in Chinese, titled in the UI language', async () => {
    const nav = mount();
    // Row 0 is the version, so the two documents are rows 1 and 2.
    await userEvent.click(rows()[1]);
    expect(nav().currentRoute?.settings).toEqual({
      name: '/webpage',
      arguments: { title: 'Terms of Service', url: 'https://kuvora.app/terms-of-service?lang=zh-CN' },
    });
    // Back to the about page before the second document is tapped; act lets the redraw after the
    // pop finish first.
    act(() => nav().pop());
    await userEvent.click(rows()[2]);
    expect(nav().currentRoute?.settings.arguments).toEqual({
      title: 'Privacy Policy',
      url: 'https://kuvora.app/privacy-policy?lang=zh-CN',
    });
  });

  it('the filing line opens its authority without a title', async () => {
    const nav = mount();
    await userEvent.click(screen.getByText('沪ICP备2025012345号-1'));
    expect(nav().currentRoute?.settings.arguments).toEqual({
      title: null,
      url: 'https://beian.miit.gov.cn/',
    });
  });

  it('deleting asks first: 取消 sends nothing, 注销 deletes and leaves the dialog to go with the page', async () => {
    // Replaces the real deletion. It has to resolve to a promise, because the page chains a catch
    // onto the result.
    const deleteAccount = vi.spyOn(LoginManager, 'deleteAccount').mockResolvedValue();
    const nav = mount();
    await userEvent.click(screen.getByRole('button', { name: '注销账号' }));
    let dialog = await screen.findByTestId('confirm-dialog');
    expect(dialog.textContent).toContain('❗️❗️');
    expect(dialog.textContent).toContain('账号注销后不可找回，是否确认注销？');
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // Lets pending promises and redraws finish before counting: 1 route is the page alone, so 取消
    // has closed the dialog.
    await act(async () => {});
    expect([deleteAccount.mock.calls.length, nav().routes.length]).toEqual([0, 1]);

    await userEvent.click(screen.getByRole('button', { name: '注销账号' }));
    dialog = await screen.findByTestId('confirm-dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: '注销' }));
    expect(deleteAccount).toHaveBeenCalledTimes(1);
    expect(deleteAccount.mock.calls[0][0].navigator).toBe(nav());
    // The page and the dialog on top of it: confirming does not pop the dialog.
    expect(nav().routes).toHaveLength(2);
  });
});
