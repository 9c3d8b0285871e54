import { Translation, type TextToSpeechOutcome } from '../../common/translation';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { Log } from '../../ov_foundation/log';
import { OSSUpload } from '../../ov_foundation/oss_upload';
import { showToast } from '../../toolkit/toast';
import type { ChatAssistInfo } from './models/chat_assist_model';
import type { ChatPageModel } from './models/chat_page_model';
import { ChatApi, type ChatTurnValues } from './net/chat_api';
import { ChatAssistApi } from './net/chat_assist_api';
import { ChatHistoryApi } from './net/chat_history_api';
import { MessageDeleteApi } from './net/message_delete_api';
import { UpdateMessageApi, type UpdateMessageValues } from './net/update_message_api';

/** Everything the conversation asks of the server, the speech service and the device. */
export interface ChatServices {
  /** The reply to one turn as text chunks, or null when the request failed. */
  chat(turn: ChatTurnValues): Promise<ReadableStream<string> | null>;
  history(page: number): Promise<ChatPageModel | null>;
  deleteMessage(sid: number): Promise<boolean>;
  assist(sid: number | null): Promise<ChatAssistInfo | null>;
  /** Nothing is sent for a message that exists only on the device (the answer is false then). */
  updateMessage(sid: number | null, values: UpdateMessageValues): Promise<boolean>;
  /** The uploaded file's address; "" or null when it failed. */
  upload(path: string): Promise<string | null>;
  synthesize(text: string | null): Promise<TextToSpeechOutcome>;
  /** The translation into Chinese, or null. */
  translate(text: string | null): Promise<string | null>;
  /** The system's media volume from 0 to 1, or null when it cannot be read. */
  systemVolume(): Promise<number | null>;
  toast(text: string): void;
}

function failed<T>(what: string, value: T): (error: unknown) => T {
  return (error) => {
    Log.e(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
    return value;
  };
}

/** The app's own services behind the conversation. */
export const APP_CHAT_SERVICES: ChatServices = {
  chat: (turn) => new ChatApi(turn).start().catch(failed('The chat request', null)),
  history: (page) => new ChatHistoryApi(page).start().catch(failed('The history request', null)),
  deleteMessage: async (sid) =>
    (await new MessageDeleteApi(sid).start().catch(failed('The delete request', false))) === true,
  assist: (sid) => new ChatAssistApi(sid).start().catch(failed('The assistance request', null)),
  updateMessage: async (sid, values) =>
    (await new UpdateMessageApi(sid, values).start().catch(failed('The message update', false))) === true,
  upload: (path) => OSSUpload.upload(path).catch(failed('The upload', null)),
  synthesize: (text) => Translation.synthesize(text),
  translate: async (text) => (await Translation.translate(text))?.text ?? null,
  // No platform port reads the media volume yet; unknown never warns.
  systemVolume: async () => null,
  toast: (text) => {
    showToast(text);
  },
};

// The built-in texts stand in until the first table is loaded (start-up loads one before any screen).
const NETWORK_ANOMALY = 'Network error, please refresh and try again';
const INCREASE_VOLUME = 'Please increase the volume to listen';

export function networkAnomalyText(): string {
  return OrvaneLocalizations.current?.networkAnomaly ?? NETWORK_ANOMALY;
}

export function increaseVolumeText(): string {
  return OrvaneLocalizations.current?.increaseVolumeToPlay ?? INCREASE_VOLUME;
}
