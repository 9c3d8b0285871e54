import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { setDefaultLocale } from '../../i10n/message_lookup';
import { OrvaneLocalizations } from '../../i10n/orvane_localizations';
import { AutoDirectionText, SpanBuilderWidget } from './rich_text_builder';
import { managed, SpanBuilder, SpanEntity, TapRecognizer } from './span_builder';

afterAll(() => setDefaultLocale('en'));

const textOf = (text: string) => screen.getByText(text);

describe('AutoDirectionText', () => {
  it.each([
    ['ar', undefined, 'rtl', 'end'],
    ['ar', 'center', 'rtl', 'center'],
    ['fa', 'start', 'rtl', 'start'],
    ['en', undefined, null, 'start'],
    ['zh_TW', 'right', null, 'right'],
  ] as const)(
    'in locale %s with alignment %s a Latin text runs %s and is aligned %s',
    (locale, align, dir, shown) => {
      setDefaultLocale(locale);
      render(<AutoDirectionText text="Hello" textAlign={align} />);
      expect(textOf('Hello').getAttribute('dir')).toBe(dir);
      expect(textOf('Hello').style.textAlign).toBe(shown);
    },
  );

  it('follows a locale switch of the loaded tables', async () => {
    await act(() => OrvaneLocalizations.load({ languageCode: 'en', countryCode: null }));
    const { rerender } = render(<AutoDirectionText text="Hi" />);
    expect(textOf('Hi').getAttribute('dir')).toBeNull();
    await act(() => OrvaneLocalizations.load({ languageCode: 'ar', countryCode: null }));
    rerender(<AutoDirectionText text="Hi" />);
    expect(textOf('Hi').getAttribute('dir')).toBe('rtl');
    await act(() => OrvaneLocalizations.load({ languageCode: 'en', countryCode: null }));
  });

  it('shows its text, else its text span, else an empty box', () => {
    setDefaultLocale('en');
    const { container, rerender } = render(
      <AutoDirectionText text="plain" textSpan={{ text: 'rich' }} style={{ color: 'rgb(1, 2, 3)' }} />,
    );
    expect(textOf('plain').style.color).toBe('rgb(1, 2, 3)');
    expect(screen.queryByText('rich')).toBeNull();
    rerender(
      <AutoDirectionText
        textSpan={{ text: 'rich ', children: [{ text: 'bold', style: { fontWeight: 700 } }] }}
      />,
    );
    expect(textOf('bold').style.fontWeight).toBe('700');
    rerender(<AutoDirectionText />);
    expect(container.querySelector('[data-empty-text]')?.textContent).toBe('');
  });

  it('with a line limit and overflow clip it cuts the text after that many lines', () => {
    render(<AutoDirectionText text="long" maxLines={2} overflow="clip" />);
    const style = textOf('long').style;
    expect([style.maxHeight, style.overflow]).toEqual(['2lh', 'hidden']);
  });
});

describe('SpanBuilderWidget', () => {
  it('a tap on a tappable phrase calls its callback and goes no further; a styled phrase has no click cursor', async () => {
    setDefaultLocale('en');
    const onTap = vi.fn();
    const onRow = vi.fn();
    const builder = new SpanBuilder('我已阅读并同意「隐私政策」「用户协议」')
      .apply({ text: '「隐私政策」', style: { color: 'blue' } }, '「隐私政策」', { onTap })
      .apply({ text: '「用户协议」', style: { color: 'blue' } }, '「用户协议」');
    render(
      <div onClick={onRow}>
        <SpanBuilderWidget builder={builder} style={{ fontSize: 12 }} />
      </div>,
    );
    await userEvent.click(textOf('「隐私政策」'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
    expect(textOf('「隐私政策」').style.cursor).toBe('pointer');
    expect(textOf('「用户协议」').style.cursor).toBe('');
    await userEvent.click(textOf('我已阅读并同意'));
    expect(onRow).toHaveBeenCalledTimes(1);
  });

  it('the same builder again keeps its recognizers; another builder disposes them and makes new ones', () => {
    const made: TapRecognizer[] = [];
    const builderOf = () =>
      new SpanBuilder('tap').add(
        new SpanEntity(
          0,
          3,
          managed({ text: 'tap' }, () => {
            const r = new TapRecognizer(() => {});
            made.push(r);
            return r;
          }),
        ),
      );
    const first = builderOf();
    const { rerender, unmount } = render(<SpanBuilderWidget builder={first} />);
    rerender(<SpanBuilderWidget builder={first} style={{ color: 'red' }} />);
    expect(made).toHaveLength(1);
    expect(made[0].disposed).toBe(false);
    // The base style still follows the view.
    expect(textOf('tap').parentElement?.style.color).toBe('red');

    rerender(<SpanBuilderWidget builder={builderOf()} />);
    expect(made).toHaveLength(2);
    expect(made.map((r) => r.disposed)).toEqual([true, false]);
    unmount();
    expect(made[1].disposed).toBe(true);
  });

  it('is laid out right to left in a right-to-left locale', () => {
    setDefaultLocale('he');
    const { container } = render(<SpanBuilderWidget builder={new SpanBuilder('text')} />);
    const root = container.firstElementChild as HTMLElement;
    expect(root.getAttribute('dir')).toBe('rtl');
    expect(root.style.textAlign).toBe('end');
  });
});
