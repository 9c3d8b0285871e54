import type { SeededRandom } from './random';

/** Statuses of the reply's events: a piece of text, the end, the end for illegal content. */
export const STATUS_PIECE = 0;
export const STATUS_END = 510005;
export const STATUS_ILLEGAL = 510006;

/** The marks the app cuts sentences at, when the configuration has none. */
export const DEFAULT_PUNCTUATION: readonly string[] = [
  '.',
  '!',
  '?',
  '.\n',
  '!\n',
  '?\n',
  '.\n\n',
  '!\n\n',
  '?\n\n',
  '¡',
  '¿',
  '！',
  '。',
  '？',
];

/** The app's sentence cut: a piece that is a mark, or whose last character is one. */
export function endsSentence(piece: string, punctuation: readonly string[]): boolean {
  const last = piece.length < 2 ? piece : piece[piece.length - 1];
  return punctuation.includes(piece) || punctuation.includes(last);
}

/**
 * The reply as the pieces of text its events carry: one to three words each, never across the end
 * of a sentence, the closing mark now and then a piece of its own (as a model's tokens come).
 */
export function splitPieces(reply: string, punctuation: readonly string[], rng: SeededRandom): string[] {
  const tokens = reply.match(/\s*\S+/g) ?? [];
  const pieces: string[] = [];
  let i = 0;
  while (i < tokens.length) {
    const words = rng.int(1, 3);
    let piece = '';
    for (let n = 0; n < words && i < tokens.length; n++) {
      piece += tokens[i++];
      if (endsSentence(piece, punctuation)) break;
    }
    const mark = piece[piece.length - 1];
    if (
      piece.trim().length > 1 &&
      endsSentence(piece, punctuation) &&
      punctuation.includes(mark) &&
      rng.chance(0.35)
    ) {
      pieces.push(piece.slice(0, -1), mark);
    } else {
      pieces.push(piece);
    }
  }
  return pieces;
}

/** The sentences the app makes of the pieces, the text after the last mark included. */
export function sentencesOf(pieces: readonly string[], punctuation: readonly string[]): string[] {
  const sentences: string[] = [];
  let buffer = '';
  for (const piece of pieces) {
    buffer += piece;
    if (endsSentence(piece, punctuation)) {
      sentences.push(buffer);
      buffer = '';
    }
  }
  if (buffer !== '') sentences.push(buffer);
  return sentences;
}

export interface ReplyIds {
  sid: number;
  ts: number;
  usid: number | null;
  cid: number;
}

/** One server-sent event of the reply. */
export function eventText(text: string, status: number, ids: ReplyIds): string {
  return `data:${JSON.stringify({ text, status, sid: ids.sid, ts: ids.ts, usid: ids.usid, cid: ids.cid })}`;
}

/** How a reply goes wrong, when a fault asks for it. */
export type ReplyFault =
  | { kind: 'truncate' } // ends in the middle of the event after the first sentence
  | { kind: 'streamReset' } // the connection breaks there instead
  | { kind: 'noStatus' } // every piece, then the end without a status
  | { kind: 'streamStatus'; status: number } // the last event carries this status
  | { kind: 'bodyStall'; delayMs: number }; // nothing for a while after the first sentence

export interface ReplyOptions {
  pieces: readonly string[];
  ids: ReplyIds;
  punctuation: readonly string[];
  /** What separates two events ("\n\n" as servers send them; "\n" or nothing also reach the app). */
  gap: string;
  minDelayMs: number;
  maxDelayMs: number;
  maxChunkBytes: number;
  fault: ReplyFault | null;
}

export interface ReplyChunk {
  bytes: Uint8Array;
  /** Wait before this chunk is sent. */
  delayMs: number;
}

export interface ReplyScript {
  chunks: ReplyChunk[];
  /** How the body ends after the last chunk: closed, or the connection broken. */
  ending: 'close' | 'reset';
  /** The final status event is among the chunks: played to the end, the turn is complete. */
  complete: boolean;
}

