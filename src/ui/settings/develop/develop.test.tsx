/*
 * Exercises the developer settings at three depths: the view model alone, the view around a given
 * model, and the route with its admission check. Fake services write their calls into one list, so
 * the tests compare order as well as content. Quitting is both recorded and really scheduled,
 * which lets fake timers and a replaced app exit follow it to the end. The shared replacements are
 * undone after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConfigModel } from '../../../common/config/config_model';
import { NETWORKING_PROTOCOL_PROXY_KEY } from '../../../common/sp_manager';
import { ConfigLogic } from '../../../logic/config_logic';
import { ApiEnv } from '../../../net/api_env';
import { setAppExit } from '../../../platform/app_exit';
import { setPreferencesStore } from '../../../platform/preferences';
import { MemoryPreferences } from '../../../test_kit/memory_preferences';
import { collectToolkitErrors, generate } from '../../../test_kit/navigator_kit';
import { Navigator, NavigatorKey } from '../../../toolkit/navigator';
import { PageRoute } from '../../../toolkit/page_route';
import { dismissToast, ToastHost } from '../../../toolkit/toast';
import { SpUtil } from '../../../utils/sp_util';
import { DevelopPage, DevelopView, TOAST_REFUSED } from './develop_page';
import { setDevelopServices, type DevelopServices } from './develop_services';
import { DevelopViewModel, QUIT_DELAY_MS } from './develop_view_model';
import { quitAppAfter } from './quit_app';

collectToolkitErrors();

// These replacements live outside the rendered tree, so unmounting does not clear them and the
// next test would inherit them. Doing it here also covers a test that fails halfway with fake
// timers still on.
afterEach(() => {
  setDevelopServices(null);
  setAppExit(null);
  ConfigLogic.setInstance(null);
  dismissToast();
  vi.useRealTimers();
});

/** Services that keep the stored proxy and write down everything else, in order. */
function setUp(options: { stored?: string | null; env?: ApiEnv; build?: () => Promise<string> } = {}) {
  const calls: string[] = [];
  let stored = options.stored ?? null;
  const services: DevelopServices = {
    // Reads the variable at call time, so a second model opened on the same services sees what the
    // first one stored or removed.
    storedProxy: () => stored,
    storeProxy: (text) => {
      stored = text;
      calls.push(`store ${text}`);
    },
    removeStoredProxy: () => {
      stored = null;
      calls.push('remove stored');
    },
    addProxy: (text) => void calls.push(`proxy ${text}`),
    removeProxy: () => void calls.push('direct'),
    env: () => options.env ?? ApiEnv.product,
    storeEnv: (env) => void calls.push(`env ${env}`),
    signOut: () => void calls.push('sign out'),
    // Also runs the real scheduling function. A test that switches to another environment
    // therefore needs fake timers, or a real three-second timer is left running behind it.
    quitAfter: (ms) => {
      calls.push(`quit in ${ms}`);
      quitAppAfter(ms);
    },
    appBuild: options.build ?? (async () => '42'),
    toast: (text) => void calls.push(`toast ${text}`),
  };
  // Has to come before a model is made: the constructor takes whatever services are current at
  // that moment and keeps them.
  setDevelopServices(services);
  // Calls `start` itself because the view only listens to its model; without it the stored proxy
  // would not be read.
  const open = () => {
    const vm = new DevelopViewModel();
    vm.start();
    return vm;
  };
  return { calls, open, stored: () => stored };
}

