import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioModel } from '../common/audio_model';
import { ListenGlobalPlayer } from '../common/listen_global_player';
import { LoginSource } from '../common/login_source';
import { UserManager } from '../common/user_manager';
import { UserState } from '../common/user_state';
import { UserinfoModel } from '../common/userinfo_model';
import { OrvaneLocalizations } from '../i10n/orvane_localizations';
import { UserinfoApi } from '../net/userinfo_api';
import { DataTrack } from '../ov_foundation/data_track';
import { collectToolkitErrors, mountNavigator } from '../test_kit/navigator_kit';
import type { NavigatorState } from '../toolkit/navigator';
import { PageRoute } from '../toolkit/page_route';
import { Scaffold } from '../toolkit/scaffold';
import { mNavigatorKey } from './navigator_key';
import { buildRouteMap, phoneLoginArguments, textArgument, webPageArguments } from './route_table';
import { RouteNames, RoutersHelp, Routes, useRoutesContext, type RoutesContext } from './routes';

collectToolkitErrors();

/** A session held in memory: who is signed in, and how signing out goes. */
class TestSession extends UserManager {
  signOuts = 0;
  signOut: () => Promise<void> = async () => {};
  constructor(private _user: UserState | null) {
    super();
  }
  override get userState(): UserState | null {
    return this._user;
  }
  override set userState(value: UserState | null) {
    this._user = value;
  }
  override async loginOut(): Promise<void> {
    this.signOuts++;
    await this.signOut();
    this._user = null;
  }
}

function signIn(loginSource: LoginSource | null): TestSession {
  const session = new TestSession(loginSource === null ? null : new UserState({ userId: 7, loginSource }));
  UserManager.setInstance(session);
  return session;
}

const ALL_NAMES = Object.values(RouteNames);

beforeEach(() => {
  Routes.installTable(buildRouteMap);
  signIn(LoginSource.phone);
});

afterEach(() => {
  UserManager.setInstance(null);
  ListenGlobalPlayer.setInstance(null);
  DataTrack.provider = null;
  mNavigatorKey.current = null;
  vi.restoreAllMocks();
});

/** A navigator over the real route table, its key in the app's place. */
function mountApp(initialRoute: string = RouteNames.home) {
  const kit = mountNavigator({ onGenerateRoute: Routes.onGenerateRoute, initialRoute });
  mNavigatorKey.current = kit.key.current;
  const context = (): RoutesContext => ({ navigator: kit.nav() });
  return { ...kit, context };
}

describe('route table', () => {
  it('holds the 13 routes in order, each a page route that carries the settings it was asked with', () => {
    expect([...buildRouteMap().keys()]).toEqual(ALL_NAMES);
    for (const name of ALL_NAMES) {
      const route = Routes.onGenerateRoute({ name, arguments: { probe: name } });
      expect(route).toBeInstanceOf(PageRoute);
      expect(route?.settings).toEqual({ name, arguments: { probe: name } });
    }
  });

  it('a name not in the table yields no route', () => {
    expect(Routes.onGenerateRoute({ name: '/nowhere' })).toBeNull();
    expect(Routes.onGenerateRoute({})).toBeNull();
  });

  // A guest lands on the login page from every route but the login page's own ways out.
  const guestCases = ALL_NAMES.map((name) => {
    const allowed = name === '/login' || name === '/phoneLoginPage' || name === '/webpage';
    return [name, allowed ? name : '/login'] as const;
  });

  it.each(guestCases)('a stored guest asking for %s gets %s', (name, expected) => {
    signIn(LoginSource.guest);
    const route = Routes.onGenerateRoute({ name, arguments: 'kept' });
    expect(route?.settings.name).toBe(expected);
    expect(route?.settings.arguments).toBe(expected === name ? 'kept' : undefined);
  });

  it.each([
    ['nobody', null],
    ['a phone user', LoginSource.phone],
    ['a WeChat user', LoginSource.wechat],
  ] as const)('%s is let through everywhere', (_who, source) => {
    signIn(source);
    for (const name of ALL_NAMES) expect(Routes.onGenerateRoute({ name })?.settings.name).toBe(name);
  });

  it('a guest asking for an unknown route lands on the login page too', () => {
    signIn(LoginSource.guest);
    expect(Routes.onGenerateRoute({ name: '/nowhere' })?.settings.name).toBe('/login');
  });
});

