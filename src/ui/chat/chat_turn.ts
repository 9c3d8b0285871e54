import { Log } from '../../ov_foundation/log';
import type { ChatModel } from './models/chat_model';
import type { SceneModel } from './models/scene_model';
import {
  STREAM_STATUS_FINISHED,
  STREAM_STATUS_ILLEGAL,
  type StreamMessageModel,
} from './models/stream_message_model';
import { ReplyStreamScanner } from './reply_stream';
import { SentenceCutter } from './sentence_cutter';

/** What a turn asks for; a retry asks for the same again. */
export interface TurnRequest {
  /** The user's message, or null when the AI speaks on its own. */
  readonly userMessage: ChatModel | null;
  /** The action asked for; null takes it from the user's message. */
  readonly action: number | null;
  /** The scene a scene change opens, attached to the reply. */
  readonly scene: SceneModel | null;
  /** False keeps the failure toast away (the opening request). */
  readonly showError: boolean;
}

/** How a reply ended: its end status, the illegal-content status, or anything else. */
export type TurnEnd = 'finished' | 'illegal' | 'failed';

/** What the conversation does with a reply as it arrives. */
export interface TurnHandler {
  /** The turn is still the one registered for its cid; chunks of any other are ignored. */
  isCurrent(turn: ChatTurn): boolean;
  onFirstPiece(turn: ChatTurn, piece: StreamMessageModel): void;
  /** A sentence of the reply is complete. */
  onSentence(turn: ChatTurn, sentence: string): void;
  /** The reply ended; nothing more of it is read. */
  onEnd(turn: ChatTurn, end: TurnEnd): void;
}

function endOf(cid: number, status: number | null): TurnEnd {
  if (status === STREAM_STATUS_FINISHED) return 'finished';
  if (status === STREAM_STATUS_ILLEGAL) return 'illegal';
  Log.e(`Reply of ${cid} ended with status ${status ?? 'none'}`);
  return 'failed';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * One turn while its reply streams in: the pieces read so far, the sentence being gathered and
 * the AI message the text grows in. A reply that ends, fails or falls silent (the request's idle
 * timeout) before its status piece ends as failed, like an unknown status.
 */
export class ChatTurn {
  readonly pieces: StreamMessageModel[] = [];
  private readonly _scanner = new ReplyStreamScanner((json) =>
    Log.e(`Received message could not be read: ${json}`),
  );
  private readonly _sentences: SentenceCutter;
  private _reader: ReadableStreamDefaultReader<string> | null = null;
  private _closed = false;

  constructor(
    readonly request: TurnRequest,
    readonly cid: number,
    /** The reply, added to the list when its first piece arrives. */
    readonly aiMessage: ChatModel,
    marks: readonly string[],
    private readonly _handler: TurnHandler,
  ) {
    this._sentences = new SentenceCutter(marks);
  }

  /** The whole reply so far (a piece without text counts as empty). */
  get text(): string {
    return this.pieces.map((p) => p.text ?? '').join('');
  }

  /** Starts reading `stream`. */
  listen(stream: ReadableStream<string>): void {
    this._read(stream).catch((error: unknown) => Log.e(`Reading the reply failed: ${describe(error)}`));
  }

  /** The text after the last sentence mark, once the reply has ended; null when only blanks are left. */
  takeRest(): string | null {
    return this._sentences.finish();
  }

  /** Stops reading and lets the request go. Safe to call twice. */
  cancel(): void {
    if (this._closed) return;
    this._closed = true;
    this._reader?.cancel().catch(() => {
      // The stream failed already; there is nothing to let go.
    });
  }

  private async _read(stream: ReadableStream<string>): Promise<void> {
    if (this._closed) {
      await stream.cancel();
      return;
    }
    const reader = stream.getReader();
    this._reader = reader;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (this._closed) return;
        if (done) {
          Log.e(`Reply of ${this.cid} ended without a status`);
          this._end('failed');
          return;
        }
        this._onChunk(value);
        if (this._closed) return;
      }
    } catch (error) {
      if (this._closed) return;
      Log.e(`Reply of ${this.cid} failed: ${describe(error)}`);
      this._end('failed');
    }
  }

  private _onChunk(chunk: string): void {
    if (!this._handler.isCurrent(this)) return;
    Log.i(`Received message: ${chunk}`);
    for (const piece of this._scanner.push(chunk)) {
      if (!piece.isText) {
        this._end(endOf(this.cid, piece.status));
        return;
      }
      this.pieces.push(piece);
      const sentence = this._sentences.add(piece.text);
      if (this.pieces.length === 1) this._handler.onFirstPiece(this, piece);
      if (sentence !== null) this._handler.onSentence(this, sentence);
      const stream = this.aiMessage.textStream;
      if (stream) stream.value = stream.value + (piece.text ?? '');
    }
  }

  private _end(end: TurnEnd): void {
    if (this._closed) return;
    this._handler.onEnd(this, end);
    this.cancel();
  }
}
