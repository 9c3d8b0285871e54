import { errorText, setErrorHandler, setFrameworkErrorHook, stackText } from '../common/error_routing';
import { Log } from '../ov_foundation/log';
import { crashAnalyticsService } from '../platform/crash';
import { DefaultFirebaseOptions } from './firebase_options';

// Not an uncaught error of its own: that would come straight back here.
const recordingFailed = (error: unknown): void =>
  Log.e(`Crash analytics could not record: ${errorText(error)}`);

/** Starts crash analytics once per process and points both error roads at it. */
export class KuvoraFirebaseCrashlytics {
  static initialized = false;
  private static _starting: Promise<void> | null = null;

  static init(): Promise<void> {
    if (KuvoraFirebaseCrashlytics.initialized) return Promise.resolve();
    // A second call while the first is still starting waits for that one instead of starting again.
    KuvoraFirebaseCrashlytics._starting ??= KuvoraFirebaseCrashlytics._start().finally(() => {
      KuvoraFirebaseCrashlytics._starting = null;
    });
    return KuvoraFirebaseCrashlytics._starting;
  }

  private static async _start(): Promise<void> {
    const service = crashAnalyticsService();
    await service.initialize(DefaultFirebaseOptions.currentPlatform);
    await service.setCollectionEnabled(true);
    setFrameworkErrorHook((error, componentStack) => {
      void service
        .recordError({
          error: errorText(error),
          stack: stackText(error) || componentStack || '',
          fatal: true,
        })
        .catch(recordingFailed);
      Log.e(errorText(error));
    });
    // The handler `AppLogic.onError` reads.
    setErrorHandler((error, stack) => {
      void service.recordError({ error: errorText(error), stack, fatal: false }).catch(recordingFailed);
      Log.e(errorText(error));
      Log.e(stack);
    });
    KuvoraFirebaseCrashlytics.initialized = true;
  }
}
