import { AppConfig } from '../app/app_config';
import type { LogProvider } from '../ov_foundation/log';
import { Xlog } from '../xlog/xlog';
import { startLogUpload } from './log_upload';

/** The app's log provider: lines go to the native log service. */
export class _Log implements LogProvider {
  i(message: string, tag?: string): void {
    Xlog.i(message, tag ?? AppConfig.instance.appName);
  }
  e(message: string): void {
    Xlog.e(message);
  }
  /** A log-upload pass for the signed-in user (nothing when nobody is signed in). */
  upload(): Promise<void> {
    return startLogUpload();
  }
}
