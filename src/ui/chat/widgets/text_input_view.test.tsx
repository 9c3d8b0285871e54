import { fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  canSendText,
  isSendTooSoon,
  nextTextFieldHeight,
  TEXT_INPUT_MAX_LINES,
  type LayoutText,
} from './text_input_rules';
import { TextInputView } from './text_input_view';

/** Lays text out as one line of 20 per "\n"-separated line, capped like the field. */
const byLines: LayoutText = (text, _width, maxLines) => Math.min(text.split('\n').length, maxLines) * 20;

describe('the field box height', () => {
  it.each<[string, number, string, number]>([
    ['one line', 44, 'hi', 40],
    ['two lines', 40, 'a\nb', 60],
    ['five lines', 60, 'a\nb\nc\nd\ne', 120],
    ['six lines stop at five', 120, 'a\nb\nc\nd\ne\nf', 120],
    ['an emptied text keeps its height', 80, '', 80],
  ])('%s', (_, previous, text, height) => {
    expect(nextTextFieldHeight(previous, text, 390, byLines)).toBe(height);
  });

  it('lays the text out at the screen width less 166, at most five lines, rounding up', () => {
    const layout = vi.fn<LayoutText>(() => 37.2);
    expect(nextTextFieldHeight(44, 'x', 390, layout)).toBe(58);
    expect(layout).toHaveBeenCalledWith('x', 224, TEXT_INPUT_MAX_LINES);
  });
});

describe('the resend guard and the button', () => {
  it.each<[number | null, number, boolean]>([
    [null, 0, false],
    [1_000, 1_999, true],
    [1_000, 2_000, true],
    [1_000, 2_001, false],
  ])('last send %j, now %i: refused %s', (last, now, refused) => {
    expect(isSendTooSoon(last, now)).toBe(refused);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['\n\t', false],
    [' hi ', true],
  ])('%j can be sent: %s', (text, can) => {
    expect(canSendText(text)).toBe(can);
  });
});

function bar() {
  let now = 10_000;
  const onSend = vi.fn();
  const onTapVoice = vi.fn();
  const toasts: string[] = [];
  const focusNode = createRef<HTMLTextAreaElement | null>();
  const view = render(
    <TextInputView
      focusNode={focusNode}
      onSend={onSend}
      onTapVoice={onTapVoice}
      layout={byLines}
      now={() => now}
      toast={(t) => toasts.push(t)}
    />,
  );
  const field = screen.getByRole('textbox', { name: '请输入...' }) as HTMLTextAreaElement;
  const send = screen.getByRole('button', { name: '发送' });
  const box = () => field.parentElement!.style.height;
  return {
    view,
    field,
    send,
    box,
    onSend,
    onTapVoice,
    toasts,
    focusNode,
    type: (text: string) => fireEvent.change(field, { target: { value: text } }),
    later: (ms: number) => (now += ms),
  };
}

describe('the typing bar', () => {
  it('is focused when shown, hands the page its field, and lets the focus go when removed', () => {
    const b = bar();
    expect(document.activeElement).toBe(b.field);
    expect(b.focusNode.current).toBe(b.field);
    b.view.unmount();
    expect(document.activeElement).not.toBe(b.field);
  });

  it('sends the text as typed and clears the field; a second send within a second is refused', () => {
    const b = bar();
    expect(b.send.getAttribute('aria-disabled')).toBe('true');
    b.type('  Hello ');
    expect(b.send.getAttribute('aria-disabled')).toBe('false');
    fireEvent.click(b.send);
    expect(b.onSend).toHaveBeenCalledWith('  Hello ');
    expect(b.field.value).toBe('');
    b.type('Again');
    b.later(1_000);
    fireEvent.click(b.send);
    expect(b.toasts).toEqual(['发送信息过于频繁']);
    expect(b.field.value).toBe('Again');
    expect(b.onSend).toHaveBeenCalledTimes(1);
    b.later(1);
    fireEvent.keyDown(b.field, { key: 'Enter' });
    expect(b.onSend).toHaveBeenLastCalledWith('Again');
    expect(b.onSend).toHaveBeenCalledTimes(2);
  });

  it('a text of blanks keeps the button grey, while the keyboard still sends it', () => {
    const b = bar();
    b.type('   ');
    fireEvent.click(b.send);
    expect(b.onSend).not.toHaveBeenCalled();
    fireEvent.keyDown(b.field, { key: 'Enter' });
    expect(b.onSend).toHaveBeenCalledWith('   ');
  });

  it('Enter finishing an input method’s composition sends nothing; an empty field sends nothing', () => {
    const b = bar();
    fireEvent.keyDown(b.field, { key: 'Enter' });
    b.type('ni hao');
    fireEvent.keyDown(b.field, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(b.field, { key: 'Enter', keyCode: 229 });
    expect(b.onSend).not.toHaveBeenCalled();
  });

  it('grows to five lines, and an emptied field keeps its height until the next change', () => {
    const b = bar();
    expect(b.box()).toBe('44px');
    b.type('a\nb');
    expect(b.box()).toBe('60px');
    b.type('a\nb\nc\nd\ne\nf');
    expect(b.box()).toBe('120px');
    b.type('a\nb\nc');
    expect(b.box()).toBe('80px');
    b.type('');
    expect(b.box()).toBe('80px');
    b.type('x');
    expect(b.box()).toBe('44px');
  });

  it('the microphone goes back to the page’s bar', () => {
    const b = bar();
    fireEvent.click(screen.getByRole('button', { name: '语音输入' }));
    expect(b.onTapVoice).toHaveBeenCalledTimes(1);
  });
});
