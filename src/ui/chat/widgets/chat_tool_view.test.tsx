/*
 * Checks the message tool bubble in two parts: the rendered toolbar, with its order, labels,
 * images, tap callbacks and size, and the placement function, called directly with hand-made
 * messages and press offsets. The first part needs a DOM, the second only compares plain objects.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChatModel, ROLE_AI, ROLE_USER } from '../models/chat_model';
import { ChatToolModel } from '../models/chat_play_state';
import { CHAT_TOOL_ITEMS, ChatToolView, toolBubblePlacement } from './chat_tool_view';

describe('ChatToolView', () => {
  it('offers copy, translate, follow-read and delete in that order, each with its image', () => {
    const onTap = vi.fn();
    render(<ChatToolView onTap={onTap} />);
    const bar = screen.getByRole('toolbar', { name: '消息工具' });
    const buttons = within(bar).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['复制', '翻译', '跟读', '删除']);
    expect(buttons.map((b) => b.querySelector('img')?.getAttribute('data-asset'))).toEqual([
      'assets/images/icon_toolbar_copy.png',
      'assets/images/icon_toolbar_translate.png',
      'assets/images/icon_toolbar_microphone.png',
      'assets/images/icon_toolbar_delete.png',
    ]);
    // Clicked in DOM order, so the recorded calls show both that a tap passes its own button's
    // tool and that the order matches the labels above.
    buttons.forEach((b) => fireEvent.click(b));
    expect(onTap.mock.calls.map(([tool]) => tool)).toEqual(['copy', 'translate', 'followRead', 'delete']);
    // Four 60-wide buttons over 10 of room for the pointer.
    expect(bar.style.width).toBe('240px');
    expect(bar.style.height).toBe('70px');
  });

  it.each([
    ['an AI reply', new ChatModel(1, ROLE_AI, { sid: 5, text: 'Hi' }), { top: 225, left: 48 }],
    ['a user message', new ChatModel(1, ROLE_USER, { sid: 6, text: 'Hello' }), { top: 225, right: 48 }],
    ['a praise (device only)', new ChatModel(1, ROLE_AI, { sid: -1, text: 'Great' }), { top: 225, left: 48 }],
  ])('over %s it stands 75 above the card on the writer side, with all four tools', (_kind, m, place) => {
    // The top is 300 - 75 = 225. The press's dx of 70 plays no part, since the side inset is fixed
    // at 48 and only the role picks left or right.
    expect(toolBubblePlacement(new ChatToolModel({ dx: 70, dy: 300 }, m))).toEqual(place);
    expect(CHAT_TOOL_ITEMS.map((i) => i.tool)).toEqual(['copy', 'translate', 'followRead', 'delete']);
  });
});
