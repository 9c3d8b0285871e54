import type { CSSProperties } from 'react';

/** The style of a piece of text: the CSS of its span. */
export type TextStyle = CSSProperties;

/**
 * Turns taps on a span into calls of `onTap`. Once disposed it calls nothing, so a span still on
 * screen after its builder was replaced cannot reach an outdated callback.
 */
export class TapRecognizer {
  private _disposed = false;

  constructor(private _onTap: (() => void) | null) {}

  get disposed(): boolean {
    return this._disposed;
  }

  handleTap(): void {
    if (!this._disposed) this._onTap?.();
  }

  dispose(): void {
    this._disposed = true;
    this._onTap = null;
  }
}

/** A piece of rich text: its own text, then its children, all in its style unless they set their own. */
export interface TextSpan {
  readonly text?: string;
  readonly style?: TextStyle;
  readonly children?: readonly TextSpan[];
  readonly recognizer?: TapRecognizer | null;
  /** The pointer over the span; the click cursor when it can be tapped. */
  readonly mouseCursor?: 'pointer' | 'default';
}

export type RecognizerFactory = () => TapRecognizer;

/** A span reduced to its text and style, with a way to make its tap recognizer when it is shown. */
export class ManagedTextSpan {
  constructor(
    readonly text: string,
    readonly style: TextStyle | undefined,
    readonly recognizerFactory: RecognizerFactory | null,
  ) {}

  toString(): string {
    return `ManagedTextSpan(${JSON.stringify(this.text)})`;
  }
}

/** The span's text and style as a managed span; its children and recognizer are not carried over. */
export function managed(span: TextSpan, recognizerFactory: RecognizerFactory | null = null): ManagedTextSpan {
  return new ManagedTextSpan(span.text ?? '', span.style, recognizerFactory);
}

/** One styled range of a builder's text: `start` inclusive, `end` exclusive. */
export class SpanEntity {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly span: ManagedTextSpan,
  ) {}

  overlaps(other: SpanEntity): boolean {
    return this.start < other.end && other.start < this.end;
  }

  toString(): string {
    return `<${this.start}, ${this.end}> ${this.span.toString()}`;
  }
}

export class StateError extends Error {
  override readonly name = 'StateError';
}

export class ConcurrentModificationError extends Error {
  override readonly name = 'ConcurrentModificationError';
}

export interface BuildOptions {
  /** The recognizer of a styled span; none when absent or when it answers null. */
  recognizerBuilder?: (span: ManagedTextSpan) => TapRecognizer | null;
}

/**
 * A paragraph in which chosen phrases are styled and may be tapped. Styled ranges are kept sorted
 * by start and never overlap.
 */
export class SpanBuilder {
  private readonly _entities: SpanEntity[] = [];
  private _modifications = 0;

  constructor(readonly text: string) {}

  get entities(): readonly SpanEntity[] {
    return this._entities;
  }

  /**
   * Styles the first occurrence of `phrase` that no styled range covers yet; a phrase that is
   * missing, or whose every occurrence is taken, leaves the builder as it was. Localized phrases
   * may contain one another or be equal, so this never fails: two equal link texts become two links.
   */
  apply(span: TextSpan, phrase: string, options: { onTap?: () => void } = {}): this {
    if (phrase === '') return this;
    const { onTap } = options;
    const managedSpan = managed(span, onTap ? () => new TapRecognizer(onTap) : null);
    for (let at = this.text.indexOf(phrase); at >= 0; at = this.text.indexOf(phrase, at + 1)) {
      const entity = new SpanEntity(at, at + phrase.length, managedSpan);
      if (!this._entities.some((e) => e.overlaps(entity))) return this.add(entity);
    }
    return this;
  }

  /** Inserts the range in order; a range that shares a character with a styled one is refused. */
  add(entity: SpanEntity): this {
    const clash = this._entities.find((e) => e.overlaps(entity));
    if (clash) {
      throw new StateError(`Unable to add ${entity.toString()}. Overlaps with existing ${clash.toString()}`);
    }
    const before = this._entities.findIndex((e) => e.start >= entity.end);
    if (before < 0) this._entities.push(entity);
    else this._entities.splice(before, 0, entity);
    this._modifications++;
    return this;
  }

  /** The paragraph as spans: plain text between the styled ranges, each styled range's own span. */
  build(options: BuildOptions = {}): TextSpan[] {
    const { recognizerBuilder } = options;
    const spans: TextSpan[] = [];
    const modifications = this._modifications;
    let cursor = 0;
    for (const entity of this._entities) {
      if (this._modifications !== modifications) {
        throw new ConcurrentModificationError('The styled ranges changed while the spans were built');
      }
      if (cursor < entity.start) spans.push({ text: this.text.slice(cursor, entity.start) });
      const recognizer = recognizerBuilder?.(entity.span) ?? null;
      spans.push({
        text: entity.span.text,
        style: entity.span.style,
        recognizer,
        mouseCursor: recognizer ? 'pointer' : 'default',
      });
      cursor = entity.end;
    }
    if (this._modifications !== modifications) {
      throw new ConcurrentModificationError('The styled ranges changed while the spans were built');
    }
    if (cursor < this.text.length) spans.push({ text: this.text.slice(cursor) });
    return spans;
  }
}
