import {
  MicrosoftSpeechModel,
  roundHalfAwayFromZero,
  type PronunciationAssessment,
  type Word,
} from '../../../common/microsoft_speech_model';
import { Log } from '../../../ov_foundation/log';
import { ValueNotifier } from '../../../toolkit/change_notifier';
import {
  isJsonObject,
  requireIntOrNull,
  requireObjectListOrNull,
  requireObjectOrNull,
  requireStringOrNull,
  type JsonObject,
} from '../../../utils/json_read';
import { ChatAssistInfo } from './chat_assist_model';
import { ChatTTSModel } from './chat_tts_model';
import type { MessageState } from './message_state';
import type { SceneModel } from './scene_model';
import { serverAudioUrl } from './server_audio';

export const ROLE_AI = 1;
export const ROLE_USER = 2;

/** A pronunciation score at or above this earns a praise. */
export const HIGH_SCORE = 90;
/** A word scored below this is marked for the learner. */
export const LOW_WORD_SCORE = 60;

/** The values a message is made with, besides its cid and role. */
export interface ChatModelFields {
  aiAudio?: string | null;
  aiId?: number | null;
  assessment?: MicrosoftSpeechModel | null;
  assistInfo?: ChatAssistInfo | null;
  duration?: number | null;
  scene?: SceneModel | null;
  sid?: number | null;
  text?: string | null;
  textStream?: ValueNotifier<string> | null;
  time?: number | null;
  translate?: string | null;
  ttsList?: ChatTTSModel[] | null;
  userAudio?: string | null;
}

let lastLocalKey = 0;

/**
 * One chat message, from the user or from the AI: a plain mutable object that the view model's
 * list owns and cards and sheets hold references to.
 */
export class ChatModel {
  /**
   * Client-only key for rendering: the user message, its reply and a praise share a cid, and a
   * retried turn adds a second reply with the same cid, so no server value keys a message.
   */
  readonly localKey = ++lastLocalKey;

  /** Client id of the turn: the millisecond time the turn was started on the device. */
  cid: number | null;
  /** `ROLE_AI` (1) or `ROLE_USER` (2). */
  role: number | null;
  /** Creation time in ms; for a reply, the server's time stamp of its first piece. */
  time: number | null;
  /** Length of the user's recording, a whole number from the recognition result. */
  duration: number | null;
  /** Object-store URL of the user's recording. */
  userAudio: string | null;
  /** URL of speech audio for the whole message. */
  aiAudio: string | null;
  /** The message text; for a streamed reply, set when the reply has finished. */
  text: string | null;
  /** A streamed reply's text as it grows; only replies of this run have one. */
  textStream: ValueNotifier<string> | null;
  /** Chinese translation of the text. */
  translate: string | null;
  /** The AI character that wrote it. */
  aiId: number | null;
  /** Server id; a praise carries minus its turn's time. */
  sid: number | null;
  assessment: MicrosoftSpeechModel | null;
  assistInfo: ChatAssistInfo | null;
  /** The reply's spoken sentences in order; null on a device-made message until its first sentence. */
  ttsList: ChatTTSModel[] | null;
  /** The scene that a scene change opened, on the reply of that turn. */
  scene: SceneModel | null;

  // Runtime only, never written to JSON.
  readonly state = new ValueNotifier<MessageState | null>(null);
  readonly showTextTranslate = new ValueNotifier(false);
  readonly isTranslating = new ValueNotifier(false);
  /** The sentence speech chain of this reply is running. */
  readonly isTTS = new ValueNotifier(false);
  readonly showAIAssist = new ValueNotifier(false);
  /** Local file of speech synthesised on demand for the whole message. */
  localAudio: string | null = null;
  /** The recording this device made, kept so that a retry can upload it again. */
  localVoicePath: string | null = null;
  /** A first-time tip shown under a user voice message. */
  tip: string | null = null;