describe('route arguments', () => {
  it.each([
    ['no map', undefined, { thirdInfoModel: null, isBind: false }],
    ['an empty map', {}, { thirdInfoModel: null, isBind: false }],
    ['null values', { thirdInfoModel: null, isBind: null }, { thirdInfoModel: null, isBind: false }],
    [
      'a binding',
      { thirdInfoModel: { open_id: 'o1' }, isBind: true },
      { thirdInfoModel: { open_id: 'o1' }, isBind: true },
    ],
    ['wrong types', { thirdInfoModel: 'x', isBind: 'true' }, { thirdInfoModel: null, isBind: false }],
  ])('"/phoneLoginPage" with %s', (_case, args, expected) => {
    expect(phoneLoginArguments(args)).toEqual(expected);
  });

  it.each([
    [
      { url: 'https://kuvora.app/privacy', title: '隐私政策' },
      { url: 'https://kuvora.app/privacy', title: '隐私政策' },
    ],
    [{ url: 'https://kuvora.app/terms' }, { url: 'https://kuvora.app/terms', title: null }],
    [undefined, { url: '', title: null }],
  ])('"/webpage" with %o', (args, expected) => {
    expect(webPageArguments(args)).toEqual(expected);
  });

  it('an optional text argument is a text or nothing', () => {
    expect(textArgument('al-1')).toBe('al-1');
    expect(textArgument(12)).toBeNull();
    expect(textArgument(undefined)).toBeNull();
  });

  it('a route name opens its page, fetched on first use', async () => {
    await OrvaneLocalizations.load({ languageCode: 'zh', countryCode: null });
    const { run } = mountApp();
    run((n) => void n.pushNamed(RouteNames.feedback));
    expect(await screen.findByRole('heading', { name: '我要反馈' })).toBeTruthy();
  });
});

describe('Routes navigation', () => {
  it('goHome replaces the whole stack by the main menu, refresh true unless asked otherwise', () => {
    const { run, names, observer, context } = mountApp();
    run((n) => void n.pushNamed(RouteNames.about));
    observer.events.length = 0;
    run(() => Routes.goHome(context()));
    expect(names()).toEqual(['/mainMenu']);
    expect(observer.events).toEqual(['push /mainMenu < -', 'remove /about < -', 'remove /home < -']);
    expect(mNavigatorKey.current?.currentRoute?.settings.arguments).toEqual({ refresh: true });
    run(() => Routes.goHome(context(), { refresh: false }));
    expect(mNavigatorKey.current?.currentRoute?.settings.arguments).toEqual({ refresh: false });
  });

  it('with a stored guest, goHome ends on the login page', () => {
    signIn(LoginSource.guest);
    const { run, names, context } = mountApp(RouteNames.login);
    run(() => Routes.goHome(context()));
    expect(names()).toEqual(['/login']);
  });

  it('goNoviceGuide replaces the whole stack by the questionnaire', () => {
    const { run, names, context } = mountApp();
    run((n) => void n.pushNamed(RouteNames.chatSetting));
    run(() => Routes.goNoviceGuide(context()));
    expect(names()).toEqual(['/noviceGuidePage']);
  });

  it('goLogin waits for the sign-out, then replaces the stack; calls meanwhile join it', async () => {
    const session = signIn(LoginSource.phone);
    let finishSignOut!: () => void;
    session.signOut = () => new Promise<void>((resolve) => (finishSignOut = resolve));
    const { run, names, context } = mountApp();
    run((n) => void n.pushNamed(RouteNames.about));
    let first!: Promise<void>;
    run(() => {
      first = Routes.goLogin(context());
      void Routes.goLogin(context());
    });
    await act(async () => {});
    expect(names()).toEqual(['/home', '/about']);
    await act(async () => {
      finishSignOut();
      await first;
    });
    expect(names()).toEqual(['/login']);
    expect(session.signOuts).toBe(1);
  });

  it('goLogin replaces the stack even when the sign-out fails', async () => {
    const session = signIn(LoginSource.phone);
    session.signOut = async () => {
      throw new Error('keystore locked');
    };
    const { names, context } = mountApp();
    await act(() => Routes.goLogin(context()));
    expect(names()).toEqual(['/login']);
  });

  it('goPhoneLogin pushes on the root navigator with the sign-in in its JSON form', () => {
    const { run, nav } = mountApp();
    run(() => void Routes.goPhoneLogin());
    expect(nav().currentRoute?.settings).toEqual({
      name: '/phoneLoginPage',
      arguments: { thirdInfoModel: null, isBind: false },
    });
    run(
      () => void Routes.goPhoneLogin({ thirdInfoModel: { toJson: () => ({ open_id: 'o1' }) }, isBind: true }),
    );
    expect(nav().currentRoute?.settings.arguments).toEqual({
      thirdInfoModel: { open_id: 'o1' },
      isBind: true,
    });
  });

  it('toWebPage pushes the address and title and gives back what the page was popped with', async () => {
    const { run, nav, context } = mountApp();
    let result!: Promise<unknown>;
    run(() => {
      result = Routes.toWebPage(context(), 'https://kuvora.app/privacy', { title: '隐私政策' });
    });
    expect(nav().currentRoute?.settings).toEqual({
      name: '/webpage',
      arguments: { title: '隐私政策', url: 'https://kuvora.app/privacy' },
    });
    run((n) => n.pop('read'));
    await expect(result).resolves.toBe('read');
  });

  it('RoutersHelp pushes a named route with its arguments and pops without a result', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { run, names, context } = mountApp();
    let pushed!: Promise<unknown>;
    run(() => {
      pushed = RoutersHelp.push(context(), RouteNames.albumDetail, { arguments: 'al-1' });
    });
    expect(debug).toHaveBeenCalledWith('Push to ==> /albumDetail');
    expect(names()).toEqual(['/home', '/albumDetail']);
    run(() => RoutersHelp.pop(context()));
    await expect(pushed).resolves.toBeUndefined();
    expect(names()).toEqual(['/home']);
  });
});

