import { useContext } from 'react';
import { ListenGlobalPlayer } from '../common/listen_global_player';
import { useNotifier } from '../toolkit/use_notifier';
import { ListenGlobalPlayerContext } from './app_providers';

/**
 * The listening player the frame provides (the singleton itself before the frame's copy is in);
 * only the screens that call this render again when it notifies. A file of its own, so that the
 * frame's first screen does not load the player.
 */
export function useListenGlobalPlayer(): ListenGlobalPlayer {
  return useNotifier(useContext(ListenGlobalPlayerContext) ?? ListenGlobalPlayer.instance);
}
