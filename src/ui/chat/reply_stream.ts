import { isJsonObject, JsonShapeError } from '../../utils/json_read';
import { StreamMessageModel } from './models/stream_message_model';

const PREFIX = 'data:';
const OPEN = 0x7b; // {
const CLOSE = 0x7d; // }
const QUOTE = 0x22; // "
const BACKSLASH = 0x5c;

/** The longest end of `text` that could be the start of "data:" (at most 4 characters). */
function prefixStartAtEnd(text: string, from: number): number {
  for (let n = Math.min(PREFIX.length - 1, text.length - from); n > 0; n--) {
    if (PREFIX.startsWith(text.slice(text.length - n))) return text.length - n;
  }
  return text.length;
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/** The index just past the object that opens at `start`, or -1 when the text ends inside it. */
function objectEnd(text: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN) {
      depth++;
    } else if (c === CLOSE && --depth === 0) {
      return i + 1;
    }
  }
  return -1;
}

/** An event's object as a piece; one that is not valid JSON or has wrong-typed values has no status. */
function readPiece(json: string, onMalformed: (json: string) => void): StreamMessageModel {
  try {
    const value: unknown = JSON.parse(json);
    if (isJsonObject(value)) return StreamMessageModel.fromJson(value);
  } catch (error) {
    if (!(error instanceof SyntaxError) && !(error instanceof JsonShapeError)) throw error;
  }
  onMalformed(json);
  return new StreamMessageModel();
}

/**
 * Reads the reply's "data:" events from its text chunks. Each event is "data:" and one JSON
 * object, found by brace depth outside strings, so a text holding "data:", braces or quotes reads
 * whole; events may follow each other with or without line breaks, and whatever lies between them
 * is skipped. An event cut off at the end of a chunk waits for the next one.
 *
 * A piece whose status is not 0 (or that has none, or cannot be read) ends the reply: it is the
 * last piece given out, and anything after it is dropped.
 */
export class ReplyStreamScanner {
  private _tail = '';
  private _finished = false;

  /** `onMalformed` hears of an event object that could not be read (it ends the reply). */
  constructor(private readonly _onMalformed: (json: string) => void = () => {}) {}

  /** A piece that ends the reply has been given out. */
  get finished(): boolean {
    return this._finished;
  }

  /** The start of an event still waiting for the rest of it. */
  get pending(): string {
    return this._tail;
  }

  /** The pieces completed by this chunk, in order. */
  push(chunk: string): StreamMessageModel[] {
    if (this._finished) return [];
    const text = this._tail === '' ? chunk : this._tail + chunk;
    this._tail = '';
    const pieces: StreamMessageModel[] = [];
    let at = 0;
    for (;;) {
      const found = text.indexOf(PREFIX, at);
      if (found < 0) {
        this._tail = text.slice(prefixStartAtEnd(text, at));
        return pieces;
      }
      let start = found + PREFIX.length;
      while (start < text.length && isSpace(text.charCodeAt(start))) start++;
      if (start === text.length) {
        this._tail = text.slice(found);
        return pieces;
      }
      if (text.charCodeAt(start) !== OPEN) {
        // Not an event of ours ("data: [DONE]", a stray word): look for the next one.
        at = start;
        continue;
      }
      const end = objectEnd(text, start);
      if (end < 0) {
        this._tail = text.slice(found);
        return pieces;
      }
      const piece = readPiece(text.slice(start, end), this._onMalformed);
      pieces.push(piece);
      if (!piece.isText) {
        this._finished = true;
        return pieces;
      }
      at = end;
    }
  }
}
