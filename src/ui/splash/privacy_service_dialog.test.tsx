import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SpManager } from '../../common/sp_manager';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { setPreferencesStore } from '../../platform/preferences';
import { MemoryPreferences } from '../../test_kit/memory_preferences';
import { collectToolkitErrors, generate } from '../../test_kit/navigator_kit';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { ScreenUtil } from '../../toolkit/screen_util';
import { SpUtil } from '../../utils/sp_util';
import { privacyTextMaxHeight, showPrivacyServiceDialog } from './privacy_service_dialog';

collectToolkitErrors();

beforeAll(async () => {
  await OrvaneLocalizations.load({ languageCode: 'zh', countryCode: null });
});

beforeEach(async () => {
  setPreferencesStore(new MemoryPreferences());
  await SpUtil.reload();
});

const realHeight = ScreenUtil.instance.metrics.value.height;
function setHeight(height: number) {
  ScreenUtil.instance.metrics.value = { ...ScreenUtil.instance.metrics.value, height };
}
afterEach(() => setHeight(realHeight));

function mount() {
  const key = new NavigatorKey();
  render(
    <Navigator navigatorKey={key} home={<p>splash</p>} onGenerateRoute={generate} pageTransition="none" />,
  );
  const nav = () => key.current!;
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showPrivacyServiceDialog(nav());
  });
  return { nav, answer };
}

describe('the consent text box', () => {
  it.each([
    [320, 120],
    [399, 120],
    [400, 160],
    [599, 160],
    [600, 300],
    [844, 300],
  ])('a screen %i high lets it grow to %i', (height, max) => {
    expect(privacyTextMaxHeight(height)).toBe(max);
  });

  it('follows the screen height', () => {
    setHeight(599);
    mount();
    const box = screen.getByRole('button', { name: '服务条款' }).closest('div[style]') as HTMLElement;
    expect(box.style.maxHeight).toBe('160px');
  });
});

describe('the consent dialog', () => {
  it('shows the notice, the consent text with both links, agree and refuse', () => {
    mount();
    expect(screen.getByRole('heading', { name: '温馨提示' })).toBeTruthy();
    expect(screen.getByText(/重视与保障你的个人隐私/)).toBeTruthy();
    expect(screen.getByRole('button', { name: '服务条款' }).style.color).toBe('#E99D2B');
    expect(screen.getByRole('button', { name: '隐私政策' }).style.color).toBe('#E99D2B');
    expect(screen.getByRole('button', { name: '同意并继续' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '不同意' })).toBeTruthy();
  });

  it('agreeing stores the consent, then answers true', async () => {
    const { nav, answer } = mount();
    await userEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    expect(await answer).toBe(true);
    expect(SpManager.instance.getPrivacyAgreementPopup()).toBe(true);
    expect(nav().routes).toHaveLength(1);
  });

  it('refusing answers false and stores nothing', async () => {
    const { answer } = mount();
    await userEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(await answer).toBe(false);
    expect(SpManager.instance.getPrivacyAgreementPopup()).toBe(false);
  });

  it('the back key does nothing; a tap beside the dialog closes it without an answer', async () => {
    const { nav, answer } = mount();
    let handled = false;
    await act(async () => {
      handled = await nav().maybePop();
    });
    expect(handled).toBe(true);
    expect(nav().routes).toHaveLength(2);
    fireEvent.click(document.querySelector('[data-barrier]')!);
    expect(await answer).toBeUndefined();
    expect(SpManager.instance.getPrivacyAgreementPopup()).toBe(false);
  });

  it.each([
    ['服务条款', 'https://kuvora.app/terms-of-service?lang=zh-CN'],
    ['隐私政策', 'https://kuvora.app/privacy-policy?lang=zh-CN'],
  ])('%s opens its page of the product site, titled with its name, over the dialog', async (link, url) => {
    const { nav } = mount();
    await userEvent.click(screen.getByRole('button', { name: link }));
    expect(nav().routes.map((r) => r.describe())).toEqual(['/', 'privacyService', '/webpage']);
    expect(nav().currentRoute?.settings.arguments).toEqual({ title: link, url });
  });
});
