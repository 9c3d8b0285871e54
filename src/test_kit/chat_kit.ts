// Fakes for the chat view model's tests: its services scripted call by call, a reply stream the
// test writes into, the real playlist player over a fake engine, and the app's singletons reset.
import { vi } from 'vitest';
import { ConfigLogic } from '../logic/config_logic';
import { SettingsLogic } from '../logic/settings_logic';
import { MicrosoftSpeechModel } from '../common/microsoft_speech_model';
import { setAppIdReader, setUserIdReader, SpManager } from '../common/sp_manager';
import type { TextToSpeechOutcome } from '../common/translation';
import { TranslationResult } from '../common/translation_result';
import { DataTrack } from '../ov_foundation/data_track';
import { appAudioPath } from '../ov_audioplayer/ov_audio_source';
import { JustAudioPlayer } from '../ov_audioplayer/just_audio_player';
import { setPreferencesStore } from '../platform/preferences';
import type { ChatServices } from '../ui/chat/chat_services';
import type { ChatAssistInfo } from '../ui/chat/models/chat_assist_model';
import type { ChatPageModel } from '../ui/chat/models/chat_page_model';
import type { ChatTurnValues } from '../ui/chat/net/chat_api';
import type { UpdateMessageValues } from '../ui/chat/net/update_message_api';
import { SpUtil } from '../utils/sp_util';
import { FakeAudioSession, FakeEnginePlayer } from './fake_audio_engine';
import { MemoryPreferences } from './memory_preferences';
import { LogRecorder } from './networking';
import { signInAs } from './session';

/** A promise the test settles. */
export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

/** One stream piece as the server writes it. */
export interface Piece {
  text?: string | null;
  status?: number | null;
  sid?: number;
  ts?: number;
  usid?: number;
  cid?: number;
}

export const event = (piece: Piece): string => `data:${JSON.stringify(piece)}\n\n`;

/** A reply stream the test writes chunks into, ends or breaks. */
export class FakeReply {
  cancelled = false;
  private _controller!: ReadableStreamDefaultController<string>;
  readonly stream = new ReadableStream<string>({
    start: (controller) => {
      this._controller = controller;
    },
    cancel: () => {
      this.cancelled = true;
    },
  });

  /** The pieces as one chunk. */
  send(...pieces: Piece[]): void {
    this.chunk(pieces.map(event).join(''));
  }

  chunk(text: string): void {
    if (!this.cancelled) this._controller.enqueue(text);
  }

  end(): void {
    if (!this.cancelled) this._controller.close();
  }

  fail(error: Error = new Error('connection reset')): void {
    if (!this.cancelled) this._controller.error(error);
  }
}

/** A chat request waiting for the test's answer. */
export interface HeldChat {
  turn: ChatTurnValues;
  answer: Deferred<ReadableStream<string> | null>;
}

const done = (path: string): TextToSpeechOutcome => ({
  status: 'done',
  result: new TranslationResult(null, appAudioPath(path)),
});

/**
 * The conversation's services, every call recorded. Chat requests wait for the test (`answer`);
 * synthesis gives "/tts/N.wav" at once unless `synthesis` says otherwise; uploads give an address
 * for every path unless `uploads` holds answers; the rest answer from their fields. Its arrow
 * members are own properties, so the fake itself can be given as the view model's services.
 */
export class FakeChatServices implements ChatServices {
  readonly chats: HeldChat[] = [];
  readonly synthesized: string[] = [];
  readonly uploaded: string[] = [];
  readonly updates: { sid: number | null; values: UpdateMessageValues }[] = [];
  readonly deleted: number[] = [];
  readonly translated: (string | null)[] = [];
  readonly assisted: (number | null)[] = [];
  readonly historyPages: number[] = [];
  readonly toasts: string[] = [];
  /** Answers of the next uploads, in order; an empty queue answers "https://oss.test/<file>". */
  uploads: (string | null | Deferred<string | null>)[] = [];
  /** How each synthesis ends; by default done at once with the next numbered file. */
  synthesis: (text: string | null, n: number) => TextToSpeechOutcome | Promise<TextToSpeechOutcome> = (
    _t,
    n,
  ) => done(`/tts/${n}.wav`);
  historyAnswer: (page: number) => ChatPageModel | null | Promise<ChatPageModel | null> = () => null;
  deleteAnswer = true;
  translation: (text: string | null) => string | null | Promise<string | null> = (text) => `译:${text}`;
  assistAnswer: ChatAssistInfo | null = null;
  volume: number | null = 1;

