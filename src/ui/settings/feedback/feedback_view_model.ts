import { LoadingManager } from '../../../app/loading_manager';
import { Log } from '../../../ov_foundation/log';
import { FeedbackApi } from './net/feedback_api';

/** One submission under the loading overlay, which also keeps a second one from starting. */
export class FeedbackViewModel {
  /** True when the server took it; null otherwise (the endpoint has said why). */
  async submit(text: string, email: string): Promise<boolean | null> {
    const loading = LoadingManager.instance;
    loading.showLoading();
    try {
      return (await new FeedbackApi(email, text).start()) === true ? true : null;
    } catch (error) {
      Log.e(`Feedback: sending failed: ${String(error)}`);
      return null;
    } finally {
      loading.dismissLoading();
    }
  }
}
