import { Capacitor } from '@capacitor/core';
import { NativeConnectivity } from './native';
import { WebConnectivity } from './web';

/** How the device is connected, by the names the speech service and the logs use. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

export interface Connectivity {
  /** The current connection kind; "other" when the platform cannot tell (logged). */
  kind(): Promise<ConnectionKind>;
  /** Calls `listener` with the new kind at every change of the connection; returns the unsubscribe. */
  onChange(listener: (kind: ConnectionKind) => void): () => void;
}

let current: Connectivity | null = null;

export function connectivity(): Connectivity {
  return (current ??= Capacitor.isNativePlatform() ? new NativeConnectivity() : new WebConnectivity());
}

/** Replaces the platform's connectivity; null puts the platform's own back. */
export function setConnectivity(next: Connectivity | null): void {
  current = next;
}
