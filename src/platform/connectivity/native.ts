import { Network } from '@capacitor/network';
import { Log } from '../../ov_foundation/log';
import type { ConnectionKind, Connectivity } from './index';

const KINDS: Record<string, ConnectionKind> = { wifi: 'wifi', cellular: 'mobile', none: 'none' };

/** On the phone: the network plugin's connection type. */
export class NativeConnectivity implements Connectivity {
  async kind(): Promise<ConnectionKind> {
    try {
      const status = await Network.getStatus();
      return KINDS[status.connectionType] ?? 'other';
    } catch (error) {
      Log.e(`Connectivity: reading the connection failed: ${String(error)}`);
      return 'other';
    }
  }
}
