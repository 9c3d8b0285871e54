import type { StandIn } from '../context';
import { ChatAudio } from './audio';
import { SeededRandom } from './random';
import { ChatStore, type SeedMessage } from './store';

/** How the partner streams its replies; tests change it through the control endpoint. */
export interface ChatSettings {
  /** Seeds the replies' wording and chunking: turn n after the seed was set always comes out alike. */
  seed: number;
  minDelayMs: number;
  maxDelayMs: number;
  maxChunkBytes: number;
  /** Between two events. */
  eventGap: string;
  /** Texts the next replies say instead of the partner's own, in order. */
  replies: string[];
}

export const DEFAULT_CHAT_SETTINGS: Readonly<ChatSettings> = {
  seed: 1,
  minDelayMs: 20,
  maxDelayMs: 80,
  maxChunkBytes: 300,
  eventGap: '\n\n',
  replies: [],
};

/** The chat side of one stand-in server: settings, turn count, conversations, synthesised audio. */
export class ChatState {
  settings: ChatSettings = { ...DEFAULT_CHAT_SETTINGS, replies: [] };
  store: ChatStore;
  readonly audio = new ChatAudio();
  private _turn = 0;

  constructor(private readonly _standIn: StandIn) {
    this.store = this._seededStore();
  }

  /** The random numbers of the next turn. */
  nextRandom(): SeededRandom {
    return new SeededRandom(`${this.settings.seed}:${this._turn++}`);
  }

  /** Takes new settings; a seed (even the same one) starts the turns over. */
  configure(changes: Partial<ChatSettings>): void {
    this.settings = { ...this.settings, ...changes };
    if (changes.seed !== undefined) this._turn = 0;
  }

  /** Back to the default settings and the seeded conversations. */
  reset(): void {
    this.settings = { ...DEFAULT_CHAT_SETTINGS, replies: [] };
    this._turn = 0;
    this.store = this._seededStore();
    this.audio.clear();
  }

  private _seededStore(): ChatStore {
    return new ChatStore(this._standIn.seed<Record<string, SeedMessage[]>>('chat_history.json'));
  }
}

const states = new WeakMap<StandIn, ChatState>();

export function chatOf(standIn: StandIn): ChatState {
  let state = states.get(standIn);
  if (!state) {
    state = new ChatState(standIn);
    states.set(standIn, state);
  }
  return state;
}
