import { requireIntOrNull, requireStringOrNull, type JsonObject } from '../../../utils/json_read';
import { serverAudioUrl } from './server_audio';

/** One spoken sentence of an AI reply. */
export class ChatTTSModel {
  /** 1-based position of the sentence in the reply. */
  index: number | null;
  /** Server id of the AI message. */
  sid: number | null;
  text: string | null;
  /** The synthesised sentence's local file; for a history message, what the server holds. */
  audio: string | null;
  /** Runtime only: the sentence has been played to its end. */
  played = false;

  constructor(
    fields: { index?: number | null; sid?: number | null; text?: string | null; audio?: string | null } = {},
  ) {
    this.index = fields.index ?? null;
    this.sid = fields.sid ?? null;
    this.text = fields.text ?? null;
    this.audio = fields.audio ?? null;
  }

  /** A sentence the server holds. Throws a `JsonShapeError` for a value of the wrong type. */
  static fromJson(json: JsonObject): ChatTTSModel {
    return new ChatTTSModel({
      index: requireIntOrNull(json, 'index'),
      sid: requireIntOrNull(json, 'sid'),
      text: requireStringOrNull(json, 'text'),
      audio: serverAudioUrl(requireStringOrNull(json, 'audio')),
    });
  }

  toJson(): JsonObject {
    return { index: this.index, sid: this.sid, text: this.text, audio: this.audio };
  }
}
