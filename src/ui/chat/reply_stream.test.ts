import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_PUNCTUATION } from '../../common/config/config_model';
import type { StreamMessageModel } from './models/stream_message_model';
import { utf8TextStream } from './net/chat_api';
import { ReplyStreamScanner } from './reply_stream';
import { SentenceCutter } from './sentence_cutter';

const event = (fields: Record<string, unknown>) => `data:${JSON.stringify(fields)}`;
const piece = (text: string, sid = 9) => event({ text, status: 0, sid, ts: 1700000000000, usid: 8, cid: 5 });
const END = event({ status: 510005, sid: 9, cid: 5 });

/** What a test compares: each piece's text and status. */
const brief = (pieces: StreamMessageModel[]) => pieces.map((p) => [p.text, p.status]);

function scanAll(chunks: string[], onMalformed?: (json: string) => void) {
  const scanner = new ReplyStreamScanner(onMalformed);
  const pieces = chunks.flatMap((c) => scanner.push(c));
  return { pieces: brief(pieces), finished: scanner.finished, pending: scanner.pending, all: pieces };
}

describe('ReplyStreamScanner', () => {
  const reply = `${piece('Hello')}\n\n${piece(' there.')}\n\n${END}\n\n`;
  const expected = [
    ['Hello', 0],
    [' there.', 0],
    [null, 510005],
  ];

  it('reads an event cut at any position between two chunks', () => {
    for (let cut = 0; cut <= reply.length; cut++) {
      const { pieces, finished } = scanAll([reply.slice(0, cut), reply.slice(cut)]);
      expect({ cut, pieces, finished }).toEqual({ cut, pieces: expected, finished: true });
    }
  });

  it.each<[string, string[], Array<[string | null, number | null]>, { finished: boolean; pending?: string }]>(
    [
      ['one event', [piece('Hi')], [['Hi', 0]], { finished: false, pending: '' }],
      [
        'two events and a status in one chunk',
        [piece('A') + piece('B') + END],
        [
          ['A', 0],
          ['B', 0],
          [null, 510005],
        ],
        { finished: true },
      ],
      [
        'events with line breaks between',
        [`${piece('A')}\n\n${piece('B')}\r\n\r\n`],
        [
          ['A', 0],
          ['B', 0],
        ],
        { finished: false },
      ],
      [
        'a space after "data:"',
        [`data: ${JSON.stringify({ text: 'A', status: 0 })}`],
        [['A', 0]],
        { finished: false },
      ],
      [
        'a piece after 510005, in the same chunk',
        [END + piece('late')],
        [[null, 510005]],
        { finished: true },
      ],
      ['a piece after 510005, in a later chunk', [END, piece('late')], [[null, 510005]], { finished: true }],
      [
        '510006 ends the reply',
        [piece('A') + event({ status: 510006 }) + piece('B')],
        [
          ['A', 0],
          [null, 510006],
        ],
        { finished: true },
      ],
      [
        'an unknown status ends the reply',
        [event({ status: 500123 }), piece('B')],
        [[null, 500123]],
        { finished: true },
      ],
      [
        'a piece without a status ends the reply',
        [event({ text: 'A' }), piece('B')],
        [['A', null]],
        { finished: true },
      ],
      [
        'a text holding "data:", braces, quotes and backslashes',
        [piece('say "data:{x}" } { \\" \\\\ data:{"status":510005}')],
        [['say "data:{x}" } { \\" \\\\ data:{"status":510005}', 0]],
        { finished: false },
      ],
      [
        'nested objects',
        [`data:{"text":"A","status":0,"extra":{"a":{"b":"}"}}}`],
        [['A', 0]],
        { finished: false },
      ],
      [
        'other lines between events are skipped',
        [`event: message\n: keep-alive\n\ndata: [DONE]\n${piece('A')}\nid: 3\n`],
        [['A', 0]],
        { finished: false, pending: '' },
      ],
      [
        '"data:" split inside the prefix',
        ['da', `ta:${JSON.stringify({ text: 'A', status: 0 })}`],
        [['A', 0]],
        { finished: false },
      ],
      [
        'a reply that breaks off inside an event',
        [piece('A'), 'data:{"text":"B'],
        [['A', 0]],
        { finished: false, pending: 'data:{"text":"B' },
      ],
      ['a chunk of text without events', ['hello world, no da'], [], { finished: false, pending: 'da' }],
    ],
  )('%s', (_name, chunks, pieces, state) => {
    const result = scanAll(chunks);
    expect(result.pieces).toEqual(pieces);
    expect(result.finished).toBe(state.finished);
    if (state.pending !== undefined) expect(result.pending).toBe(state.pending);
  });

  it.each([
    ['not valid JSON', 'data:{"text":"A",}'],
    ['a status of the wrong type', 'data:{"text":"A","status":"0"}'],
    ['an id past exact numbers', `data:{"text":"A","status":0,"sid":${2 ** 53 + 2}}`],
  ])('an event object that cannot be read (%s) ends the reply as a failed piece', (_name, text) => {
    const onMalformed = vi.fn();
    const result = scanAll([text, piece('B')], onMalformed);
    expect(result.pieces).toEqual([[null, null]]);
    expect(result.finished).toBe(true);
    expect(onMalformed).toHaveBeenCalledWith(text.slice('data:'.length));
  });

  it('keeps the sids and times of each piece', () => {
    const [p] = new ReplyStreamScanner().push(piece('A', 77));
    expect(p.toJson()).toEqual({ text: 'A', status: 0, sid: 77, ts: 1700000000000, usid: 8 });
  });
});

