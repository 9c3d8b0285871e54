import { describe, expect, it } from 'vitest';
import { SeededRandom } from './random';
import {
  DEFAULT_PUNCTUATION,
  playReply,
  scriptReply,
  sentencesOf,
  splitPieces,
  STATUS_END,
  STATUS_ILLEGAL,
  type ReplyFault,
  type ReplyOptions,
} from './stream';

const P = DEFAULT_PUNCTUATION;
const REPLY = 'Hi there, thanks for saying hello 😊. I’d love a “quiet” table! Shall we order now?';
const IDS = { sid: 100002, ts: 1_700_000_000_123, usid: 100001, cid: 1_700_000_000_000 };

function options(pieces: string[], overrides: Partial<ReplyOptions> = {}): ReplyOptions {
  return {
    pieces,
    ids: IDS,
    punctuation: P,
    gap: '\n\n',
    minDelayMs: 20,
    maxDelayMs: 80,
    maxChunkBytes: 300,
    fault: null,
    ...overrides,
  };
}

const concat = (chunks: Uint8Array[]) => {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
};

/** The events of a whole body, read the plain way (split on the blank line). */
function events(text: string): Array<Record<string, unknown>> {
  return text
    .split('\n\n')
    .filter((e) => e !== '')
    .map((e) => {
      expect(e.startsWith('data:')).toBe(true);
      return JSON.parse(e.slice('data:'.length)) as Record<string, unknown>;
    });
}

/** Whether a cut at byte `at` of the body falls inside one event's JSON object. */
function insideObject(bytes: Uint8Array, at: number): boolean {
  const before = new TextDecoder().decode(bytes.subarray(0, at));
  const start = before.lastIndexOf('data:{');
  return start >= 0 && !before.slice(start).includes('}\n\n');
}

describe('reply pieces and sentences', () => {
  it('pieces join back to the reply and never run past the end of a sentence', () => {
    for (let seed = 0; seed < 50; seed++) {
      const pieces = splitPieces(REPLY, P, new SeededRandom(seed));
      expect(pieces.join('')).toBe(REPLY);
      for (const piece of pieces) {
        // A mark inside a piece would hide a sentence end from the app's cut.
        expect(piece.slice(0, -1)).not.toMatch(/[.!?]\s/);
      }
    }
  });

  it.each([
    [
      ['Hello', ' there', '.', ' How', ' are you?'],
      ['Hello there.', ' How are you?'],
    ],
    [
      ['One.', ' Two', ' without', ' a mark'],
      ['One.', ' Two without a mark'],
    ],
    [
      ['Wait', '.\n', 'Go', ' on.\n'],
      ['Wait.\n', 'Go on.\n'],
    ],
    [
      ['他说', '。', '好'],
      ['他说。', '好'],
    ],
    [['Smile 😊', ' now!'], ['Smile 😊 now!']],
  ])('the app cuts %j into %j', (pieces, sentences) => {
    expect(sentencesOf(pieces, P)).toEqual(sentences);
  });
});

