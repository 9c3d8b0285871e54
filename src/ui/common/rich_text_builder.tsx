import { useEffect, useMemo, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { isRtlLanguage } from '../../i10n/bidi';
import { useLocalizations } from '../../i10n/localizations_provider';
import { SpanBuilder, TapRecognizer, type TextSpan, type TextStyle } from './span_builder';

export { SpanBuilder, SpanEntity, TapRecognizer, managed, StateError } from './span_builder';
export type { ManagedTextSpan, TextSpan, TextStyle } from './span_builder';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';
export type TextOverflow = 'clip' | 'ellipsis' | 'visible';

interface Direction {
  dir: 'rtl' | undefined;
  align: 'start' | 'end';
}

/**
 * The direction of the app's texts: right to left when the user's language is written so, whatever
 * the text holds. The page around stays left to right (the app frame keeps it so), so such a
 * text is aligned to its end; any other text to its start.
 */
function useTextDirection(): Direction {
  // Read so that a locale switch renders the texts again; the answer comes from the default
  // locale the loaded table set.
  useLocalizationsIfLoaded();
  const rtl = isRtlLanguage();
  return { dir: rtl ? 'rtl' : undefined, align: rtl ? 'end' : 'start' };
}

function useLocalizationsIfLoaded(): void {
  try {
    useLocalizations();
  } catch {
    // Before any table is loaded there is no locale to follow yet; the default locale stands.
  }
}

function clampStyle(maxLines: number | undefined, overflow: TextOverflow | undefined): CSSProperties {
  if (maxLines === undefined || maxLines <= 0) {
    return overflow === 'visible' ? {} : { overflowWrap: 'break-word' };
  }
  if (overflow === 'ellipsis') {
    return {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: maxLines,
      overflow: 'hidden',
      overflowWrap: 'break-word',
    };
  }
  if (overflow === 'visible') return {};
  return { maxHeight: `${maxLines}lh`, overflow: 'hidden', overflowWrap: 'break-word' };
}

function onKeyTap(recognizer: TapRecognizer) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    event.stopPropagation();
    recognizer.handleTap();
  };
}

/** A span tree as nested spans; a tappable span takes its taps for itself, as a link in a row would. */
export function renderTextSpan(span: TextSpan, key?: number): ReactNode {
  const { recognizer } = span;
  const style: CSSProperties | undefined =
    span.mouseCursor === 'pointer' ? { ...span.style, cursor: 'pointer' } : span.style;
  const children = span.children?.map((child, i) => renderTextSpan(child, i));
  if (!recognizer) {
    return (
      <span key={key} style={style}>
        {span.text}
        {children}
      </span>
    );
  }
  return (
    <span
      key={key}
      style={style}
      role="button"
      tabIndex={0}
      onClick={(event) => {
        event.stopPropagation();
        recognizer.handleTap();
      }}
      onKeyDown={onKeyTap(recognizer)}
    >
      {span.text}
      {children}
    </span>
  );
}

export interface AutoDirectionTextProps {
  text?: string | null;
  /** Shown when there is no `text`. */
  textSpan?: TextSpan | null;
  style?: TextStyle;
  /** None: automatic (see `useTextDirection`). */
  textAlign?: TextAlign;
  overflow?: TextOverflow;
  maxLines?: number;
  className?: string;
}

/** The app's text view: laid out right to left when the user's language is written right to left. */
export function AutoDirectionText(props: AutoDirectionTextProps): ReactNode {
  const { text, textSpan, style, textAlign, overflow, maxLines, className } = props;
  const direction = useTextDirection();
  const hasText = text !== undefined && text !== null;
  if (!hasText && !textSpan) return <span className={className} data-empty-text="" />;
  const own: CSSProperties = {
    display: 'block',
    whiteSpace: 'pre-wrap',
    textAlign: textAlign ?? direction.align,
    ...clampStyle(maxLines, overflow),
    ...style,
  };
  return (
    <span dir={direction.dir} className={className} style={own}>
      {hasText ? text : renderTextSpan(textSpan as TextSpan)}
    </span>
  );
}

export interface SpanBuilderWidgetProps {
  builder: SpanBuilder;
  style?: TextStyle;
  className?: string;
}

/**
 * A builder's paragraph. Its spans and their tap recognizers are made once per builder object: the
 * same builder again keeps them, another one disposes them and makes new ones.
 */
export function SpanBuilderWidget({ builder, style, className }: SpanBuilderWidgetProps): ReactNode {
  const direction = useTextDirection();
  const built = useMemo(() => {
    const recognizers: TapRecognizer[] = [];
    const children = builder.build({
      recognizerBuilder: (span) => {
        const recognizer = span.recognizerFactory?.() ?? null;
        if (recognizer) recognizers.push(recognizer);
        return recognizer;
      },
    });
    return { children, recognizers };
  }, [builder]);
  useEffect(() => () => built.recognizers.forEach((r) => r.dispose()), [built]);
  return (
    <span
      dir={direction.dir}
      className={className}
      style={{
        display: 'block',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
        overflow: 'hidden',
        textAlign: direction.align,
      }}
    >
      {renderTextSpan({ style, children: built.children })}
    </span>
  );
}
