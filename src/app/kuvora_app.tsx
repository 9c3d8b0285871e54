import type { ReactNode } from 'react';
import { SpManager } from '../common/sp_manager';
import { Log, type LogProvider } from '../ov_foundation/log';
import { ErrorBoundary } from '../widget/error_boundary';

/**
 * The facade providers registered at start-up. The analytics, object-storage upload and
 * translation providers join with their services.
 */
export interface FacadeProviders {
  log: LogProvider;
}

export class KuvoraApp {
  /** The root view; its home is built by `homeBuilder`. */
  static enter(homeBuilder: () => ReactNode): ReactNode {
    return <ErrorBoundary>{homeBuilder()}</ErrorBoundary>;
  }

  /** Waits for the preferences and puts each provider in its facade's slot. */
  static async init(providers: FacadeProviders): Promise<void> {
    await SpManager.instance.init();
    Log.provider = providers.log;
  }
}
