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

/** Where the browser announces going on and off line. */
type OnlineEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** In the browser: what the page may know of the connection. */
export class WebConnectivity implements Connectivity {
  constructor(
    private readonly _navigator: NavigatorWithConnection = navigator,
    private readonly _events: OnlineEvents | null = typeof window === 'undefined' ? null : window,
  ) {}

  async kind(): Promise<ConnectionKind> {
    return this._kindNow();
  }

  onChange(listener: (kind: ConnectionKind) => void): () => void {
    const events = this._events;
    if (!events) return () => {};
    const changed = () => listener(this._kindNow());
    events.addEventListener('online', changed);
    events.addEventListener('offline', changed);
    return () => {
      events.removeEventListener('online', changed);
      events.removeEventListener('offline', changed);
    };
  }

  private _kindNow(): ConnectionKind {
    if (!this._navigator.onLine) return 'none';
    const type = this._navigator.connection?.type;
    return (type !== undefined ? KINDS[type] : undefined) ?? 'other';
  }
}
