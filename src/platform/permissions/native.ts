import { registerPlugin, type PermissionState } from '@capacitor/core';
import { Log } from '../../ov_foundation/log';
import type { PermissionKind, Permissions, PermissionStatus } from './index';

/** The plugin's permission aliases: microphone is RECORD_AUDIO, notifications POST_NOTIFICATIONS. */
export type PermissionAlias = 'microphone' | 'notifications';

export type KuvoraPermissionStates = Record<PermissionAlias, PermissionState>;

/**
 * Contract of the Android side ("KuvoraPermissions"), a plugin with Capacitor's standard
 * permission calls. A state is "prompt" while never asked, "prompt-with-rationale" after a refusal
 * the system will ask about again, "denied" once the system no longer asks (refused for good, or
 * refused twice), "granted" otherwise. Notifications below Android 13 are "granted".
 */
export interface KuvoraPermissionsPlugin {
  checkPermissions(): Promise<KuvoraPermissionStates>;
  /** {permissions}: asks the system for those still undecided; the states afterwards. */
  requestPermissions(options: { permissions: PermissionAlias[] }): Promise<KuvoraPermissionStates>;
  /** Opens the app's details page of the system settings. Reply: {}. */
  openAppSettings(): Promise<void>;
}

const KuvoraPermissionsNative = registerPlugin<KuvoraPermissionsPlugin>('KuvoraPermissions');

const ALIAS: Record<PermissionKind, PermissionAlias> = {
  microphone: 'microphone',
  notification: 'notifications',
};

/** The state after a request, as an answer: a request that left it undecided was dismissed. */
export function statusAfterRequest(state: PermissionState | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** On the phone, through the app's permission plugin. */
export class NativePermissions implements Permissions {
  constructor(private readonly _plugin: KuvoraPermissionsPlugin = KuvoraPermissionsNative) {}

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const alias = ALIAS[kind];
    try {
      const states = await this._plugin.requestPermissions({ permissions: [alias] });
      return statusAfterRequest(states[alias]);
    } catch (error) {
      Log.e(`permissions: asking for ${kind} failed: ${String(error)}`);
      return 'denied';
    }
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await this._plugin.openAppSettings();
      return true;
    } catch (error) {
      Log.e(`permissions: opening the app settings failed: ${String(error)}`);
      return false;
    }
  }
}
