import { AppConfig } from '../app/app_config';
import type { LogProvider } from '../ov_foundation/log';
import { Xlog } from '../xlog/xlog';

/** The app's log provider: lines go to the native log service. */
export class _Log implements LogProvider {
  i(message: string, tag?: string): void {
    Xlog.i(message, tag ?? AppConfig.instance.appName);
  }
  e(message: string): void {
    Xlog.e(message);
  }
  /**
   * A log-upload pass for the signed-in user (nothing when nobody is signed in). The upload and
   * its zip and hashing code are fetched at the first pass, not before the first screen.
   */
  async upload(): Promise<void> {
    const { startLogUpload } = await import('./log_upload');
    return startLogUpload();
  }
}
