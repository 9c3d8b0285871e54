import { stackText, zoneError } from '../common/error_routing';
import { SpUtil } from '../utils/sp_util';
import { AppLogic } from './app_logic';

/**
 * A failed phase one, where someone sees it: the console first (no log provider may exist yet),
 * then the road of every uncaught error (the app's handler and the crash report, which waits for
 * consent like any other).
 */
export function reportStartUpFailure(error: unknown): void {
  console.error('Start-up failed:', error);
  zoneError(error, stackText(error));
}

/**
 * Phase one as the entry runs it, its failure a value: true once it has run through, false (reported)
 * when a step failed, so the entry can offer a retry. A retry reads the preferences afresh, since
 * the store that refused them (a browser blocking site data) may allow them now.
 */
export async function runPhaseOne(options: { retry: boolean }): Promise<boolean> {
  try {
    if (options.retry) await SpUtil.reload();
    await AppLogic.initBeforeEnter();
    return true;
  } catch (error) {
    reportStartUpFailure(error);
    return false;
  }
}