  constructor(cid: number | null, role: number | null, fields: ChatModelFields = {}) {
    this.cid = cid;
    this.role = role;
    this.time = fields.time ?? null;
    this.duration = fields.duration ?? null;
    this.userAudio = fields.userAudio ?? null;
    this.aiAudio = fields.aiAudio ?? null;
    this.text = fields.text ?? null;
    this.textStream = fields.textStream ?? null;
    this.translate = fields.translate ?? null;
    this.aiId = fields.aiId ?? null;
    this.sid = fields.sid ?? null;
    this.assessment = fields.assessment ?? null;
    this.assistInfo = fields.assistInfo ?? null;
    this.ttsList = fields.ttsList ?? null;
    this.scene = fields.scene ?? null;
  }

  /**
   * One history message. Throws a `JsonShapeError` for a value of the wrong type; an audio value
   * that is not a web address reads as none.
   */
  static fromJson(json: JsonObject): ChatModel {
    const assessment = readAssessment(requireStringOrNull(json, 'pron_scoring'));
    const tips = requireObjectOrNull(json, 'tips');
    return new ChatModel(requireIntOrNull(json, 'cid'), requireIntOrNull(json, 'role'), {
      time: requireIntOrNull(json, 'create_time'),
      duration: requireIntOrNull(json, 'user_duration'),
      aiId: requireIntOrNull(json, 'ai_id'),
      sid: requireIntOrNull(json, 'sid'),
      userAudio: serverAudioUrl(requireStringOrNull(json, 'user_audio')),
      aiAudio: serverAudioUrl(requireStringOrNull(json, 'ai_audio')),
      text: requireStringOrNull(json, 'content'),
      translate: requireStringOrNull(json, 'translate'),
      assessment,
      assistInfo: tips ? ChatAssistInfo.fromJson(tips) : null,
      ttsList: requireObjectListOrNull(json, 'ai_audios', ChatTTSModel.fromJson) ?? [],
    });
  }

  get isAi(): boolean {
    return this.role === ROLE_AI;
  }

  get isUser(): boolean {
    return this.role === ROLE_USER;
  }

  /** The scores of the first recognition candidate. */
  get pronunciationAssessment(): PronunciationAssessment | null {
    return this.assessment?.nBest?.[0]?.pronunciationAssessment ?? null;
  }

  get pronunciationWords(): Word[] | null {
    return this.assessment?.nBest?.[0]?.words ?? null;
  }

  /** PronScore rounded to a whole number. */
  get pronScore(): number | null {
    const score = this.pronunciationAssessment?.pronScore ?? null;
    return score === null ? null : roundHalfAwayFromZero(score);
  }

  /** Judged on the unrounded score: 89.9 is not high. */
  get isHighScore(): boolean {
    return (this.pronunciationAssessment?.pronScore ?? 0) >= HIGH_SCORE;
  }

  /** Some word scored below 60; a word without a score does not count. */
  get hasLowScoreWord(): boolean {
    return (this.pronunciationWords ?? []).some((word) => {
      const score = word.pronunciationAssessment?.accuracyScore ?? null;
      return score !== null && score < LOW_WORD_SCORE;
    });
  }

  get changeSceneTip(): string | null {
    const title = this.scene?.title;
    return title ? `正在模拟 ${title} 场景` : null;
  }

  /** For logs only; "pron_scoring" is the assessment's object here, not its text. */
  toJson(): JsonObject {
    return {
      create_time: this.time,
      role: this.role,
      user_duration: this.duration,
      user_audio: this.userAudio,
      ai_audio: this.aiAudio,
      content: this.text,
      translate: this.translate,
      ai_id: this.aiId,
      pron_scoring: this.assessment?.toJson() ?? null,
      sid: this.sid,
      cid: this.cid,
      tips: this.assistInfo?.toJson() ?? null,
      ai_audios: this.ttsList?.map((t) => t.toJson()) ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** "pron_scoring" is the assessment's JSON text; anything that does not decode to an object is none. */
function readAssessment(text: string | null): MicrosoftSpeechModel | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    Log.i(`Decode pronScoring failed: ${text}, \n error: ${String(error)}`);
    return null;
  }
  return isJsonObject(value) ? MicrosoftSpeechModel.fromJson(value) : null;
}
