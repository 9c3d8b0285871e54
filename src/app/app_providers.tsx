import { createContext, useContext, type ReactNode } from 'react';
import { ListenGlobalPlayer } from '../common/listen_global_player';
import { UserManager } from '../common/user_manager';
import { useNotifier } from '../toolkit/use_notifier';
import { AppConfig } from './app_config';

const AppConfigContext = createContext<AppConfig | null>(null);
const UserManagerContext = createContext<UserManager | null>(null);
const ListenGlobalPlayerContext = createContext<ListenGlobalPlayer | null>(null);

/**
 * Provides the app-wide change notifiers to every screen, in this order: the app configuration,
 * the user session and the listening player, each taken from its singleton once.
 */
export function AppProviders({ children }: { children: ReactNode }): ReactNode {
  return (
    <AppConfigContext.Provider value={AppConfig.instance}>
      <UserManagerContext.Provider value={UserManager.instance}>
        <ListenGlobalPlayerContext.Provider value={ListenGlobalPlayer.instance}>
          {children}
        </ListenGlobalPlayerContext.Provider>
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

/** The listening player; only the screens that call this render again when it notifies. */
export function useListenGlobalPlayer(): ListenGlobalPlayer {
  return useNotifier(useContext(ListenGlobalPlayerContext) ?? ListenGlobalPlayer.instance);
}
