import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes, useRoutesContext } from '../../app/routes';
import { ConfigModel } from '../../common/config/config_model';
import { LoginSource } from '../../common/login_source';
import { NETWORKING_PROTOCOL_PROXY_KEY, SpManager } from '../../common/sp_manager';
import { UserManager } from '../../common/user_manager';
import { UserState } from '../../common/user_state';
import { UserinfoModel } from '../../common/userinfo_model';
import { ConfigLogic } from '../../logic/config_logic';
import { UserinfoApi } from '../../net/userinfo_api';
import { setPreferencesStore } from '../../platform/preferences';
import { setSecureStorage } from '../../platform/secure_storage';
import { MemoryPreferences } from '../../test_kit/memory_preferences';
import { collectToolkitErrors, TestPage } from '../../test_kit/navigator_kit';
import { MemorySecureStorage } from '../../test_kit/session';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { PageRoute } from '../../toolkit/page_route';
import type { RouteSettings } from '../../toolkit/route';
import { Scaffold } from '../../toolkit/scaffold';
import { SpUtil } from '../../utils/sp_util';
import { MineDrawer } from './mine_drawer';

collectToolkitErrors();

/** What the chat page does with its avatar: opens the drawer of the main menu around it. */
function AvatarButton(): ReactNode {
  const context = useRoutesContext();
  return <button onClick={() => Routes.goMine(context)}>avatar</button>;
}

/** The main menu's frame around the chat page, and every other route a plain page. */
function mount() {
  const key = new NavigatorKey();
  const route = (settings: RouteSettings) =>
    new PageRoute({
      settings,
      builder: () =>
        settings.name === '/mainMenu' ? (
          <Scaffold drawer={<MineDrawer />}>
            <Scaffold>
              <AvatarButton />
            </Scaffold>
          </Scaffold>
        ) : (
          <TestPage />
        ),
    });
  render(
    <Navigator navigatorKey={key} onGenerateRoute={route} initialRoute="/mainMenu" pageTransition="none" />,
  );
  return { names: () => key.current!.routes.map((r) => r.settings.name), pop: () => key.current!.pop() };
}

let answer: (info: UserinfoModel | null) => void;

async function openDrawer() {
  fireEvent.click(screen.getByText('avatar'));
  await waitFor(() => expect(document.querySelector('[data-drawer="open"]')).not.toBeNull());
}

function signIn(fields: Partial<ConstructorParameters<typeof UserState>[0]>) {
  UserManager.instance.userState = new UserState({ userId: 42, loginSource: LoginSource.phone, ...fields });
}

/** The statistic above `label` as read: "37 times", "1 h 30 min". */
const statistic = (label: string) => screen.getByText(label).previousElementSibling?.textContent;
const entryTitles = () =>
  [...screen.getByTestId('mine-drawer').querySelectorAll('button')].map((b) => b.textContent);

beforeEach(async () => {
  setPreferencesStore(new MemoryPreferences());
  setSecureStorage(new MemorySecureStorage());
  await SpUtil.reload();
  await SpManager.instance.init();
  UserManager.setInstance(null);
  ConfigLogic.setInstance(null);
  vi.spyOn(UserinfoApi.prototype, 'start').mockReturnValue(new Promise((resolve) => (answer = resolve)));
});

afterEach(() => {
  vi.restoreAllMocks();
  ConfigLogic.setInstance(null);
  UserManager.setInstance(null);
  setSecureStorage(null);
  setPreferencesStore(null);
});

describe('MineDrawer', () => {
  it('shows the signed-in user: avatar, name, conversations and study time', async () => {
    signIn({ name: 'Mia', headImg: 'https://cdn.example/mia.png', chatTimes: 37, chatDuration: 5400 });
    mount();
    await openDrawer();
    expect(screen.getByText('Mia')).toBeTruthy();
    const avatar = screen.getByTestId('mine-drawer').querySelector('img[src^="https://cdn.example/mia.png"]');
    expect(avatar).not.toBeNull();
    expect(statistic('已对话次数')).toBe('37 times');
    expect(statistic('已学习时间')).toBe('1 h 30 min');
  });

  it.each([
    ['a new user without totals, name or avatar', () => signIn({})],
    ['nobody signed in', () => {}],
  ])('for %s shows 0 times, 0 min, an empty name and the default avatar', async (_case, setUp) => {
    setUp();
    mount();
    await openDrawer();
    expect(statistic('已对话次数')).toBe('0 times');
    expect(statistic('已学习时间')).toBe('0 min');
    const drawer = screen.getByTestId('mine-drawer');
    expect(drawer.querySelector('img')?.getAttribute('src')).toMatch(
      /assets\/images\/icon_default_avatar_user\.png$/,
    );
    expect(drawer.querySelector('[data-image-state]')).toBeNull();
    expect(drawer.querySelector('img + span')?.textContent).toBe('');
  });

  it.each([
    ['no configuration loaded', null, ['设置', '关于']],
    ['the switch "inner" off', { switch: { inner: 0 } }, ['设置', '关于']],
    ['the switch "inner" as text', { switch: { inner: '1' } }, ['设置', '关于']],
    ['the switch "inner" on', { switch: { inner: 1 } }, ['设置', '关于', '开发者设置-仅测试用']],
  ])('with %s lists the entries %j', async (_case, config, titles) => {
    ConfigLogic.instance.config = config === null ? null : ConfigModel.fromJson(config);
    signIn({});
    mount();
    await openDrawer();
    expect(entryTitles()).toEqual(titles);
  });

  it('lists the developer entry while a proxy is stored, whatever the configuration says', async () => {
    ConfigLogic.instance.config = null;
    await SpUtil.putString(NETWORKING_PROTOCOL_PROXY_KEY, '192.168.1.5:8888');
    signIn({});
    mount();
    await openDrawer();
    expect(entryTitles()).toEqual(['设置', '关于', '开发者设置-仅测试用']);
  });

  it.each([
    ['设置', '/chatSetting'],
    ['关于', '/about'],
    ['开发者设置-仅测试用', '/developPage'],
  ])('"%s" opens %s over the drawer, which is still open after coming back', async (title, name) => {
    ConfigLogic.instance.config = ConfigModel.fromJson({ switch: { inner: 1 } });
    signIn({});
    const { names, pop } = mount();
    await openDrawer();
    fireEvent.click(screen.getByText(title));
    await waitFor(() => expect(names()).toEqual(['/mainMenu', name]));
    expect(screen.getByTestId(`page ${name}`)).toBeTruthy();
    act(() => pop());
    await waitFor(() => expect(names()).toEqual(['/mainMenu']));
    expect(document.querySelector('[data-drawer="open"]')).not.toBeNull();
  });

  it('shows the fresh totals once the request that opening it started has answered', async () => {
    signIn({ chatTimes: 37, chatDuration: 5400 });
    mount();
    await openDrawer();
    expect(statistic('已对话次数')).toBe('37 times');
    await act(async () => answer(UserinfoModel.fromJson({ chat_duration: 86400 + 7200, chat_times: 38 })));
    expect(statistic('已对话次数')).toBe('38 times');
    expect(statistic('已学习时间')).toBe('1 d 2 h');
  });
});
