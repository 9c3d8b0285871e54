import type { ReactNode } from 'react';
import { SpManager } from '../common/sp_manager';
import { DataTrack, type DataTrackProvider } from '../ov_foundation/data_track';
import { Log, type LogProvider } from '../ov_foundation/log';
import { OSSUpload, type OSSUploadProvider } from '../ov_foundation/oss_upload';
import { TranslationProviderSlot, type TranslationProvider } from '../ov_foundation/translation_provider';
import { setToolkitLogger } from '../toolkit/diagnostics';
import { ErrorBoundary } from '../widget/error_boundary';

/**
 * The facade providers registered at start-up, in this order. A slot given null stays empty (its
 * facade does nothing) until its service exists.
 */
export interface FacadeProviders {
  dataTrack: DataTrackProvider | null;
  log: LogProvider;
  ossUpload: OSSUploadProvider | null;
  translation: TranslationProvider | null;
}

export class KuvoraApp {
  /** The root view; its home is built by `homeBuilder`. */
  static enter(homeBuilder: () => ReactNode): ReactNode {
    return <ErrorBoundary>{homeBuilder()}</ErrorBoundary>;
  }

  /**
   * Waits for the preferences, puts each provider in its facade's slot and points the toolkit's
   * own failures (a refused pop, a failing observer) at the log.
   */
  static async init(providers: FacadeProviders): Promise<void> {
    await SpManager.instance.init();
    DataTrack.provider = providers.dataTrack;
    Log.provider = providers.log;
    OSSUpload.provider = providers.ossUpload;
    TranslationProviderSlot.provider = providers.translation;
    setToolkitLogger({ error: (message) => Log.e(message) });
  }
}
