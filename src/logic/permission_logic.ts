import { AppConfig } from '../app/app_config';
import { Log } from '../ov_foundation/log';
import { permissions } from '../platform/permissions';

/**
 * What `requestMicrophone` needs of the screen that asks: whether it is still shown, and a way to
 * show the permission dialog over it (`usePermissionScreen` in ui/common/permission_dialog gives one).
 */
export interface PermissionScreen {
  readonly mounted: boolean;
  /** Shows the permission dialog; returns at once. */
  showDialogPermission(onOpen: () => void, message: string): void;
}

/** The dialog's message for a refused microphone. */
export function microphoneRefusedMessage(): string {
  return `请从 [Phone>设置] 允许${AppConfig.instance.localizedAppName}使用麦克风`;
}

function openAppSettings(): void {
  permissions()
    .openAppSettings()
    .catch((error: unknown) => Log.e(`Opening the app settings failed: ${String(error)}`));
}

/** The app's runtime permissions. Anything but granted (refused, for good or not, restricted, ...) counts as not granted. */
export class PermissionLogic {
  /** Asks for the microphone (the system prompts while undecided); true only when granted. */
  static async isGrantedMicrophone(): Promise<boolean> {
    return (await permissions().request('microphone')) === 'granted';
  }

  /**
   * As `isGrantedMicrophone`; when refused and the screen is still shown, also explains how to
   * allow it, with a button to the app's settings page. Does not wait for the dialog.
   */
  static async requestMicrophone(screen: PermissionScreen): Promise<boolean> {
    const granted = await PermissionLogic.isGrantedMicrophone();
    if (!granted && screen.mounted) screen.showDialogPermission(openAppSettings, microphoneRefusedMessage());
    return granted;
  }

  static async isGrantedNotification(): Promise<boolean> {
    return (await permissions().request('notification')) === 'granted';
  }

  /** As `isGrantedNotification`; never shows a dialog. */
  static requestNotification(): Promise<boolean> {
    return PermissionLogic.isGrantedNotification();
  }
}
