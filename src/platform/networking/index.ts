import { Capacitor } from '@capacitor/core';
import { NativeNetworking } from './native';
import { WebNetworking } from './web';

/**
 * What the app's HTTP connections go through. The developer page's proxy rule is applied here:
 * "DIRECT", or "PROXY host:port". Server certificates are verified normally either way.
 */
export interface NetworkingPlatform {
  applyProxyRule(rule: string): Promise<void>;
}

let platform: NetworkingPlatform | null = null;

export function networkingPlatform(): NetworkingPlatform {
  return (platform ??= Capacitor.isNativePlatform() ? new NativeNetworking() : new WebNetworking());
}

/** Replaces the platform's networking; null puts the platform's own back. */
export function setNetworkingPlatform(next: NetworkingPlatform | null): void {
  platform = next;
}
