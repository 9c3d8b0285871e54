import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StandIn } from '../context';

interface KeptMessage {
  userId: number;
  text: string;
}

interface SeedMessage {
  user_id: number;
  sid: number;
  text: string;
}

/**
 * The user messages of one stand-in server that can be evaluated, by server id: a few seeded
 * ones (each with a planted mistake, for the tests) and those the chat remembers as it goes.
 */
export class ScoredMessages {
  private readonly _messages = new Map<number, KeptMessage>();

  constructor() {
    const seeded = JSON.parse(
      readFileSync(join(import.meta.dirname, 'seed_messages.json'), 'utf8'),
    ) as SeedMessage[];
    for (const m of seeded) this.remember(m.user_id, m.sid, m.text);
  }

  remember(userId: number, sid: number, text: string): void {
    this._messages.set(sid, { userId, text });
  }

  /** The text of the user's message with this id; null for an unknown id or another user's. */
  textOf(userId: number, sid: number): string | null {
    const message = this._messages.get(sid);
    return message && message.userId === userId ? message.text : null;
  }
}

const stores = new WeakMap<StandIn, ScoredMessages>();

export function scoredMessagesOf(standIn: StandIn): ScoredMessages {
  let store = stores.get(standIn);
  if (!store) {
    store = new ScoredMessages();
    stores.set(standIn, store);
  }
  return store;
}