describe('SentenceCutter', () => {
  const marks = DEFAULT_PUNCTUATION;

  it.each<[string, string, boolean]>([
    ['several words ending in a period', 'I like tea.', true],
    ['the same piece followed by a line feed', 'I like tea.\n', false],
    ['exactly a period and a line feed', '.\n', true],
    ['exactly a question mark and two line feeds', '?\n\n', true],
    ['a piece without a mark', 'tea', false],
    ['a mark inside the piece', 'Yes. And', false],
    ['a lone period', '.', true],
    ['a Chinese full stop', '好的。', true],
    ['a full-width question mark', '真的？', true],
    ['an inverted question mark', '¿', true],
    ['an empty piece', '', false],
  ])('%s (%j) cuts: %s', (_name, text, cuts) => {
    expect(new SentenceCutter(marks).add(text) !== null).toBe(cuts);
  });

  it('joins the pieces of a sentence without a separator and starts afresh after each cut', () => {
    const cutter = new SentenceCutter(marks);
    const sentences = ['Hello', ' there', '.', ' How', ' are', ' you?', ' I am', null, ' fine']
      .map((t) => cutter.add(t))
      .filter((s) => s !== null);
    expect(sentences).toEqual(['Hello there.', ' How are you?']);
    expect(cutter.finish()).toBe(' I am fine');
    expect(cutter.finish()).toBeNull();
  });

  it.each([
    ['nothing after the last mark', ['Hi', '.'], null],
    ['only blanks after the last mark', ['Hi.', '\n', ' '], null],
    ['a reply without any mark', ['Hi', ' there'], 'Hi there'],
  ])('finish with %s gives %j', (_name, pieces, rest) => {
    const cutter = new SentenceCutter(marks);
    for (const p of pieces) cutter.add(p);
    expect(cutter.finish()).toBe(rest);
  });

  it('cuts on the configured marks only', () => {
    const cutter = new SentenceCutter([';']);
    expect(cutter.add('One.')).toBeNull();
    expect(cutter.add(' two;')).toBe('One. two;');
    expect(new SentenceCutter([]).add('Stop.')).toBeNull();
  });
});

describe('any chunking of a reply', () => {
  // Texts with what trips naive readers: the prefix, braces, quotes, escapes, line feeds,
  // characters of two, three and four bytes.
  const hard = fc.constantFrom(
    'data:',
    '{',
    '}',
    '"',
    '\\',
    '\n',
    '。',
    '你好',
    '😀',
    'é',
    ' ',
    '.',
    '?',
    'data:{"status":510005}',
  );
  const text = fc
    .array(fc.oneof(hard, fc.string({ maxLength: 6 })), { maxLength: 6 })
    .map((parts) => parts.join(''));
  const separator = fc.constantFrom('', '\n', '\n\n', '\r\n\r\n');
  const reply = fc.record({
    texts: fc.array(text, { minLength: 1, maxLength: 8 }),
    separators: fc.array(separator, { minLength: 10, maxLength: 10 }),
    late: fc.boolean(),
  });

  function replyText(texts: string[], separators: string[], late: boolean): string {
    const events = [...texts.map((t) => piece(t)), END, ...(late ? [piece('dropped')] : [])];
    return events.map((e, i) => e + separators[i % separators.length]).join('');
  }

  /** The reply's bytes cut at the given positions, decoded as the endpoint decodes them. */
  async function chunksOf(bytes: Uint8Array, cuts: number[]): Promise<string[]> {
    const at = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
    const pieces = [0, ...at, bytes.length]
      .slice(1)
      .map((end, i, ends) => bytes.slice(i === 0 ? 0 : ends[i - 1], end));
    const source = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const p of pieces) controller.enqueue(p);
        controller.close();
      },
    });
    const out: string[] = [];
    const reader = utf8TextStream(source).getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return out;
      out.push(value);
    }
  }

  it('gives the same pieces, the same text and the same sentences', async () => {
    await fc.assert(
      fc.asyncProperty(
        reply,
        fc.array(fc.nat(), { maxLength: 40 }),
        async ({ texts, separators, late }, cuts) => {
          const bytes = new TextEncoder().encode(replyText(texts, separators, late));
          const chunks = await chunksOf(bytes, cuts);
          const scanner = new ReplyStreamScanner();
          const cutter = new SentenceCutter(DEFAULT_PUNCTUATION);
          const pieces = chunks.flatMap((c) => scanner.push(c));
          const sentences = pieces.filter((p) => p.isText).map((p) => cutter.add(p.text));
          const whole = new SentenceCutter(DEFAULT_PUNCTUATION);
          expect(brief(pieces)).toEqual([...texts.map((t) => [t, 0]), [null, 510005]]);
          expect(scanner.finished).toBe(true);
          expect(chunks.join('')).toBe(new TextDecoder().decode(bytes));
          expect(sentences).toEqual(texts.map((t) => whole.add(t)));
        },
      ),
      { numRuns: 300 },
    );
  });
});
