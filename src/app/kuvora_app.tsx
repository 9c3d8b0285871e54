import { Suspense, lazy, type ReactNode } from 'react';
import { SpManager } from '../common/sp_manager';
import { DataTrack, type DataTrackProvider } from '../ov_foundation/data_track';
import { Log, type LogProvider } from '../ov_foundation/log';
import { OSSUpload, type OSSUploadProvider } from '../ov_foundation/oss_upload';
import { TranslationProviderSlot, type TranslationProvider } from '../ov_foundation/translation_provider';
import { setToolkitLogger } from '../toolkit/diagnostics';
import { BootScreen } from './boot_screen';

type FrameModule = typeof import('./app_frame');

let frameModule: FrameModule | null = null;
let framePromise: Promise<FrameModule> | null = null;

function loadFrameModule(): Promise<FrameModule> {
  framePromise ??= import('./app_frame').then((module) => (frameModule = module));
  return framePromise;
}

const LazyFrame = lazy(async () => ({ default: (await loadFrameModule()).AppFrame }));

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
  /**
   * Fetches the frame's code (the navigator, the route table, the toolkit's views), a chunk of its
   * own so that it loads while start-up runs. `enter` works without it, showing the boot screen
   * until it is in.
   */
  static loadFrame(): Promise<void> {
    return loadFrameModule().then(() => undefined);
  }

  /** The root view: the app frame, whose home is built by `homeBuilder`. */
  static enter(homeBuilder: () => ReactNode): ReactNode {
    const frame = frameModule;
    if (frame) return <frame.AppFrame homeBuilder={homeBuilder} />;
    return (
      <Suspense fallback={<BootScreen />}>
        <LazyFrame homeBuilder={homeBuilder} />
      </Suspense>
    );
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
