import { useMemo } from 'react';
import type { AudioModel } from '../common/audio_model';
import { DataReportEvent, DataTrackManager } from '../common/data_track_manager';
import { TrackEvent, TrackProperty } from '../common/data_track_events';
import { LoginSource } from '../common/login_source';
import { UserManager } from '../common/user_manager';
import { UserinfoApi } from '../net/userinfo_api';
import { Log } from '../ov_foundation/log';
import { useNavigator, type NavigatorState } from '../toolkit/navigator';
import type { Route, RouteSettings } from '../toolkit/route';
import { useScaffold, type ScaffoldState } from '../toolkit/scaffold';
import { mNavigatorKey } from './navigator_key';

/** Every named route of the app, in the table's order. */
export const RouteNames = {
  mainMenu: '/mainMenu',
  home: '/home',
  albumDetail: '/albumDetail',
  chatSetting: '/chatSetting',
  about: '/about',
  login: '/login',
  developPage: '/developPage',
  feedback: '/feedback',
  webpage: '/webpage',
  phoneLoginPage: '/phoneLoginPage',
  noviceGuidePage: '/noviceGuidePage',
  wordBookPage: '/wordBookPage',
  courseDetailPage: '/courseDetailPage',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/**
 * What a guest may still open: the login page and the ways out of it (phone sign-in, the policy
 * pages). Sending these to the login page as well would leave a guest no way to sign in.
 */
export const GUEST_ALLOWED_ROUTES: ReadonlySet<string> = new Set([
  RouteNames.login,
  RouteNames.phoneLoginPage,
  RouteNames.webpage,
]);

/** Builds the page route of one table entry from the settings it was asked for with. */
export type RouteBuilder = (settings: RouteSettings) => Route;

/** The route table: name to builder, in table order. */
export type RouteMap = ReadonlyMap<string, RouteBuilder>;

/**
 * Where a navigation call comes from: the navigator around the calling screen and the nearest
 * scaffold around it (for the drawer). Screens get theirs with `useRoutesContext`.
 */
export interface RoutesContext {
  readonly navigator: NavigatorState | null;
  readonly scaffold?: ScaffoldState | null;
}

/** The context of the app's root navigator, for code without a screen (the reaction to a 401). */
export function rootRoutesContext(): RoutesContext {
  return { navigator: mNavigatorKey.current };
}

/** Something that writes itself as JSON (the pending external sign-in of the phone login page). */
export interface JsonWritable {
  toJson(): Record<string, unknown>;
}

/** The lookup of `onGenerateRoute`: the first entry, in table order, whose name equals the asked one. */
class _Route {
  constructor(private readonly _map: RouteMap) {}

  get(settings: RouteSettings): RouteBuilder | null {
    return settings.name === undefined ? null : (this._map.get(settings.name) ?? null);
  }
}

function navigatorOf(context: RoutesContext, what: string): NavigatorState | null {
  const navigator = context.navigator;
  if (!navigator) Log.e(`Routes.${what}: no navigator`);
  return navigator;
}

function logged(what: string): (error: unknown) => void {
  return (error) => Log.e(`Routes.${what} failed: ${String(error)}`);
}

const replaceAll = () => false;

/** A line for the developer's console, in development builds only. */
function debugLine(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}

/** The app's named routes and the ways to them that the rest of the app calls. */
export class Routes {
  private static _table: (() => RouteMap) | null = null;
  private static _route: _Route | null = null;
  private static _goingToLogin: Promise<void> | null = null;

  /**
   * The frame installs the table, whose pages import this class (so it cannot import them). The
   * map is built on the first route asked for and then kept.
   */
  static installTable(build: () => RouteMap): void {
    Routes._table = build;
    Routes._route = null;
  }

  /** The page route for `settings`, or null when the name is not in the table. */
  static onGenerateRoute(this: void, settings: RouteSettings): Route | null {
    let asked = settings;
    const user = UserManager.instance.userState;
    if (user?.loginSource === LoginSource.guest && !GUEST_ALLOWED_ROUTES.has(asked.name ?? '')) {
      asked = { name: RouteNames.login };
    }
    if (!Routes._route) {
      if (!Routes._table) {
        Log.e('Routes: no route table installed');
        return null;
      }
      Routes._route = new _Route(Routes._table());
    }
    const builder = Routes._route.get(asked);
    return builder ? builder(asked) : null;
  }

  /** Replaces the whole stack by the main menu. */
  static goHome(context: RoutesContext, options: { refresh?: boolean } = {}): void {
    const refresh = options.refresh ?? true;
    void navigatorOf(context, 'goHome')
      ?.pushNamedAndRemoveUntil(RouteNames.mainMenu, replaceAll, { refresh })
      .catch(logged('goHome'));
  }

  /**
   * Signs out, then replaces the whole stack by the login page, whether the sign-out succeeded or
   * not. Calls while one is under way join it: one sign-out, one replacement.
   */
  static goLogin(context: RoutesContext): Promise<void> {
    Routes._goingToLogin ??= (async () => {
      try {
        await UserManager.instance.loginOut();
      } catch (error) {
        Log.e(`Routes.goLogin: signing out failed: ${String(error)}`);
      }
      void navigatorOf(context, 'goLogin')
        ?.pushNamedAndRemoveUntil(RouteNames.login, replaceAll)
        .catch(logged('goLogin'));
    })().finally(() => {
      Routes._goingToLogin = null;
    });
    return Routes._goingToLogin;
  }

  /** Replaces the whole stack by the first-run questionnaire. */
  static goNoviceGuide(context: RoutesContext): void {
    void navigatorOf(context, 'goNoviceGuide')
      ?.pushNamedAndRemoveUntil(RouteNames.noviceGuidePage, replaceAll)
      .catch(logged('goNoviceGuide'));
  }

  /** Pushes the phone login page on the root navigator; it needs no screen. */
  static goPhoneLogin(
    options: { thirdInfoModel?: JsonWritable | null; isBind?: boolean } = {},
  ): Promise<unknown> {
    const navigator = navigatorOf(rootRoutesContext(), 'goPhoneLogin');
    if (!navigator) return Promise.resolve(undefined);
    return navigator.pushNamed(RouteNames.phoneLoginPage, {
      thirdInfoModel: options.thirdInfoModel?.toJson() ?? null,
      isBind: options.isBind ?? false,
    });
  }

  /**
   * Opens the drawer of the nearest scaffold at once and asks for fresh practice totals without
   * waiting; they reach the signed-in user when they come. A failed request changes nothing.
   */
  static goMine(context: RoutesContext): void {
    void new UserinfoApi()
      .start()
      .then((info) => {
        if (info) UserManager.instance.updateChatDurationAndTimes(info.chatDuration, info.chatTimes);
      })
      .catch(logged('goMine'));
    if (context.scaffold) context.scaffold.openDrawer();
    else Log.e('Routes.goMine: no scaffold around the caller');
  }

  /** Pushes the web page for `url`; the push's result. */
  static toWebPage(
    context: RoutesContext,
    url: string,
    options: { title?: string | null } = {},
  ): Promise<unknown> {
    const navigator = navigatorOf(context, 'toWebPage');
    if (!navigator) return Promise.resolve(undefined);
    return navigator.pushNamed(RouteNames.webpage, { title: options.title ?? null, url });
  }

  /**
   * Plays `audio` on the global player (resuming it when it is the current track) and opens the
   * course page, then keeps the track in the listening history and reports the visit. Resolves
   * once all that has started, never rejecting (a failure is logged). The player and the history
   * are fetched here rather than with the route table, which the first screen loads; the listening
   * pages that call this have them already.
   */
  static pushAudioDetailPage(
    context: RoutesContext,
    audio: AudioModel | null,
    tabName: string | null = null,
    options: { audioList?: readonly AudioModel[] | null } = {},
  ): Promise<void> {
    return Routes._pushAudioDetailPage(context, audio, tabName, options).catch(logged('pushAudioDetailPage'));
  }

  private static async _pushAudioDetailPage(
    context: RoutesContext,
    audio: AudioModel | null,
    tabName: string | null,
    options: { audioList?: readonly AudioModel[] | null },
  ): Promise<void> {
    if (!audio) return;
    const [{ ListenGlobalPlayer }, { DbUtils }] = await Promise.all([
      import('../common/listen_global_player'),
      import('../db/db_utils'),
    ]);
    const player = ListenGlobalPlayer.instance;
    if (audio.equals(player.currentAudio)) {
      if (!player.playing) player.play();
    } else {
      const list = options.audioList ?? [audio];
      player.updateAudioList(list);
      const index = list.findIndex((item) => item.equals(audio));
      if (index < 0) {
        debugLine(
          `pushAudioDetailPage error, NOT FOUND AUDIO ==> albumId: ${audio.albumId}, audioId: ${audio.id}`,
        );
        return;
      }
      void player.playIndex(index).catch(logged('pushAudioDetailPage'));
    }
    void navigatorOf(context, 'pushAudioDetailPage')
      ?.pushNamed(RouteNames.courseDetailPage, tabName)
      .catch(logged('pushAudioDetailPage'));
    DbUtils.saveListenHistory(audio);
    DataTrackManager.report(
      new DataReportEvent(TrackEvent.enterAudioDetailPage, {
        [TrackProperty.audioName]: audio.name,
        [TrackProperty.albumName]: audio.albumName,
        [TrackProperty.tabName]: tabName,
      }),
    );
  }
}

/** A push and a pop for any screen. */
export const RoutersHelp = {
  push(context: RoutesContext, name: string, options: { arguments?: unknown } = {}): Promise<unknown> {
    debugLine(`Push to ==> ${name}`);
    const navigator = navigatorOf(context, 'push');
    if (!navigator) return Promise.resolve(undefined);
    return navigator.pushNamed(name, options.arguments);
  },

  pop(context: RoutesContext): void {
    navigatorOf(context, 'pop')?.pop();
  },
};

/** The calling screen's context for the navigation operations: its navigator and nearest scaffold. */
export function useRoutesContext(): RoutesContext {
  const navigator = useNavigator();
  const scaffold = useScaffold();
  return useMemo(() => ({ navigator, scaffold }), [navigator, scaffold]);
}
