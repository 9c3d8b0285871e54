import { Network, type ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import { Log } from '../../ov_foundation/log';
import type { ConnectionKind, Connectivity } from './index';

const KINDS: Record<string, ConnectionKind> = { wifi: 'wifi', cellular: 'mobile', none: 'none' };

const kindOf = (status: ConnectionStatus): ConnectionKind => KINDS[status.connectionType] ?? 'other';

/** On the phone: the network plugin's connection type. */
export class NativeConnectivity implements Connectivity {
  async kind(): Promise<ConnectionKind> {
    try {
      return kindOf(await Network.getStatus());
    } catch (error) {
      Log.e(`Connectivity: reading the connection failed: ${String(error)}`);
      return 'other';
    }
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let removed = false;
    Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(kindOf(status));
    })
      .then((h) => {
        // Unsubscribed before the plugin answered: take the listener away at once.
        if (removed) void h.remove();
        else handle = h;
      })
      .catch((error: unknown) => Log.e(`Connectivity: listening for changes failed: ${String(error)}`));
    return () => {
      if (removed) return;
      removed = true;
      void handle?.remove().catch((error: unknown) => Log.e(`Connectivity: ${String(error)}`));
    };
  }
}