describe('the proxy', () => {
  // A stored text with an empty port still counts as on, and the port stays empty instead of
  // falling back to 8888. A text that is not read as a proxy leaves the model's initial values in
  // place.
  it.each([
    [null, false, '', '8888'],
    ['10.0.0.2:8888', true, '10.0.0.2', '8888'],
    ['10.0.0.2:', true, '10.0.0.2', ''],
    ['nothing', false, '', '8888'],
  ])('stored %j opens on %s with %j and %j', (stored, on, address, port) => {
    const vm = setUp({ stored }).open();
    expect([vm.proxyOn, vm.proxyAddress, vm.proxyPort]).toEqual([on, address, port]);
  });

  // Success sets the running proxy, stores it and then shows the toast, while a refusal leaves the
  // toast alone in the list. The double space in the second row is the template's own plus the
  // typed one, since the text is passed on as entered. 70000 is all digits but above 65535, the
  // highest TCP port.
  it.each([
    ['10.0.0.2', '8888', ['proxy 10.0.0.2:8888', 'store 10.0.0.2:8888', 'toast 已开启'], true],
    [' 192.168.1.10', '', ['proxy  192.168.1.10:', 'store  192.168.1.10:', 'toast 已开启'], true],
    ['abc.1.2.3', '80', ['proxy abc.1.2.3:80', 'store abc.1.2.3:80', 'toast 已开启'], true],
    ['192.168.1', '8888', ['toast 请输入正确代理IP'], false],
    ['localhost', '8888', ['toast 请输入正确代理IP'], false],
    ['10.0.0.2', '88.8', ['toast 请输入正确代理端口'], false],
    ['10.0.0.2', '70000', ['toast 请输入正确代理端口'], false],
  ])('on with %j and port %j: %j', (address, port, expected, on) => {
    const { calls, open } = setUp();
    const vm = open();
    // Plain assignments, as the text fields make them: nothing is checked or announced until the
    // switch reads both values.
    vm.proxyAddress = address;
    vm.proxyPort = port;
    vm.switchProxy(true);
    expect(calls).toEqual(expected);
    expect(vm.proxyOn).toBe(on);
  });

  it('off removes it; reopening shows the switch off, no address and the default port', () => {
    const { calls, open, stored } = setUp({ stored: '10.0.0.2:8888' });
    open().switchProxy(false);
    expect(calls).toEqual(['direct', 'remove stored', 'toast 已关闭']);
    expect(stored()).toBeNull();
    // A fresh model is needed here. Switching off leaves the first model's address and port in its
    // fields, so only a new one shows that the stored text is gone.
    const again = open();
    expect([again.proxyOn, again.proxyAddress, again.proxyPort]).toEqual([false, '', '8888']);
  });
});