  chat = (turn: ChatTurnValues): Promise<ReadableStream<string> | null> => {
    const held: HeldChat = { turn, answer: new Deferred() };
    this.chats.push(held);
    return held.answer.promise;
  };

  /** The chat requests not answered yet. */
  get waiting(): HeldChat[] {
    return this.chats.filter((c) => !answered.has(c));
  }

  /** Answers the oldest waiting request with a new reply stream. */
  open(): FakeReply {
    const reply = new FakeReply();
    this._answer(reply.stream);
    return reply;
  }

  /** Answers the oldest waiting request with a failure. */
  refuse(): void {
    this._answer(null);
  }

  history = async (page: number): Promise<ChatPageModel | null> => {
    this.historyPages.push(page);
    return this.historyAnswer(page);
  };

  deleteMessage = async (sid: number): Promise<boolean> => {
    this.deleted.push(sid);
    return this.deleteAnswer;
  };

  assist = async (sid: number | null): Promise<ChatAssistInfo | null> => {
    this.assisted.push(sid);
    return this.assistAnswer;
  };

  updateMessage = async (sid: number | null, values: UpdateMessageValues): Promise<boolean> => {
    this.updates.push({ sid, values });
    return sid !== null && sid >= 0;
  };

  upload = async (path: string): Promise<string | null> => {
    this.uploaded.push(path);
    const next = this.uploads.shift();
    if (next === undefined) return `https://oss.test/${path.split('/').pop()}`;
    return next instanceof Deferred ? next.promise : next;
  };

  synthesize = async (text: string | null): Promise<TextToSpeechOutcome> => {
    this.synthesized.push(text ?? '');
    return this.synthesis(text, this.synthesized.length);
  };

  translate = async (text: string | null): Promise<string | null> => {
    this.translated.push(text);
    return this.translation(text);
  };

  systemVolume = async (): Promise<number | null> => this.volume;

  toast = (text: string): void => {
    this.toasts.push(text);
  };

  private _answer(stream: ReadableStream<string> | null): void {
    const held = this.waiting[0];
    if (!held) throw new Error('no chat request is waiting');
    answered.add(held);
    held.answer.resolve(stream);
  }
}

const answered = new WeakSet<HeldChat>();

/** The real playlist player over a fake engine; every file path exists. */
export function chatPlayer(): { player: JustAudioPlayer; engine: FakeEnginePlayer } {
  const engine = new FakeEnginePlayer();
  const player = new JustAudioPlayer({
    engine,
    session: new FakeAudioSession(),
    files: () => ({ exists: () => true, refresh: async () => true }),
  });
  return { player, engine };
}

/** An assessment with a displayed text, an overall score and one score per word. */
export function spokenAssessment(text: string, pronScore: number, wordScores: (number | null)[] = []) {
  return MicrosoftSpeechModel.fromJson({
    DisplayText: text,
    NBest: [
      {
        PronunciationAssessment: { PronScore: pronScore },
        Words: wordScores.map((score, i) => ({
          Word: `w${i}`,
          PronunciationAssessment: score === null ? {} : { AccuracyScore: score },
        })),
      },
    ],
  });
}

/** The analytics events sent, by name and properties. */
export interface TrackedEvent {
  name: string;
  properties: Record<string, unknown>;
}

/**
 * A signed-in user with fresh preferences, chat settings and no server configuration; the log and
 * analytics recorded. Call in `beforeEach`.
 */
export async function chatTestSetUp(): Promise<{ log: LogRecorder; events: TrackedEvent[] }> {
  setPreferencesStore(new MemoryPreferences());
  setUserIdReader(() => 42);
  setAppIdReader(() => 10000);
  await SpUtil.reload();
  await SpManager.instance.init();
  signInAs(42, 'tok-42');
  SettingsLogic.setInstance(null);
  ConfigLogic.setInstance(null);
  const events: TrackedEvent[] = [];
  DataTrack.provider = { track: (name, properties) => events.push({ name, properties }) };
  const log = LogRecorder.install();
  // The developer's console lines of a test build.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return { log, events };
}

/** Lets every promise and due timer run (fake timers). */
export const flush = (ms = 0): Promise<void> => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
