import { ListenGlobalPlayer } from '../../../common/listen_global_player';
import { useNotifierSelector } from '../../../toolkit/use_notifier';

/**
 * One value of the app-wide listening player; the caller renders again only when that value
 * changes, not on every notice (the position changes every second).
 */
export function usePlayerValue<R>(select: (player: ListenGlobalPlayer) => R): R {
  return useNotifierSelector(ListenGlobalPlayer.instance, select);
}

export const selectCurrentAudio = (p: ListenGlobalPlayer) => p.currentAudio;
export const selectPlaying = (p: ListenGlobalPlayer) => p.playing;
export const selectPosition = (p: ListenGlobalPlayer) => p.position;
export const selectCurrentListened = (p: ListenGlobalPlayer) => p.currentAudio?.isListened ?? false;