/**
 * The reply's bytes cut into chunks at arbitrary places: always once inside the first event's
 * object and once inside the first character of more than one byte (when there is one), the other
 * cuts random; a chunk may hold several events. Each chunk waits a random delay before it goes.
 */
export function scriptReply(options: ReplyOptions, rng: SeededRandom): ReplyScript {
  const { pieces, ids, punctuation, gap, fault } = options;
  const events = pieces.map((text) => eventText(text, STATUS_PIECE, ids) + gap);
  if (fault?.kind !== 'noStatus') {
    const status = fault?.kind === 'streamStatus' ? fault.status : STATUS_END;
    events.push(eventText('', status, ids) + gap);
  }
  const encoder = new TextEncoder();
  const encoded = events.map((e) => encoder.encode(e));
  const starts: number[] = [];
  let total = 0;
  for (const e of encoded) {
    starts.push(total);
    total += e.length;
  }
  const bytes = new Uint8Array(total);
  encoded.forEach((e, i) => bytes.set(e, starts[i]));

  // The event that completes the first sentence; the faults strike right after it.
  const firstEnd = Math.max(
    0,
    pieces.findIndex((p) => endsSentence(p, punctuation)),
  );
  const afterFirst = Math.min(firstEnd + 1, events.length - 1);
  const middleOf = (i: number) => starts[i] + Math.floor(encoded[i].length / 2);
  const cutShort = fault?.kind === 'truncate' || fault?.kind === 'streamReset';
  const limit = cutShort ? middleOf(afterFirst) : total;

  const cuts = new Set<number>([middleOf(0)]);
  const multiByte = bytes.findIndex((b) => b >= 0xc0);
  if (multiByte >= 0) cuts.add(multiByte + 1);
  const stallAt = fault?.kind === 'bodyStall' ? starts[afterFirst] : null;
  if (stallAt !== null) cuts.add(stallAt);
  for (let at = rng.int(1, options.maxChunkBytes); at < limit; at += rng.int(1, options.maxChunkBytes)) {
    cuts.add(at);
  }
  const bounds = [...cuts].filter((at) => at > 0 && at < limit).sort((a, b) => a - b);
  bounds.push(limit);

  const chunks: ReplyChunk[] = [];
  let from = 0;
  for (const to of bounds) {
    let delayMs = rng.int(options.minDelayMs, options.maxDelayMs);
    if (fault?.kind === 'bodyStall' && from === stallAt) delayMs += fault.delayMs;
    chunks.push({ bytes: bytes.slice(from, to), delayMs });
    from = to;
  }
  return {
    chunks,
    ending: fault?.kind === 'streamReset' ? 'reset' : 'close',
    complete: !cutShort && fault?.kind !== 'noStatus',
  };
}

/**
 * The script as a response body, each chunk after its delay. Chunks are made as they are read,
 * so a broken connection follows only once the last one was taken. `onEnd` hears once whether
 * the whole script went out (false when the client went away first).
 */
export function playReply(
  script: ReplyScript,
  signal: AbortSignal,
  onEnd: (complete: boolean) => void,
): ReadableStream<Uint8Array> {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wake: (() => void) | null = null;
  let ended = false;
  const end = (complete: boolean) => {
    if (timer) clearTimeout(timer);
    timer = null;
    wake?.();
    wake = null;
    if (ended) return;
    ended = true;
    signal.removeEventListener('abort', abort);
    onEnd(complete);
  };
  const abort = () => end(false);
  signal.addEventListener('abort', abort, { once: true });
  if (signal.aborted) abort();
  return new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (ended) return controller.close();
        if (next === script.chunks.length) {
          end(script.complete);
          if (script.ending === 'reset') controller.error(new Error('connection reset by the fault switch'));
          else controller.close();
          return;
        }
        const chunk = script.chunks[next++];
        return new Promise<void>((resolve) => {
          wake = resolve;
          timer = setTimeout(() => {
            timer = null;
            wake = null;
            if (!ended) controller.enqueue(chunk.bytes);
            resolve();
          }, chunk.delayMs);
        });
      },
      cancel() {
        end(false);
      },
    },
    { highWaterMark: 0 },
  );
}
