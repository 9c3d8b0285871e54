import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { ButtonNotarizeWidget } from './button_notarize_widget';
import { DialogCupertinoWhite } from './dialog_cupertino_white';
import { AutoDirectionText } from './rich_text_builder';
import { dashStarts, DashedLineWidget, SeparatorLinesView, separatorDotCount } from './rules';
import { SliverHeaderDelegate } from './sliver_header_delegate';

/** Lays every element out `width` wide (the test DOM lays nothing out). */
function layOutAt(width: number) {
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width,
    height: 1,
    top: 0,
    left: 0,
    right: width,
    bottom: 1,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
}

afterEach(() => vi.restoreAllMocks());

describe('rules', () => {
  it.each([
    [0, []],
    [5, [0]],
    [20, [0, 10]],
    [21, [0, 10, 20]],
  ])('a dashed rule %s wide has dashes starting at %j', (width, starts) => {
    expect(dashStarts(width)).toEqual(starts);
  });

  it('draws round-capped dashes from the left in the given thickness and colour, without measuring its box', () => {
    const measured = layOutAt(21);
    const { container } = render(<DashedLineWidget thickness={1} color="rgb(9, 9, 9)" />);
    const path = container.querySelector('path')!;
    expect(path.getAttribute('d')).toMatch(/^M0 0h5M10 0h5M20 0h5M30 0h5/);
    expect([
      path.getAttribute('stroke'),
      path.getAttribute('stroke-width'),
      path.getAttribute('stroke-linecap'),
    ]).toEqual(['rgb(9, 9, 9)', '1', 'round']);
    expect(measured).not.toHaveBeenCalled();
  });

  it('where CSS cannot round lengths, draws the dashes for its measured width, the last one past the edge', async () => {
    vi.resetModules();
    vi.stubGlobal('CSS', { supports: () => false });
    try {
      // A fresh module graph, so the rule asks the engine again and shares React with the renderer.
      const [{ render: renderFresh }, { DashedLineWidget: FreshRule }] = await Promise.all([
        import('@testing-library/react'),
        import('./rules'),
      ]);
      layOutAt(21);
      const { container } = renderFresh(<FreshRule thickness={1} color="rgb(9, 9, 9)" />);
      expect(container.querySelector('path')!.getAttribute('d')).toBe('M0 0h5M10 0h5M20 0h5');
      expect(container.querySelector('clipPath')).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it.each([
    [100, 16],
    [5, 0],
    [6, 1],
    [375, 62],
  ])('a dotted rule %s wide has %s dots', (width, dots) => {
    expect(separatorDotCount(width)).toBe(dots);
  });

  it('a 100-wide dotted rule shows 16 dots, 4 wide, in its colour', () => {
    layOutAt(100);
    const { container } = render(<SeparatorLinesView height={1} color="rgb(195, 200, 210)" />);
    const dots = container.querySelectorAll<HTMLElement>('[data-dot]');
    expect(dots).toHaveLength(16);
    expect([dots[0].style.width, dots[0].style.height, dots[0].style.background]).toEqual([
      '4px',
      '1px',
      'rgb(195, 200, 210)',
    ]);
  });
});

describe('ButtonNotarizeWidget', () => {
  it('calls onTap on a tap; without one the button does nothing', async () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <ButtonNotarizeWidget onTap={onTap} label="同意" textColor="#fff" backgroundColor="#000" height={48} />,
    );
    await userEvent.click(screen.getByRole('button', { name: '同意' }));
    expect(onTap).toHaveBeenCalledTimes(1);
    rerender(<ButtonNotarizeWidget label="同意" textColor="#999" backgroundColor="#eee" height={48} />);
    const button = screen.getByRole('button', { name: '同意' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect([button.style.height, button.style.borderRadius]).toEqual(['48px', '999px']);
  });
});

describe('DialogCupertinoWhite', () => {
  it('"取消" closes it; the confirm half calls back and leaves it open for the caller to close', async () => {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={<p>history</p>} pageTransition="none" />);
    const nav = () => key.current!;
    const onConfirm = vi.fn((): void => void nav().pop());
    const open = () =>
      act(() =>
        DialogCupertinoWhite.show(nav(), {
          title: <AutoDirectionText text="提示" />,
          content: <AutoDirectionText text="确定要清空播放列表？" />,
          onConfirm,
          confirmLabel: <AutoDirectionText text="确定" />,
        }),
      );

    open();
    expect(screen.getByText('确定要清空播放列表？')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(nav().routes).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();

    open();
    onConfirm.mockImplementationOnce(() => {});
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(nav().routes).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(nav().routes).toHaveLength(1);
  });
});

describe('SliverHeaderDelegate', () => {
  it('shrinks from its maximum to its minimum as the list scrolls past it', () => {
    const delegate = new SliverHeaderDelegate(120, 50, () => null);
    expect([0, 30, 70, 200, -5].map((offset) => delegate.extent(offset))).toEqual([120, 90, 50, 50, 120]);
  });

  it('of a fixed height is always that height and always shows its child', () => {
    const delegate = SliverHeaderDelegate.fixedHeight(44, <p>tabs</p>);
    expect([delegate.minHeight, delegate.maxHeight, delegate.extent(30)]).toEqual([44, 44, 44]);
    render(<>{delegate.builder(10, true)}</>);
    expect(screen.getByText('tabs')).toBeTruthy();
  });
});
