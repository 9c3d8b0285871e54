import { describe, expect, it } from 'vitest';
import {
  ConcurrentModificationError,
  managed,
  SpanBuilder,
  SpanEntity,
  StateError,
  TapRecognizer,
  type TextSpan,
} from './span_builder';

const AGREEMENT = '我已阅读并同意「隐私政策」「用户协议」';
const LINK = { color: 'rgb(54, 110, 238)' };
const link = (text: string): TextSpan => ({ text, style: LINK });

/** The built spans as short lines: plain text, or "[styled]". */
function shape(builder: SpanBuilder): string[] {
  return builder.build().map((s) => (s.style ? `[${s.text}]` : String(s.text)));
}

describe('SpanBuilder.apply', () => {
  it.each([
    ['in text order', ['「隐私政策」', '「用户协议」']],
    ['in reverse order (adjacent ranges do not overlap)', ['「用户协议」', '「隐私政策」']],
  ])('two adjacent links %s give the plain lead and both links, nothing between or after', (_, phrases) => {
    const builder = new SpanBuilder(AGREEMENT);
    for (const p of phrases) builder.apply(link(p), p);
    expect(shape(builder)).toEqual(['我已阅读并同意', '[「隐私政策」]', '[「用户协议」]']);
    expect(builder.entities.map((e) => [e.start, e.end])).toEqual([
      [7, 13],
      [13, 19],
    ]);
  });

  it.each([
    ['a phrase that is not there changes nothing', 'abc abc', ['xyz'], ['abc abc']],
    ['a phrase that occurs twice styles its first occurrence only', 'go and go', ['go'], ['[go]', ' and go']],
    ['an empty phrase changes nothing', 'abc', [''], ['abc']],
    // Overlapping phrases, as localized link texts can be: never an error.
    [
      'a phrase inside a styled one goes to its next free occurrence',
      'Terms of Service; Terms',
      ['Terms of Service', 'Terms'],
      ['[Terms of Service]', '; ', '[Terms]'],
    ],
    [
      'a phrase inside a styled one with no free occurrence is left plain',
      'Terms of Service',
      ['Terms of Service', 'Terms'],
      ['[Terms of Service]'],
    ],
    [
      'a phrase around a styled one is left plain',
      'Terms of Service',
      ['of', 'Terms of Service'],
      ['Terms ', '[of]', ' Service'],
    ],
    [
      'two equal link texts become two links',
      "'Terms' and 'Terms'",
      ['Terms', 'Terms'],
      ["'", '[Terms]', "' and '", '[Terms]', "'"],
    ],
    [
      'a phrase applied three times with two occurrences styles both and stops',
      'a-a',
      ['a', 'a', 'a'],
      ['[a]', '-', '[a]'],
    ],
  ])('%s', (_, text, phrases, expected) => {
    const builder = new SpanBuilder(text);
    for (const p of phrases) expect(builder.apply(link(p), p)).toBe(builder);
    expect(shape(builder)).toEqual(expected);
  });

  it("a range shows the span's own text, not the text it covers", () => {
    const builder = new SpanBuilder('see terms here').apply(link('TERMS'), 'terms');
    expect(shape(builder)).toEqual(['see ', '[TERMS]', ' here']);
  });
});

describe('SpanBuilder.add', () => {
  const entity = (start: number, end: number) =>
    new SpanEntity(start, end, managed({ text: `${start}-${end}` }));

  it.each([
    ['overlaps the end', [2, 6], [4, 8]],
    ['overlaps the start', [4, 8], [2, 5]],
    ['wholly contains', [3, 5], [1, 9]],
    ['lies within', [1, 9], [3, 5]],
    ['is equal', [3, 5], [3, 5]],
  ])(
    'refuses a range that %s an existing one, naming both, and keeps the builder as it was',
    (_, first, second) => {
      const builder = new SpanBuilder('0123456789').add(entity(first[0], first[1]));
      let error: unknown = null;
      try {
        builder.add(entity(second[0], second[1]));
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(StateError);
      const message = (error as Error).message;
      expect(message).toContain(`Unable to add <${second[0]}, ${second[1]}> `);
      expect(message).toContain(`. Overlaps with existing <${first[0]}, ${first[1]}> `);
      expect(builder.entities).toHaveLength(1);
    },
  );

  it('keeps ranges sorted whatever order they come in; touching ranges are fine', () => {
    const builder = new SpanBuilder('0123456789');
    builder.add(entity(6, 8)).add(entity(0, 2)).add(entity(2, 4)).add(entity(8, 10));
    expect(builder.entities.map(String)).toEqual([
      '<0, 2> ManagedTextSpan("0-2")',
      '<2, 4> ManagedTextSpan("2-4")',
      '<6, 8> ManagedTextSpan("6-8")',
      '<8, 10> ManagedTextSpan("8-10")',
    ]);
    expect(builder.build().map((s) => s.text)).toEqual(['0-2', '2-4', '45', '6-8', '8-10']);
  });
});

describe('SpanBuilder.build', () => {
  it('gives a styled span the recognizer the builder makes and the click cursor; others neither', () => {
    let taps = 0;
    const builder = new SpanBuilder('tap here or read this')
      .apply(link('here'), 'here', { onTap: () => taps++ })
      .apply(link('this'), 'this');
    const spans = builder.build({ recognizerBuilder: (span) => span.recognizerFactory?.() ?? null });
    const [, here, , that] = spans;
    expect(here.recognizer).toBeInstanceOf(TapRecognizer);
    expect(here.mouseCursor).toBe('pointer');
    expect(that.recognizer).toBeNull();
    expect(that.mouseCursor).toBe('default');
    here.recognizer?.handleTap();
    expect(taps).toBe(1);
    here.recognizer?.dispose();
    here.recognizer?.handleTap();
    expect(taps).toBe(1);

    // Without a recognizer builder, nothing can be tapped.
    expect(builder.build().every((s) => !s.recognizer && s.mouseCursor !== 'pointer')).toBe(true);
  });

  it('a recognizer builder that adds a range while the spans are built is refused', () => {
    const builder = new SpanBuilder('a b c').apply(link('a'), 'a');
    expect(() =>
      builder.build({
        recognizerBuilder: () => {
          builder.apply(link('c'), 'c');
          return null;
        },
      }),
    ).toThrow(ConcurrentModificationError);
  });

  it('an empty builder gives the whole text as one plain span, and an empty text gives none', () => {
    expect(new SpanBuilder('plain').build()).toEqual([{ text: 'plain' }]);
    expect(new SpanBuilder('').build()).toEqual([]);
  });
});
