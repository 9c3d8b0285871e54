import {
  requireIntOrNull,
  requireObjectOrNull,
  requireStringOrNull,
  type JsonObject,
} from '../../../utils/json_read';
import { serverAudioUrl } from './server_audio';

/** One assistance answer of an AI message. */
export class ChatAssistModel {
  text: string | null;
  translate: string | null;
  /** Object-store URL of the answer read aloud. */
  audio: string | null;
  duration: number | null;
  /** Runtime only: a local file synthesised on demand. */
  localAudio: string | null = null;

  constructor(
    fields: {
      text?: string | null;
      translate?: string | null;
      audio?: string | null;
      duration?: number | null;
    } = {},
  ) {
    this.text = fields.text ?? null;
    this.translate = fields.translate ?? null;
    this.audio = fields.audio ?? null;
    this.duration = fields.duration ?? null;
  }

  /** Throws a `JsonShapeError` for a value of the wrong type. */
  static fromJson(json: JsonObject): ChatAssistModel {
    return new ChatAssistModel({
      text: requireStringOrNull(json, 'text'),
      translate: requireStringOrNull(json, 'translate'),
      audio: serverAudioUrl(requireStringOrNull(json, 'audio')),
      duration: requireIntOrNull(json, 'duration'),
    });
  }

  /** Only the keys whose value is present: the server overlays updates on this copy. */
  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.text !== null) out.text = this.text;
    if (this.translate !== null) out.translate = this.translate;
    if (this.audio !== null) out.audio = this.audio;
    if (this.duration !== null) out.duration = this.duration;
    return out;
  }
}

/** The two assistance answers of an AI message. */
export class ChatAssistInfo {
  constructor(
    public advanced: ChatAssistModel | null = null,
    public common: ChatAssistModel | null = null,
  ) {}

  /** Throws a `JsonShapeError` for a value of the wrong type. */
  static fromJson(json: JsonObject): ChatAssistInfo {
    const advanced = requireObjectOrNull(json, 'advanced');
    const common = requireObjectOrNull(json, 'common');
    return new ChatAssistInfo(
      advanced ? ChatAssistModel.fromJson(advanced) : null,
      common ? ChatAssistModel.fromJson(common) : null,
    );
  }

  get hasBoth(): boolean {
    return this.advanced !== null && this.common !== null;
  }

  toJson(): JsonObject {
    return { advanced: this.advanced?.toJson() ?? null, common: this.common?.toJson() ?? null };
  }
}
