import { readInt, readString, type JsonObject } from '../../utils/json_read';

/** One AI conversation character; its voice name and language code choose the speech voice. */
export class AiInfoModel {
  audio: string | null = null;
  avatar: string | null = null;
  duration: number | null = null;
  id: number | null = null;
  name: string | null = null;
  remark: string | null = null;
  langCode: string | null = null;
  voiceName: string | null = null;

  static fromJson(json: JsonObject): AiInfoModel {
    const m = new AiInfoModel();
    m.audio = readString(json, 'audio');
    m.avatar = readString(json, 'avatar');
    m.duration = readInt(json, 'duration');
    m.id = readInt(json, 'id');
    m.name = readString(json, 'name');
    m.remark = readString(json, 'remark');
    m.langCode = readString(json, 'lang_code');
    m.voiceName = readString(json, 'voice_name');
    return m;
  }

  /** Stored inside the chat settings, in this key order. */
  toJson(): JsonObject {
    return {
      audio: this.audio,
      avatar: this.avatar,
      duration: this.duration,
      id: this.id,
      name: this.name,
      remark: this.remark,
      voice_name: this.voiceName,
      lang_code: this.langCode,
    };
  }
}
