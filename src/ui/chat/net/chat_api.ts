import type { MicrosoftSpeechModel } from '../../../common/microsoft_speech_model';
import { OVResponseType, type OVResponse } from '../../../ov_networking/ov_response';
import { MyBaseApi } from '../../../net/my_base_api';
import type { JsonObject } from '../../../utils/json_read';
import type { ChatModel } from '../models/chat_model';

/** The chat turn's timeout: for the reply's headers (after the client's connect timeout), and between two chunks. */
export const CHAT_TIMEOUT_MS = 15000;

/** The turn carries the user's message with a text. */
export const CHAT_ACTION_USER = 1;
/** The AI speaks on its own (no user message, or an empty text). */
export const CHAT_ACTION_AI = 2;
/** Asked for by the caller: the first chat after the questionnaire, and a scene change. */
export const CHAT_ACTION_OPENING = 3;

/** The values of one turn, as the view model takes them from the user's message. */
export interface ChatTurnValues {
  /** The turn's client id. */
  cid: number;
  action: number;
  content: string | null;
  /** URL of the user's recording. */
  audio: string | null;
  duration: number | null;
  /** The JSON text of the assessment; "null" when there is none (see `pronScoreData`). */
  pronScoreData: string;
  score: number | null;
}

/** The assessment as the server takes it: its JSON text, the four letters "null" when there is none. */
export function pronScoreData(assessment: MicrosoftSpeechModel | null): string {
  return JSON.stringify(assessment?.toJson() ?? null);
}

/** A turn's values from its user message (none when the AI speaks on its own). */
export function turnValuesOf(cid: number, action: number, message: ChatModel | null): ChatTurnValues {
  return {
    cid,
    action,
    content: message?.text ?? null,
    audio: message?.userAudio ?? null,
    duration: message?.duration ?? null,
    pronScoreData: pronScoreData(message?.assessment ?? null),
    score: message?.pronScore ?? null,
  };
}

/**
 * Decodes the reply's bytes as UTF-8, one text chunk per byte chunk. A character split between
 * chunks is held back and comes out whole with the next one; a chunk that ends up empty is not
 * passed on. Cancelling the text stream cancels the byte stream, which aborts the request.
 */
export function utf8TextStream(bytes: ReadableStream<Uint8Array>): ReadableStream<string> {
  const decoder = new TextDecoder('utf-8');
  return bytes.pipeThrough(
    new TransformStream<Uint8Array, string>({
      transform(chunk, out) {
        const text = decoder.decode(chunk, { stream: true });
        if (text !== '') out.enqueue(text);
      },
      flush(out) {
        // A body cut inside a character ends with a replacement character rather than silently.
        const rest = decoder.decode();
        if (rest !== '') out.enqueue(rest);
      },
    }),
  );
}

/** One conversation turn; the reply is a stream of text chunks carrying "data:" events. */
export class ChatApi extends MyBaseApi<ReadableStream<string>> {
  override method = 'post';
  override timeout = CHAT_TIMEOUT_MS;

  constructor(readonly turn: ChatTurnValues) {
    super();
  }

  get path(): string {
    return '/zephlin/chat';
  }

  override get customHeaders(): Record<string, string | null> | null {
    return { ...super.customHeaders, Accept: 'text/event-stream' };
  }

  // Streamed: sent as JSON, the body handed over unread.
  override get responseType(): OVResponseType {
    return OVResponseType.stream;
  }

  override get postData(): JsonObject {
    const t = this.turn;
    return {
      ...this.baseParameters,
      cid: t.cid,
      content_type: 1,
      content: t.content,
      audio: t.audio,
      duration: t.duration,
      action: t.action,
      pron_score_data: t.pronScoreData,
      score: t.score,
    };
  }

  /** A reply with a non-2xx status never comes here as a stream: it is a failure (401: login). */
  override convert(response: OVResponse): ReadableStream<string> | null {
    const data = response.data;
    if (data instanceof ReadableStream) return utf8TextStream(data as ReadableStream<Uint8Array>);
    return super.convert(response);
  }
}