describe('the streamed reply', () => {
  const pieces = splitPieces(REPLY, P, new SeededRandom('pieces'));

  it('is data: events of every piece in order, then 510005, each with the ids', () => {
    const script = scriptReply(options(pieces), new SeededRandom(7));
    const body = new TextDecoder().decode(concat(script.chunks.map((c) => c.bytes)));
    const parsed = events(body);
    expect(parsed.map((e) => e.text)).toEqual([...pieces, '']);
    expect(parsed.map((e) => e.status)).toEqual([...pieces.map(() => 0), STATUS_END]);
    for (const e of parsed) {
      expect(Object.keys(e)).toEqual(['text', 'status', 'sid', 'ts', 'usid', 'cid']);
      expect(e).toMatchObject(IDS);
    }
    expect(script).toMatchObject({ ending: 'close', complete: true });
  });

  it('is cut inside an event and inside a character, some chunks holding several events', () => {
    const script = scriptReply(options(pieces), new SeededRandom(7));
    const bytes = concat(script.chunks.map((c) => c.bytes));
    const bounds: number[] = [];
    let at = 0;
    for (const c of script.chunks.slice(0, -1)) bounds.push((at += c.bytes.length));
    // A continuation byte (10xxxxxx) right after a cut: the cut split a character.
    expect(bounds.some((b) => (bytes[b] & 0xc0) === 0x80)).toBe(true);
    expect(bounds.some((b) => insideObject(bytes, b))).toBe(true);
    const decoded = script.chunks.map((c) => new TextDecoder().decode(c.bytes));
    expect(decoded.some((t) => (t.match(/data:/g) ?? []).length >= 2)).toBe(true);
    for (const c of script.chunks) {
      expect(c.bytes.length).toBeGreaterThan(0);
      expect(c.delayMs).toBeGreaterThanOrEqual(20);
      expect(c.delayMs).toBeLessThanOrEqual(80);
    }
  });

  it('is chunked alike for the same seed and otherwise for another', () => {
    const sizes = (seed: number) =>
      scriptReply(options(pieces), new SeededRandom(seed)).chunks.map((c) => [c.bytes.length, c.delayMs]);
    expect(sizes(3)).toEqual(sizes(3));
    expect(sizes(3)).not.toEqual(sizes(4));
  });

  it.each(['\n', ''])('separates its events with %j when asked', (gap) => {
    const script = scriptReply(options(pieces, { gap }), new SeededRandom(1));
    const body = new TextDecoder().decode(concat(script.chunks.map((c) => c.bytes)));
    expect(body.split('data:').filter((e) => e !== '')).toHaveLength(pieces.length + 1);
    expect(body.includes('}\n\n')).toBe(false);
    expect(body.endsWith(`}${gap}`)).toBe(true);
  });

  describe('faults', () => {
    const firstSentence = pieces.findIndex((p) => /[.!?]$/.test(p));
    const bodyOf = (fault: ReplyFault) => {
      const script = scriptReply(options(pieces, { fault }), new SeededRandom(5));
      return { script, text: new TextDecoder().decode(concat(script.chunks.map((c) => c.bytes))) };
    };

    it.each(['truncate', 'streamReset'] as const)(
      '%s ends inside the event after the first sentence',
      (kind) => {
        const { script, text } = bodyOf({ kind });
        const whole = text.slice(0, text.lastIndexOf('\n\n') + 2);
        expect(events(whole).map((e) => e.text)).toEqual(pieces.slice(0, firstSentence + 1));
        const rest = text.slice(whole.length);
        expect(rest.startsWith('data:{')).toBe(true);
        expect(() => JSON.parse(rest.slice(5))).toThrow();
        expect(script.complete).toBe(false);
        expect(script.ending).toBe(kind === 'streamReset' ? 'reset' : 'close');
      },
    );

    it('noStatus sends every piece and no status', () => {
      const { script, text } = bodyOf({ kind: 'noStatus' });
      expect(events(text).map((e) => e.status)).toEqual(pieces.map(() => 0));
      expect(script.complete).toBe(false);
    });

    it.each([STATUS_ILLEGAL, 123456])('streamStatus ends with status %i', (status) => {
      const { text } = bodyOf({ kind: 'streamStatus', status });
      const parsed = events(text);
      expect(parsed.at(-1)).toMatchObject({ status, text: '' });
      expect(parsed).toHaveLength(pieces.length + 1);
    });

    it('bodyStall holds back what follows the first sentence, then sends all of it', () => {
      const { script, text } = bodyOf({ kind: 'bodyStall', delayMs: 16_000 });
      expect(events(text)).toHaveLength(pieces.length + 1);
      const stalled = script.chunks.findIndex((c) => c.delayMs >= 16_000);
      expect(script.chunks.filter((c) => c.delayMs >= 16_000)).toHaveLength(1);
      const before = new TextDecoder().decode(concat(script.chunks.slice(0, stalled).map((c) => c.bytes)));
      expect(events(before).map((e) => e.text)).toEqual(pieces.slice(0, firstSentence + 1));
    });
  });
});

describe('playing a reply', () => {
  const script = {
    chunks: [
      { bytes: new Uint8Array([1]), delayMs: 0 },
      { bytes: new Uint8Array([2, 3]), delayMs: 30 },
    ],
    ending: 'close' as const,
    complete: true,
  };

  const readAll = async (stream: ReadableStream<Uint8Array>) => {
    const reader = stream.getReader();
    const out: number[][] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return out;
      out.push([...value]);
    }
  };

  it('sends each chunk after its delay and reports the whole script went out', async () => {
    const ends: boolean[] = [];
    const started = Date.now();
    const chunks = await readAll(playReply(script, new AbortController().signal, (c) => ends.push(c)));
    expect(chunks).toEqual([[1], [2, 3]]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(25);
    expect(ends).toEqual([true]);
  });

  it('breaks the body after the last chunk was read, for a reset', async () => {
    const reader = playReply(
      { ...script, ending: 'reset' },
      new AbortController().signal,
      () => {},
    ).getReader();
    expect((await reader.read()).value).toEqual(new Uint8Array([1]));
    expect((await reader.read()).value).toEqual(new Uint8Array([2, 3]));
    await expect(reader.read()).rejects.toThrow(/reset/);
  });

  it('stops at once when the client goes away, reporting the script incomplete', async () => {
    const abort = new AbortController();
    const ends: boolean[] = [];
    const reader = playReply(
      { ...script, chunks: [script.chunks[0], { ...script.chunks[1], delayMs: 60_000 }] },
      abort.signal,
      (c) => ends.push(c),
    ).getReader();
    await reader.read();
    const pending = reader.read();
    abort.abort();
    expect((await pending).done).toBe(true);
    expect(ends).toEqual([false]);
  });

  it('reports an incomplete script when the reader cancels', async () => {
    const ends: boolean[] = [];
    const reader = playReply(script, new AbortController().signal, (c) => ends.push(c)).getReader();
    await reader.read();
    await reader.cancel();
    expect(ends).toEqual([false]);
  });
});
