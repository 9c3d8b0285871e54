import { Log } from '../../../ov_foundation/log';
import { MyBaseApi } from '../../../net/my_base_api';
import type { OVResponse } from '../../../ov_networking/ov_response';
import type { JsonObject } from '../../../utils/json_read';
import type { ChatModel } from '../models/chat_model';
import { pronScoreData } from './chat_api';

/** What one update stores on a message; each value only when given. */
export interface UpdateMessageValues {
  /** The advanced assistance answer's JSON (`ChatAssistModel.toJson`): the update goes inside it. */
  advancedTipInfo?: JsonObject | null;
  /** The common assistance answer's JSON: the update goes inside it. */
  commonTipInfo?: JsonObject | null;
  aiAudio?: string | null;
  /** The 1-based sentence the audio or duration belongs to. */
  aiAudioIndex?: number | null;
  /** Milliseconds. */
  aiDuration?: number | null;
  /** A re-recorded user message, stored as its new attempt. */
  rePron?: ChatModel | null;
  translate?: string | null;
}

const given = (value: unknown): boolean => value !== null && value !== undefined;

function putGiven(out: JsonObject, key: string, value: unknown): void {
  if (given(value)) out[key] = value;
}

/**
 * Stores values on one message; true when the server took them. A 401 only reports false. A
 * message without a server id, or a praise (whose sid is negative), exists only on the device:
 * nothing is sent for it and the result is false.
 */
export class UpdateMessageApi extends MyBaseApi<boolean> {
  override method = 'post';

  constructor(
    readonly sid: number | null,
    readonly values: UpdateMessageValues = {},
  ) {
    super();
  }

  get path(): string {
    return '/zephlin/update_msg';
  }

  /** True when the message exists on the server. */
  get sendable(): boolean {
    return this.sid !== null && this.sid >= 0;
  }

  override get postData(): JsonObject {
    const v = this.values;
    const body: JsonObject = { ...this.baseParameters, sid: this.sid };
    const m = v.rePron;
    if (m) {
      body.re_pron_score = {
        audio: m.userAudio,
        content: m.text,
        duration: m.duration,
        pron_score_data: pronScoreData(m.assessment),
        score: m.pronScore,
      };
    }
    if (!given(v.advancedTipInfo) && !given(v.commonTipInfo)) {
      putGiven(body, 'translate', v.translate);
      putGiven(body, 'ai_audio', v.aiAudio);
      putGiven(body, 'ai_audio_index', v.aiAudioIndex);
      putGiven(body, 'ai_duration', v.aiDuration);
      return body;
    }
    // An answer's values live inside its tip info, laid over a copy of the answer.
    const update: JsonObject = {};
    putGiven(update, 'translate', v.translate);
    putGiven(update, 'audio', v.aiAudio);
    putGiven(update, 'duration', v.aiDuration);
    const tipInfo: JsonObject = {};
    if (v.advancedTipInfo) tipInfo.advanced = { ...v.advancedTipInfo, ...update };
    if (v.commonTipInfo) tipInfo.common = { ...v.commonTipInfo, ...update };
    body.tip_info = tipInfo;
    return body;
  }

  override start(): Promise<boolean | null> {
    if (!this.sendable) {
      Log.i(`Update of message ${this.sid} not sent: it exists only on this device`);
      return Promise.resolve(false);
    }
    return super.start();
  }

  override convert(response: OVResponse): boolean {
    if (response.status === 0) return true;
    Log.e(`POST ${this.path} failed: HTTP ${response.statusCode ?? 'none'}, status ${response.status}`);
    return false;
  }
}
