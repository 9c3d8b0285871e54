import { canonicalCountryCode, canonicalLanguageCode, type AppLocale } from '../i10n/supported_locales';
import {
  readBool,
  readDouble,
  readInt,
  readJsonObject,
  readString,
  type JsonObject,
} from '../utils/json_read';
import { AiInfoModel } from './config/ai_info_model';

/** The server's booleans: 1 is on, 2 is off. */
export function onOffCode(value: boolean): 1 | 2 {
  return value ? 1 : 2;
}

export interface ChatSettingFields {
  phoneReceiverMode?: boolean;
  messageAudio?: boolean;
  locale?: AppLocale | null;
  block?: boolean;
  duration?: number | null;
  learnTime?: string | null;
  level?: number | null;
  newTopic?: boolean;
  speed?: number | null;
  aiInfo?: AiInfoModel | null;
  sceneId?: number | null;
  sceneTitle?: string | null;
}

/** A user's chat settings, as the server and the per-user preference keep them. */
export class ChatSettingModel {
  /** Play audio through the phone's receiver. */
  phoneReceiverMode: boolean;
  /** AI message audio on. */
  messageAudio: boolean;
  locale: AppLocale | null;
  /** The text of AI messages is covered. */
  block: boolean;
  /** Daily practice time, in seconds. */
  duration: number | null;
  /** The practice time of day. */
  learnTime: string | null;
  /** Vocabulary level id. */
  level: number | null;
  /** The chat starts with a change of topic instead of the AI's opening message. */
  newTopic: boolean;
  /** AI reading speed. */
  speed: number | null;
  aiInfo: AiInfoModel | null;
  sceneId: number | null;
  sceneTitle: string | null;

  /** Without arguments: the settings of a user who has none stored. */
  constructor(f: ChatSettingFields = {}) {
    this.phoneReceiverMode = f.phoneReceiverMode ?? false;
    this.messageAudio = f.messageAudio ?? true;
    this.locale = f.locale ?? null;
    this.block = f.block ?? true;
    this.duration = f.duration ?? null;
    this.learnTime = f.learnTime ?? null;
    this.level = f.level ?? null;
    this.newTopic = f.newTopic ?? false;
    this.speed = f.speed ?? null;
    this.aiInfo = f.aiInfo ?? null;
    this.sceneId = f.sceneId ?? null;
    this.sceneTitle = f.sceneTitle ?? null;
  }

  /**
   * "block" and "new_topic" are on only for the number 1 (absent is off, unlike the defaults).
   * Any finite number is a speed: JSON cannot tell 1 from 1.0, and the app writes 1.0 as 1.
   */
  static fromJson(json: JsonObject): ChatSettingModel {
    const languageCode = readString(json, 'languageCode');
    const aiInfo = readJsonObject(json, 'ai_info');
    return new ChatSettingModel({
      phoneReceiverMode: readBool(json, 'phoneReceiverMode') ?? false,
      messageAudio: readBool(json, 'messageAudio') ?? true,
      locale:
        languageCode === null
          ? null
          : {
              languageCode,
              scriptCode: readString(json, 'scriptCode'),
              countryCode: readString(json, 'countryCode'),
            },
      block: json['block'] === 1,
      duration: readInt(json, 'duration'),
      learnTime: readString(json, 'learn_time'),
      level: readInt(json, 'level'),
      newTopic: json['new_topic'] === 1,
      speed: readDouble(json, 'speed'),
      aiInfo: aiInfo ? AiInfoModel.fromJson(aiInfo) : null,
      sceneId: readInt(json, 'scene_id'),
      sceneTitle: readString(json, 'scene_title'),
    });
  }

  /** Every key, nulls included; the locale with its current codes (iw is written he). */
  toJson(): JsonObject {
    const locale = this.locale;
    return {
      phoneReceiverMode: this.phoneReceiverMode,
      messageAudio: this.messageAudio,
      languageCode: locale ? canonicalLanguageCode(locale.languageCode) : null,
      scriptCode: locale?.scriptCode ?? null,
      countryCode: locale?.countryCode ? canonicalCountryCode(locale.countryCode) : null,
      block: onOffCode(this.block),
      duration: this.duration,
      learn_time: this.learnTime,
      level: this.level,
      new_topic: onOffCode(this.newTopic),
      speed: this.speed,
      ai_info: this.aiInfo?.toJson() ?? null,
      scene_id: this.sceneId,
      scene_title: this.sceneTitle,
    };
  }
}
