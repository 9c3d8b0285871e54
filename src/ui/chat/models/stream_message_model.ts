import { requireIntOrNull, requireStringOrNull, type JsonObject } from '../../../utils/json_read';

/** The status of a piece that carries text. */
export const STREAM_STATUS_TEXT = 0;
/** The status that ends a reply. */
export const STREAM_STATUS_FINISHED = 510005;
/** The status that ends a reply and marks the user's content illegal. */
export const STREAM_STATUS_ILLEGAL = 510006;

/** One piece of the streamed reply. Any status but 0 ends the reply; a missing one counts as a failure. */
export class StreamMessageModel {
  text: string | null;
  status: number | null;
  /** Server id of the AI message. */
  sid: number | null;
  /** The server's time stamp of the reply, in milliseconds. */
  ts: number | null;
  /** Server id given to the user's message. */
  usid: number | null;

  constructor(
    fields: {
      text?: string | null;
      status?: number | null;
      sid?: number | null;
      ts?: number | null;
      usid?: number | null;
    } = {},
  ) {
    this.text = fields.text ?? null;
    this.status = fields.status ?? null;
    this.sid = fields.sid ?? null;
    this.ts = fields.ts ?? null;
    this.usid = fields.usid ?? null;
  }

  /** Throws a `JsonShapeError` for a value of the wrong type; "cid" is checked, not kept. */
  static fromJson(json: JsonObject): StreamMessageModel {
    requireIntOrNull(json, 'cid');
    return new StreamMessageModel({
      text: requireStringOrNull(json, 'text'),
      status: requireIntOrNull(json, 'status'),
      sid: requireIntOrNull(json, 'sid'),
      ts: requireIntOrNull(json, 'ts'),
      usid: requireIntOrNull(json, 'usid'),
    });
  }

  /** True for a piece that carries text; every other piece ends the reply. */
  get isText(): boolean {
    return this.status === STREAM_STATUS_TEXT;
  }

  toJson(): JsonObject {
    return { text: this.text, status: this.status, sid: this.sid, ts: this.ts, usid: this.usid };
  }
}
