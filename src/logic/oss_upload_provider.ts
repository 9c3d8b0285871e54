import { UserManager } from '../common/user_manager';
import { Log } from '../ov_foundation/log';
import type { OSSUploadProvider } from '../ov_foundation/oss_upload';
import { APP_SLUG } from './oss_upload_key';

/**
 * The app's object-store upload provider: the file's address, "" on any failure. The upload
 * service (signing, hashing) is fetched at the first upload, not before the first screen.
 */
export class _OSSUploadProvider implements OSSUploadProvider {
  /** The type is not used: every upload is stored as WAV audio. */
  async upload(path: string, _type: string): Promise<string> {
    try {
      const userId = UserManager.instance.loginUserId;
      const { OSSUploadService } = await import('./oss_upload_service');
      const result = await OSSUploadService.instance.uploadFile(
        path,
        APP_SLUG,
        userId === null ? '0' : String(userId),
      );
      return result?.fileUrl ?? '';
    } catch (error) {
      // A chat send waits on this: an unexpected error must end as a failed upload, not escape.
      Log.e(`OSS upload of ${path} failed: ${String(error)}`);
      return '';
    }
  }
}
