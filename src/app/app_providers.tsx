import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ListenGlobalPlayer } from '../common/listen_global_player';
import { UserManager } from '../common/user_manager';
import { Log } from '../ov_foundation/log';
import { useNotifier } from '../toolkit/use_notifier';
import { AppConfig } from './app_config';
import { afterFirstScreen } from './first_screen';

const AppConfigContext = createContext<AppConfig | null>(null);
const UserManagerContext = createContext<UserManager | null>(null);
/** The listening player once it is in; `use_listen_global_player.ts` reads it. */
export const ListenGlobalPlayerContext = createContext<ListenGlobalPlayer | null>(null);

/**
 * Provides the app-wide change notifiers to every screen, in this order: the app configuration,
 * the user session and the listening player, each taken from its singleton once. The player (with
 * the playback engine and the history database under it) is fetched once the first screen is up
 * (`first_screen.ts`): the first screen never plays, and its bytes would hold that screen back.
 */
export function AppProviders({ children }: { children: ReactNode }): ReactNode {
  const [player, setPlayer] = useState<ListenGlobalPlayer | null>(null);
  useEffect(() => {
    let live = true;
    afterFirstScreen()
      .then(() => import('../common/listen_global_player'))
      .then(({ ListenGlobalPlayer }) => {
        if (live) setPlayer(ListenGlobalPlayer.instance);
      })
      .catch((error: unknown) => Log.e(`The listening player could not be loaded: ${String(error)}`));
    return () => {
      live = false;
    };
  }, []);
  return (
    <AppConfigContext.Provider value={AppConfig.instance}>
      <UserManagerContext.Provider value={UserManager.instance}>
        <ListenGlobalPlayerContext.Provider value={player}>{children}</ListenGlobalPlayerContext.Provider>
      </UserManagerContext.Provider>
    </AppConfigContext.Provider>
  );
}

/** The app configuration; the caller renders again whenever it notifies. */
export function useAppConfig(): AppConfig {
  return useNotifier(useContext(AppConfigContext) ?? AppConfig.instance);
}

/** The user session; the caller renders again whenever it notifies. */
export function useUserManager(): UserManager {
  return useNotifier(useContext(UserManagerContext) ?? UserManager.instance);
}
