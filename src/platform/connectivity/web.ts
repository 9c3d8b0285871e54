import type { ConnectionKind, Connectivity } from './index';

const KINDS: Record<string, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  none: 'none',
};

/** The Network Information API where a browser has it (mostly on phones); else only on or off line. */
interface NavigatorWithConnection {
  onLine: boolean;
  connection?: { type?: string };
}

/** In the browser: what the page may know of the connection. */
export class WebConnectivity implements Connectivity {
  constructor(private readonly _navigator: NavigatorWithConnection = navigator) {}

  async kind(): Promise<ConnectionKind> {
    if (!this._navigator.onLine) return 'none';
    const type = this._navigator.connection?.type;
    return (type !== undefined ? KINDS[type] : undefined) ?? 'other';
  }
}
