import { OrvaneLocalizations } from '../../../../i10n/orvane_localizations';
import { MyBaseApi } from '../../../../net/my_base_api';
import type { OVResponse } from '../../../../ov_networking/ov_response';
import { showToast } from '../../../../toolkit/toast';
import type { JsonObject } from '../../../../utils/json_read';

/** The server's status for an address it does not take. */
export const STATUS_INVALID_EMAIL = 200009;

/** Sends one message with its reply address; true when the server took it. */
export class FeedbackApi extends MyBaseApi<boolean> {
  override method = 'post';

  constructor(
    readonly email: string,
    readonly text: string,
  ) {
    super();
  }

  get path(): string {
    return '/kuvora/feed_back';
  }

  /** The texts go as typed, untrimmed. */
  override get postData(): JsonObject {
    return { user_id: this.userId, email: this.email, text: this.text };
  }

  /** Only the envelope status decides; a refusal says why in a toast, then the base reaction runs. */
  override convert(response: OVResponse): boolean | null {
    if (response.status === 0) return true;
    const l10n = OrvaneLocalizations.current;
    if (response.status === STATUS_INVALID_EMAIL) {
      showToast(l10n?.invalidEmail ?? 'Invalid email address');
    } else {
      showToast(l10n?.networkAnomaly ?? 'Network error, please refresh and try again');
    }
    return super.convert(response);
  }
}