describe('Routes.goMine', () => {
  function DrawerScreen() {
    const context = useRoutesContext();
    return <button onClick={() => Routes.goMine(context)}>mine</button>;
  }

  function mountDrawerScreen() {
    const route = (settings: { name?: string }) =>
      new PageRoute({
        settings,
        builder: () => (
          <Scaffold drawer={<p>drawer</p>}>
            <DrawerScreen />
          </Scaffold>
        ),
      });
    return mountNavigator({ onGenerateRoute: route });
  }

  it('opens the drawer at once and hands the fresh totals to the session when they come', async () => {
    const session = signIn(LoginSource.phone);
    const update = vi.spyOn(session, 'updateChatDurationAndTimes');
    let answer!: (m: UserinfoModel | null) => void;
    vi.spyOn(UserinfoApi.prototype, 'start').mockReturnValue(new Promise((r) => (answer = r)));
    mountDrawerScreen();
    fireEvent.click(screen.getByText('mine'));
    expect(await screen.findByText('drawer')).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
    await act(async () => answer(UserinfoModel.fromJson({ chat_duration: 3600, chat_times: 12 })));
    expect(update).toHaveBeenCalledWith(3600, 12);
  });

  it.each([
    ['no user info', () => Promise.resolve(null)],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('opens the drawer with %s and changes nothing', async (_case, reply) => {
    const session = signIn(LoginSource.phone);
    const update = vi.spyOn(session, 'updateChatDurationAndTimes');
    vi.spyOn(UserinfoApi.prototype, 'start').mockImplementation(reply);
    mountDrawerScreen();
    fireEvent.click(screen.getByText('mine'));
    expect(await screen.findByText('drawer')).toBeTruthy();
    await act(async () => {});
    expect(update).not.toHaveBeenCalled();
  });
});

describe('Routes.pushAudioDetailPage', () => {
  const track = (albumId: string, id: string, name = `track ${id}`) =>
    new AudioModel({ albumId, id, name, albumName: `album ${albumId}` });

  /** The global player as the route table reads it, with what it was asked to do. */
  class RecordingPlayer extends ListenGlobalPlayer {
    calls: string[] = [];
    isPlayingNow = false;
    override get playing(): boolean {
      return this.isPlayingNow;
    }
    override play(): void {
      this.calls.push('play');
    }
    override updateAudioList(list: readonly AudioModel[]): void {
      this.calls.push(`list ${list.map((t) => t.id).join(',')}`);
      super.updateAudioList(list);
    }
    override async playIndex(index: number): Promise<void> {
      this.calls.push(`playIndex ${index}`);
      await super.playIndex(index);
    }
  }

  /** Runs the push and waits until it has done its work (it fetches the player first). */
  async function pushed(
    run: (op: (n: NavigatorState) => Promise<void>) => Promise<void>,
    op: (n: NavigatorState) => Promise<void>,
  ): Promise<void> {
    await act(() => run(op));
  }

  function setup() {
    const player = new RecordingPlayer();
    ListenGlobalPlayer.setInstance(player);
    const events: Array<[string, Record<string, unknown>]> = [];
    DataTrack.provider = { track: (name, properties) => void events.push([name, properties]) };
    const kit = mountApp();
    return { ...kit, player, events };
  }

  it('a null track does nothing', async () => {
    const { run, names, player, events } = setup();
    await pushed(run, (n) => Routes.pushAudioDetailPage({ navigator: n }, null, 'Recommend'));
    expect(names()).toEqual(['/home']);
    expect(player.calls).toEqual([]);
    expect(events).toEqual([]);
  });

  it.each([
    ['playing', true, []],
    ['paused', false, ['play']],
  ])(
    'the current track, %s: opens the course page, resuming only a paused player',
    async (_case, playing, calls) => {
      const { run, names, player } = setup();
      player.updateAudioList([track('a', '1'), track('a', '2')]);
      player.calls.length = 0;
      player.isPlayingNow = playing;
      // Equal by album id and id: another object for the same track counts.
      await pushed(run, (n) =>
        Routes.pushAudioDetailPage({ navigator: n }, track('a', '1', 'renamed'), 'History'),
      );
      expect(player.calls).toEqual(calls);
      expect(names()).toEqual(['/home', '/courseDetailPage']);
    },
  );

  it('another track: the list is given to the player, the track played at its index, the page opened, the visit reported', async () => {
    const { run, nav, player, events } = setup();
    const list = [track('a', '1'), track('a', '2'), track('b', '2')];
    await pushed(run, (n) =>
      Routes.pushAudioDetailPage({ navigator: n }, track('b', '2', 'Station'), 'Recommend', {
        audioList: list,
      }),
    );
    expect(player.calls).toEqual(['list 1,2,2', 'playIndex 2']);
    expect(nav().currentRoute?.settings).toEqual({ name: '/courseDetailPage', arguments: 'Recommend' });
    expect(events).toEqual([
      [
        'EnterAudioDetailPage',
        { audio_name: 'Station', album_name: 'album b', tab_name: 'Recommend', is_login: true },
      ],
    ]);
  });

  it('without a list the track alone is the list', async () => {
    const { run, player } = setup();
    await pushed(run, (n) => Routes.pushAudioDetailPage({ navigator: n }, track('a', '9'), null));
    expect(player.calls).toEqual(['list 9', 'playIndex 0']);
  });

  it('a list without the track: the list is replaced, the debug line written, nothing played or opened', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { run, names, player, events } = setup();
    await pushed(run, (n) =>
      Routes.pushAudioDetailPage({ navigator: n }, track('a', '9'), 'Recommend', {
        audioList: [track('a', '1')],
      }),
    );
    expect(player.calls).toEqual(['list 1']);
    expect(debug).toHaveBeenCalledWith(
      'pushAudioDetailPage error, NOT FOUND AUDIO ==> albumId: a, audioId: 9',
    );
    expect(names()).toEqual(['/home']);
    expect(events).toEqual([]);
  });
});

describe('useRoutesContext', () => {
  it('gives the navigator around the screen and no scaffold outside one', () => {
    let seen: RoutesContext | null = null;
    function Probe() {
      seen = useRoutesContext();
      return null;
    }
    const { nav } = mountNavigator({
      onGenerateRoute: (s) => new PageRoute({ settings: s, builder: () => <Probe /> }),
    });
    expect(seen).toEqual({ navigator: nav(), scaffold: null });
  });
});