describe('the environment switch', () => {
  it('the environment in use only says so', () => {
    const { calls, open } = setUp({ env: ApiEnv.test });
    const vm = open();
    expect(vm.envLabel).toBe('测试');
    vm.changeEnv(ApiEnv.test);
    expect(calls).toEqual(['toast 这个和以前一样']);
  });

  it('another one signs out, stores it and quits 3 s later, once; a second choice compares with the running one', async () => {
    // Must be on before the choice is made, because the quit timer is created inside `changeEnv`.
    vi.useFakeTimers();
    const exit = vi.fn(async () => {});
    setAppExit({ exitApp: exit, onExit: () => () => {} });
    const { calls, open } = setUp({ env: ApiEnv.product });
    const vm = open();
    vm.changeEnv(ApiEnv.dev);
    expect(calls).toEqual([
      'sign out',
      'env dev',
      'toast 已切换, 3秒后将执行自毁程序',
      `quit in ${QUIT_DELAY_MS}`,
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    // The model's `env` is still product after choosing dev, so product counts as unchanged. The
    // call returns after its toast, and neither cancels the pending quit nor schedules another.
    vm.changeEnv(ApiEnv.product);
    expect(calls.at(-1)).toBe('toast 这个和以前一样');
    // 1000 ms have passed already, and 3000 - 1001 = 1999 more make 2999, one short of the delay.
    // The single millisecond further down then reaches 3000 exactly.
    await vi.advanceTimersByTimeAsync(QUIT_DELAY_MS - 1001);
    expect(exit).not.toHaveBeenCalled();
    // Leaving the page does not stop it: the user is signed out already.
    vm.dispose();
    await vi.advanceTimersByTimeAsync(1);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('the developer page', () => {
  it('shows the build number when it comes; one that cannot be read leaves the row empty', async () => {
    const { open } = setUp({ build: async () => '117' });
    const vm = open();
    render(<Navigator home={<DevelopView vm={vm} />} onGenerateRoute={generate} pageTransition="none" />);
    expect(await screen.findByText('117')).toBeTruthy();

    // Replaces the services set above, so the next model gets the rejecting build number. It is
    // not rendered; only its field is checked.
    setUp({ build: async () => Promise.reject(new Error('no package facts')) });
    const failing = new DevelopViewModel();
    failing.start();
    // Lets the rejected promise settle first. Without the wait the field would be empty simply
    // because nothing had answered yet.
    await act(async () => {});
    expect(failing.buildNumber).toBe('');
  });

  it('with the proxy on the fields are read-only and a tap says why; switched off they take edits', async () => {
    const { calls, open } = setUp({ stored: '10.0.0.2:8888' });
    render(<Navigator home={<DevelopView vm={open()} />} onGenerateRoute={generate} pageTransition="none" />);
    const address = screen.getByRole('textbox', { name: '代理IP' }) as HTMLInputElement;
    const port = screen.getByRole('textbox', { name: '端口' }) as HTMLInputElement;
    expect([address.value, address.readOnly, port.value, port.readOnly]).toEqual([
      '10.0.0.2',
      true,
      '8888',
      true,
    ]);
    // Read-only inputs still receive clicks, and that is how the explanation gets shown.
    await userEvent.click(address);
    await userEvent.click(port);
    expect(calls).toEqual([
      'toast 更改IP,需要关闭代理,重新设置IP后开启',
      'toast 更改端口,需要关闭代理,重新设置IP后开启',
    ]);

    await userEvent.click(screen.getByRole('switch', { name: '开启代理' }));
    expect(screen.getByRole('switch', { name: '开启代理' }).getAttribute('aria-checked')).toBe('false');
    // The same element is checked before and after, so the field is unlocked in place and not
    // replaced by a new one.
    expect(address.readOnly).toBe(false);
    await userEvent.clear(address);
    await userEvent.type(address, '192.168.1');
    await userEvent.click(screen.getByRole('switch', { name: '开启代理' }));
    // Refused: the switch goes back off and the typed text stays.
    expect(screen.getByRole('switch', { name: '开启代理' }).getAttribute('aria-checked')).toBe('false');
    expect(address.value).toBe('192.168.1');
    await userEvent.type(address, '.10');
    await userEvent.click(screen.getByRole('switch', { name: '开启代理' }));
    // Only the last three calls matter here; the list already holds the two field toasts, the
    // switching off and the refusal.
    expect(calls.slice(-3)).toEqual(['proxy 192.168.1.10:8888', 'store 192.168.1.10:8888', 'toast 已开启']);
    expect(address.readOnly).toBe(true);
  });

  it('the environment sheet marks the one in use, closes on a choice and hands it on', async () => {
    const { calls, open } = setUp({ env: ApiEnv.dev });
    const key = new NavigatorKey();
    render(
      <Navigator
        navigatorKey={key}
        home={<DevelopView vm={open()} />}
        onGenerateRoute={generate}
        pageTransition="none"
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: '当前服务器' }));
    const sheet = await screen.findByTestId('env-sheet');
    // Document order puts the three environments first and the cancel button, which sits in its
    // own group, last.
    const actions = [...sheet.querySelectorAll('button')].map((b) => b.textContent);
    expect(actions).toEqual(['测试', '开发', '生产', '取消']);
    // Matched as a pattern because a CSS module may add to the class name.
    expect(screen.getByRole('button', { name: '开发' }).className).toMatch(/sheetWarning/);
    await userEvent.click(screen.getByRole('button', { name: '开发' }));
    await act(async () => {});
    // One route left means that the sheet was popped. Choosing the running environment keeps the
    // outcome to a single toast, with no sign-out or quit.
    expect([key.current!.routes.length, calls]).toEqual([1, ['toast 这个和以前一样']]);
  });
});

describe('the developer route', () => {
  // The admission check draws on the configuration and the stored preferences, which each case
  // fills, so preferences start from an empty store. The fake services serve only the page body
  // once it is let in.
  beforeEach(async () => {
    setPreferencesStore(new MemoryPreferences());
    await SpUtil.reload();
    setUp();
  });

  // Starts on "/home" so that the page is not the first route and a refusal pops back to it. The
  // toast host is mounted as well, because the refusal calls the toast function directly and does
  // not pass through the fake services.
  async function push() {
    const key = new NavigatorKey();
    render(
      <>
        <Navigator
          navigatorKey={key}
          initialRoute="/home"
          onGenerateRoute={(settings) =>
            settings.name === '/developPage'
              ? new PageRoute({ settings, builder: () => <DevelopPage /> })
              : generate(settings)
          }
          pageTransition="none"
        />
        <ToastHost />
      </>,
    );
    act(() => void key.current!.pushNamed('/developPage'));
    // The refusal runs in an effect after the first render, so the routes are read only once that
    // has settled.
    await act(async () => {});
    return key.current!;
  }

  it.each([
    ['an internal build opens it', { inner: 1 }, null, true],
    ['any other build with a stored proxy opens it', { inner: 0 }, '10.0.0.2:8888', true],
    ['any other build is refused', { inner: 0 }, null, false],
    ['no configuration is refused', null, null, false],
  ])('%s', async (_, switches, proxy, opens) => {
    // Both facts must be in place before the push, since the page decides once, when it mounts.
    if (switches) ConfigLogic.instance.config = ConfigModel.fromJson({ switch: switches });
    if (proxy) SpUtil.putString(NETWORKING_PROTOCOL_PROXY_KEY, proxy);
    const nav = await push();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(opens ? ['/home', '/developPage'] : ['/home']);
    expect(screen.queryByText('当前build号') !== null).toBe(opens);
    expect(screen.queryByText(TOAST_REFUSED) !== null).toBe(!opens);
  });
});
