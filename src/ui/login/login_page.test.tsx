import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginSource } from '../../common/login_source';
import { SpManager } from '../../common/sp_manager';
import { UserManager } from '../../common/user_manager';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { LoginManager } from '../../logic/login_manager';
import { setPreferencesStore } from '../../platform/preferences';
import { setWeChatSdk, type WeChatSdk } from '../../platform/wechat';
import { MemoryPreferences } from '../../test_kit/memory_preferences';
import { collectToolkitErrors, generate } from '../../test_kit/navigator_kit';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { SpUtil } from '../../utils/sp_util';
import LoginPage from './login_page';

collectToolkitErrors();

class FixedWeChat implements WeChatSdk {
  constructor(private readonly _installed: boolean) {}
  async register() {
    return true;
  }
  async isInstalled() {
    return this._installed;
  }
  async authorize() {
    return { errCode: -2, code: null, state: null };
  }
}

beforeAll(async () => {
  await OrvaneLocalizations.load({ languageCode: 'zh', countryCode: null });
});

beforeEach(async () => {
  vi.stubEnv('VITE_WECHAT_APP_ID', 'wx5a1c0d3e7b9f2468');
  setPreferencesStore(new MemoryPreferences());
  await SpUtil.reload();
  UserManager.setInstance(null);
  LoginManager.setInstance(null);
});

afterEach(() => {
  vi.unstubAllEnvs();
  setWeChatSdk(null);
  LoginManager.setInstance(null);
});

async function mount(options: { weChat: boolean; last?: LoginSource }) {
  setWeChatSdk(new FixedWeChat(options.weChat));
  if (options.last !== undefined) await SpManager.instance.saveLastLoginSource(options.last);
  const key = new NavigatorKey();
  render(
    <Navigator navigatorKey={key} home={<LoginPage />} onGenerateRoute={generate} pageTransition="none" />,
  );
  // The availability check answers after the first draw.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return () => key.current!;
}

const agreementIcon = () => screen.getByRole('checkbox').querySelector('img')!;

describe('the login page', () => {
  it('with WeChat: its button first, the badge on the last method only', async () => {
    await mount({ weChat: true, last: LoginSource.wechat });
    const buttons = screen.getAllByRole('button').filter((b) => b.textContent?.endsWith('登录'));
    expect(buttons.map((b) => b.textContent)).toEqual(['微信登录', '手机号登录']);
    expect(screen.getAllByTestId('recent-login-badge').map((b) => b.textContent)).toEqual(['最近登录']);
    expect(screen.getByRole('button', { name: '微信登录' }).parentElement?.textContent).toContain('最近登录');
  });

  it('without WeChat: the phone button alone; a last source of Google badges nothing', async () => {
    await mount({ weChat: false, last: LoginSource.google });
    expect(screen.queryByRole('button', { name: '微信登录' })).toBeNull();
    expect(screen.getByRole('button', { name: '手机号登录' })).toBeTruthy();
    expect(screen.queryByTestId('recent-login-badge')).toBeNull();
  });

  it('a policy link opens its page and leaves the box as it was; a tap elsewhere on the row ticks it', async () => {
    const nav = await mount({ weChat: false });
    const row = screen.getByRole('checkbox');
    expect([row.getAttribute('aria-checked'), agreementIcon().getAttribute('src')]).toEqual([
      'false',
      '/assets/images/icon_privacy_active.png',
    ]);
    await userEvent.click(within(row).getByRole('button', { name: '「隐私政策」' }));
    expect(nav().currentRoute?.settings).toEqual({
      name: '/webpage',
      arguments: { title: '隐私政策', url: 'https://kuvora.app/privacy-policy?lang=zh-CN' },
    });
    act(() => nav().pop());
    await userEvent.click(within(row).getByRole('button', { name: '「用户协议」' }));
    expect(nav().currentRoute?.settings.arguments).toEqual({
      title: '服务条款',
      url: 'https://kuvora.app/terms-of-service?lang=zh-CN',
    });
    act(() => nav().pop());
    expect(row.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(agreementIcon());
    expect([row.getAttribute('aria-checked'), agreementIcon().getAttribute('src')]).toEqual([
      'true',
      '/assets/images/icon_privacy_default.png',
    ]);
  });
});
