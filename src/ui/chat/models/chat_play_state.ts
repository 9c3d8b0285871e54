import type { ChatModel } from './chat_model';
import type { AudioPlayType } from './message_state';

/** What the chat player plays now. */
export class ChatPlayState {
  constructor(
    public identifier: AudioPlayType,
    public message: ChatModel,
    /** The first URL or file of the played list. */
    public url: string | null,
    public isPlaying: boolean,
  ) {}

  toString(): string {
    return `ChatPlayState(${this.identifier}, sid ${this.message.sid}, ${this.url}, playing ${this.isPlaying})`;
  }
}

/** A request to show the long-press tool bubble over a card. */
export class ChatToolModel {
  constructor(
    /** The pressed card's position on the screen; `dy` places the bubble. */
    public offset: { dx: number; dy: number },
    public message: ChatModel,
  ) {}
}
