import { withLoading } from '../../app/loading_manager';
import { Routes, type RoutesContext } from '../../app/routes';
import { SpManager } from '../../common/sp_manager';
import { UserManager } from '../../common/user_manager';
import { UploadAttributesApi } from '../../net/upload_attributes_api';
import { Log } from '../../ov_foundation/log';

/**
 * Restores the session of a user who has just signed in, behind the loading overlay. A failed
 * restore has signed the user out of this device already (memory, record, token); the stored
 * record is removed here as well, so the next launch starts at the login page.
 */
export async function restoreAfterSignIn(): Promise<boolean> {
  const restored = await withLoading(() => UserManager.instance.loadUserInfoAndConfig());
  if (!restored) await SpManager.instance.clearLoginUserState();
  return restored;
}

/** Tells the server about this device; nobody waits for it. */
export function startUploadAttributes(): void {
  void new UploadAttributesApi()
    .start()
    .catch((error: unknown) => Log.e(`Uploading the device attributes failed: ${String(error)}`));
}

/** The main menu, or the first-run questionnaire while it is unfinished. */
export function goOnAfterSignIn(routes: RoutesContext): void {
  if (SpManager.instance.getIsFinishNewUserSetting()) Routes.goHome(routes);
  else Routes.goNoviceGuide(routes);
}
