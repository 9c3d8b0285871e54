import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BottomSheetScrollView,
  releaseVelocity,
  shouldCloseSheet,
  showModalBottomSheet,
  type BottomSheetRouteOptions,
} from './bottom_sheet';
import { mountNavigator } from '../test_kit/navigator_kit';

afterEach(() => vi.restoreAllMocks());

describe('shouldCloseSheet', () => {
  it.each([
    // dy, height, velocity, closes
    [10, 400, 800, true], // a downward fling closes even when short
    [300, 400, -800, false], // an upward fling keeps it even when far
    [201, 400, 0, true], // past half the height
    [200, 400, 0, false], // exactly half stays
    [100, 400, 699, false],
    [5, 0, 0, true], // unmeasured sheet: any drag closes
  ])('dy %d of %d at %d px/s -> %s', (dy, height, velocity, closes) => {
    expect(shouldCloseSheet(dy, height, velocity)).toBe(closes);
  });
});

describe('releaseVelocity', () => {
  it('measures over the last 100 ms', () => {
    expect(releaseVelocity([{ y: 0, t: 0 }])).toBe(0);
    expect(
      releaseVelocity([
        { y: 0, t: 0 },
        { y: 10, t: 150 },
        { y: 60, t: 200 },
        { y: 110, t: 250 },
      ]),
    ).toBe(1000);
  });
});

function openSheet(options: Partial<BottomSheetRouteOptions> = {}) {
  const kit = mountNavigator();
  const result = kit.run((n) =>
    showModalBottomSheet<string>(n, {
      transitionDuration: 0,
      builder: () => (
        <BottomSheetScrollView data-testid="scroller">
          <p>sheet body</p>
        </BottomSheetScrollView>
      ),
      ...options,
    }),
  );
  const panel = screen.getByText('sheet body').closest('[data-sheet]') as HTMLElement;
  vi.spyOn(panel, 'getBoundingClientRect').mockReturnValue({ height: 400 } as DOMRect);
  return { ...kit, result, panel };
}

/** A mouse drag on `target` from y 100 down by `dy`, in steps `ms` apart. */
async function drag(target: HTMLElement, dy: number, ms = 100) {
  const base = { pointerId: 1, pointerType: 'mouse', button: 0, bubbles: true };
  await act(async () => {
    target.dispatchEvent(new PointerEvent('pointerdown', { ...base, clientY: 100 }));
    for (let step = 1; step <= 4; step++) {
      target.dispatchEvent(new PointerEvent('pointermove', { ...base, clientY: 100 + (dy * step) / 4 }));
      await new Promise((r) => setTimeout(r, ms / 4));
    }
    target.dispatchEvent(new PointerEvent('pointerup', { ...base, clientY: 100 + dy }));
  });
}

describe('bottom sheets', () => {
  it('a long slow drag down closes it with undefined', async () => {
    const { panel, result, names } = openSheet();
    await drag(panel, 260, 800);
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
  });

  it('a short slow drag snaps back', async () => {
    const { panel, names } = openSheet();
    await drag(panel, 60, 800);
    expect(names()).toHaveLength(2);
    expect(panel.style.transform).toBe('');
  });

  it('follows the finger while dragged and dims the barrier less', async () => {
    const { panel } = openSheet();
    const base = { pointerId: 1, pointerType: 'mouse', button: 0, bubbles: true };
    act(() => {
      panel.dispatchEvent(new PointerEvent('pointerdown', { ...base, clientY: 100 }));
      panel.dispatchEvent(new PointerEvent('pointermove', { ...base, clientY: 120 }));
      panel.dispatchEvent(new PointerEvent('pointermove', { ...base, clientY: 220 }));
    });
    expect(panel.style.transform).toBe('translateY(112px)');
    const barrier = panel.closest('[data-route-phase]')!.querySelector('[data-barrier]') as HTMLElement;
    expect(barrier.style.opacity).toBe('0.72');
  });

  it('a drag inside a scrolled area scrolls instead', async () => {
    const { panel, names } = openSheet();
    const scroller = screen.getByTestId('scroller');
    scroller.style.overflowY = 'auto'; // the stylesheet is not loaded here
    Object.defineProperty(scroller, 'scrollHeight', { value: 1000 });
    Object.defineProperty(scroller, 'clientHeight', { value: 300 });
    scroller.scrollTop = 50;
    await drag(screen.getByText('sheet body'), 300, 800);
    expect(names()).toHaveLength(2);
    expect(panel.style.transform).toBe('');
    // Back at the top, the same drag takes the sheet down.
    scroller.scrollTop = 0;
    await drag(screen.getByText('sheet body'), 300, 800);
    expect(names()).toHaveLength(1);
  });

  it('a closing drag fades the barrier on from where the drag left it', async () => {
    const { panel, result } = openSheet({ reverseTransitionDuration: 200 });
    const barrier = panel.closest('[data-route-phase]')!.querySelector('[data-barrier]') as HTMLElement;
    await drag(panel, 260, 800);
    await expect(result).resolves.toBeUndefined();
    // Its exit animation would start again from full dimming.
    expect(barrier.style.animation).toMatch(/none/);
    expect(barrier.style.opacity).toBe('0');
    expect(barrier.style.transition).toMatch(/opacity 200ms/);
  });

  it('a press let go outside the sheet does not stop the next drag', async () => {
    const { panel, result } = openSheet();
    const base = { pointerId: 1, pointerType: 'mouse', button: 0, bubbles: true };
    act(() => {
      panel.dispatchEvent(new PointerEvent('pointerdown', { ...base, clientY: 300 }));
      panel.dispatchEvent(new PointerEvent('pointermove', { ...base, clientY: 280 }));
      document.body.dispatchEvent(new PointerEvent('pointerup', { ...base, clientY: 100 }));
    });
    await drag(panel, 260, 800);
    await expect(result).resolves.toBeUndefined();
  });

  it('does not follow drags when dragging is off', async () => {
    const { panel, names } = openSheet({ enableDrag: false });
    await drag(panel, 300, 800);
    expect(names()).toHaveLength(2);
  });

  it('a barrier tap dismisses it unless barred', async () => {
    const kept = openSheet({ isDismissible: false });
    const barrier = () =>
      kept.panel.closest('[data-route-phase]')!.querySelector('[data-barrier]') as HTMLElement;
    await act(async () => fireEvent.click(barrier()));
    expect(kept.names()).toHaveLength(2);
    kept.view.unmount();

    const open = openSheet();
    await act(async () =>
      fireEvent.click(open.panel.closest('[data-route-phase]')!.querySelector('[data-barrier]')!),
    );
    await expect(open.result).resolves.toBeUndefined();
  });

  it.each([
    [{}, { maxHeight: '56.25%', height: '' }],
    [{ isScrollControlled: true }, { maxHeight: '100%', height: '' }],
    [
      { isScrollControlled: true, maxHeight: 800 },
      { maxHeight: 'min(100%, 800px)', height: '' },
    ],
    [{ heightFactor: 0.5 }, { maxHeight: '', height: '50%' }],
  ] as const)('sizes itself from %o', (options, expected) => {
    const { panel } = openSheet(options);
    expect(panel.style.maxHeight).toBe(expected.maxHeight);
    expect(panel.style.height).toBe(expected.height);
  });
});
