import { Log } from '../../ov_foundation/log';
import type { PermissionKind, Permissions, PermissionStatus } from './index';

/** What the browser side needs of `navigator` (a part, so tests can hand in their own). */
export interface BrowserPermissionApis {
  permissions?: { query(descriptor: { name: PermissionName }): Promise<{ state: PermissionState }> };
  mediaDevices?: { getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> };
}

export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

/** The permission state the browser reports; null where it cannot be asked. */
async function queried(apis: BrowserPermissionApis, name: PermissionName): Promise<PermissionState | null> {
  try {
    return (await apis.permissions?.query({ name }))?.state ?? null;
  } catch {
    return null;
  }
}

/**
 * In the browser: the microphone through the page's own permission (asked by opening the
 * microphone once and closing it at once), notifications through the Notification API. A
 * permission the browser has blocked for the site counts as permanently denied: the browser does
 * not ask again. A browser has no app settings page to open.
 */
export class WebPermissions implements Permissions {
  constructor(
    private readonly _apis: BrowserPermissionApis = navigator,
    private readonly _notification: BrowserNotificationApi | null = typeof Notification === 'undefined'
      ? null
      : Notification,
  ) {}

  request(kind: PermissionKind): Promise<PermissionStatus> {
    return kind === 'microphone' ? this._microphone() : this._notifications();
  }

  async openAppSettings(): Promise<boolean> {
    Log.i("permissions: a browser has no app settings page; the site settings are the browser's own");
    return false;
  }

  private async _microphone(): Promise<PermissionStatus> {
    if ((await queried(this._apis, 'microphone')) === 'denied') return 'permanentlyDenied';
    const media = this._apis.mediaDevices;
    if (!media) {
      Log.e('permissions: this page cannot reach a microphone (no media devices)');
      return 'restricted';
    }
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      const name = error instanceof DOMException ? error.name : String(error);
      if (name !== 'NotAllowedError') {
        Log.e(`permissions: the microphone could not be opened: ${name}`);
        return name === 'NotFoundError' ? 'restricted' : 'denied';
      }
      return (await queried(this._apis, 'microphone')) === 'denied' ? 'permanentlyDenied' : 'denied';
    }
  }

  private async _notifications(): Promise<PermissionStatus> {
    const api = this._notification;
    if (!api) return 'restricted';
    try {
      const answer = api.permission === 'default' ? await api.requestPermission() : api.permission;
      if (answer === 'granted') return 'granted';
      return answer === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch (error) {
      Log.e(`permissions: asking for notifications failed: ${String(error)}`);
      return 'denied';
    }
  }
}
