import { Capacitor } from '@capacitor/core';
import { NativePermissions } from './native';
import { WebPermissions } from './web';

/** The runtime permissions the app asks for. */
export type PermissionKind = 'microphone' | 'notification';

/**
 * The platform's answer about a permission. `permanentlyDenied`: refused in a way the system will
 * not ask about again (only the app's page in the system settings can change it). `restricted`:
 * the device does not let the app have it at all (no such service, a policy).
 */
export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface Permissions {
  /**
   * Asks for the permission: the system asks the user when it has not been decided yet, and
   * answers at once otherwise. Never rejects: a failure is logged and answered `denied`.
   */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's own page in the system settings; false when it could not (logged). */
  openAppSettings(): Promise<boolean>;
}

let current: Permissions | null = null;

export function permissions(): Permissions {
  return (current ??= Capacitor.isNativePlatform() ? new NativePermissions() : new WebPermissions());
}

/** Replaces the platform's permission service; null puts the platform's own back. */
export function setPermissions(next: Permissions | null): void {
  current = next;
}
