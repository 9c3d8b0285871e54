import type { RoutesContext } from '../../../app/routes';
import { Log } from '../../../ov_foundation/log';

/** Opens the play queue and history sheet over the calling screen. */
export function openPlayQueue(context: RoutesContext): void {
  void context;
  Log.e('openPlayQueue: the play queue sheet is not wired yet');
}
