import { registerPlugin } from '@capacitor/core';
import type { NetworkingPlatform } from './index';

/**
 * Contract of the Android side ("OvNetworkProxy"): routes the WebView's connections through a
 * proxy (androidx.webkit ProxyController.setProxyOverride), or directly.
 */
export interface OvNetworkProxyPlugin {
  /**
   * Argument: {rule}: "DIRECT", or "PROXY " followed by host, ":" and port.
   * Reply: {} once the override is in place. Rejects when the WebView cannot override its proxy.
   */
  setProxyRule(options: { rule: string }): Promise<void>;
}

const OvNetworkProxy = registerPlugin<OvNetworkProxyPlugin>('OvNetworkProxy');

export class NativeNetworking implements NetworkingPlatform {
  async applyProxyRule(rule: string): Promise<void> {
    await OvNetworkProxy.setProxyRule({ rule });
  }
}
