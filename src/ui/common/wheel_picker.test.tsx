import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHaptics } from '../../platform/haptics';
import { WheelPicker } from './wheel_picker';
import {
  SelectionTicker,
  WheelPosition,
  centredPosition,
  flingTarget,
  loopedIndex,
  placeOnDrum,
} from './wheel_picker_math';

const minutes = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0'));

describe('wheel picker math', () => {
  it.each([
    // raw, count, index
    [0, 60, 0],
    [59, 60, 59],
    [60, 60, 0],
    [61, 60, 1],
    [-1, 60, 59],
    [-60, 60, 0],
    [-61, 60, 59],
    [125, 12, 5],
    [-13, 12, 11],
    [7, 1, 0],
    [-7, 1, 0],
    [3, 0, 0],
  ])('position %i of %i items is item %i', (raw, count, index) => {
    expect(loopedIndex(raw, count)).toBe(index);
  });

  it.each([
    [0, 0],
    [25.9, 0],
    [26, 1],
    [-26, 0],
    [-26.1, -1],
    [52 * 59 + 30, 60],
  ])('offset %d on items 52 high centres position %i', (offset, position) => {
    expect(centredPosition(offset, 52)).toBe(position);
  });

  it('a move reports every position passed, one at a time, in both directions', () => {
    const seen: number[] = [];
    const wheel = new WheelPosition(60, (p) => seen.push(p));
    wheel.moveTo(60 * 3);
    wheel.moveTo(60 * 3 + 20);
    wheel.moveTo(-60 * 2);
    expect(seen).toEqual([1, 2, 3, 2, 1, 0, -1, -2]);
    expect(wheel.centred).toBe(-2);
  });

  it('ticks only when the item differs from the last ticked one, and reports every change', () => {
    const tick = vi.fn();
    const changed: number[] = [];
    const ticker = new SelectionTicker(tick, (i) => changed.push(i));
    for (const i of [1, 2, 2, 0, 0, 1]) ticker.select(i);
    expect(changed).toEqual([1, 2, 2, 0, 0, 1]);
    expect(tick).toHaveBeenCalledTimes(4);
  });

  it('places the centre item flat and fully drawn, items a quarter turn away hidden', () => {
    const geometry = { itemExtent: 60, squeeze: 1.1, radius: 240 };
    expect(placeOnDrum(0, 0, geometry)).toMatchObject({ angle: 0, y: 0, z: 0, visible: true, centred: true });
    const next = placeOnDrum(1, 0, geometry);
    expect(next.centred).toBe(false);
    expect(next.angle).toBeCloseTo(0.275);
    expect(next.z).toBeLessThan(0);
    expect(placeOnDrum(6, 0, geometry).visible).toBe(false);
    expect(placeOnDrum(-6, 0, geometry).visible).toBe(false);
  });

  it('a fling comes to rest on a whole item ahead in its direction; no velocity settles on the nearest', () => {
    expect(flingTarget(70, 0, 60)).toBe(60);
    expect(flingTarget(80, 0, 60)).toBe(60);
    expect(flingTarget(100, 0, 60)).toBe(120);
    expect(flingTarget(0, 1.2, 60) % 60).toBe(0);
    expect(flingTarget(0, 1.2, 60)).toBeGreaterThan(120);
    expect(flingTarget(0, -1.2, 60)).toBeLessThan(-120);
  });
});

describe('WheelPicker', () => {
  let ticks = 0;
  beforeEach(() => {
    ticks = 0;
    setHaptics({ selectionClick: () => void ticks++, mediumImpact: () => {} });
  });
  afterEach(() => setHaptics(null));

  const picker = (onChanged: (i: number) => void, items = minutes) =>
    render(
      <WheelPicker
        diameterRatio={2}
        itemExtent={60}
        squeeze={1.1}
        onSelectedItemChanged={onChanged}
        aria-label="分钟"
      >
        {items}
      </WheelPicker>,
    );

  it('starts at the first item and shows it as the value', () => {
    picker(() => {});
    const wheel = screen.getByRole('slider', { name: '分钟' });
    expect(wheel.getAttribute('aria-valuetext')).toBe('00');
    expect(wheel.getAttribute('aria-valuenow')).toBe('0');
    expect(wheel.querySelector('[data-centred]')?.textContent).toBe('00');
  });

  it('places the items for its laid-out height from the start, and for five items while not laid out', () => {
    const tops = () =>
      new Set([...document.querySelectorAll<HTMLElement>('[data-index]')].map((item) => item.style.top));
    picker(() => {});
    // Not laid out (a test document has no layout): five items high, the centre row 120 down.
    expect(tops()).toEqual(new Set(['120px']));
    cleanup();
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(240);
    const observer = new MutationObserver(() => {});
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    picker(() => {});
    const records = observer.takeRecords();
    observer.disconnect();
    height.mockRestore();
    // 240 high: the centre row 90 down; each item was placed once, none for a guessed height.
    expect(tops()).toEqual(new Set(['90px']));
    const isItem = (node: Node) => node instanceof HTMLElement && node.dataset.index !== undefined;
    expect(records.filter((r) => r.type === 'attributes' && isItem(r.target))).toEqual([]);
    expect(records.flatMap((r) => [...r.removedNodes]).filter(isItem)).toEqual([]);
  });

  it('a minutes wheel moved back from 00 shows 59, and forward from 59 wraps to 00 with a tick each', () => {
    const changed: number[] = [];
    picker((i) => changed.push(i));
    const wheel = screen.getByRole('slider');
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    expect(wheel.getAttribute('aria-valuetext')).toBe('59');
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(wheel.getAttribute('aria-valuetext')).toBe('00');
    expect(changed).toEqual([59, 0]);
    expect(ticks).toBe(2);
  });

  it('five moves report five changes and tick five times', () => {
    const changed: number[] = [];
    picker((i) => changed.push(i), ['10', '20', '30']);
    const wheel = screen.getByRole('slider');
    for (let n = 0; n < 5; n++) fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    expect(changed).toEqual([1, 2, 0, 1, 2]);
    expect(ticks).toBe(5);
  });

  it('a drag of several items reports each item on the way; the overlay lets the touch through', () => {
    const changed: number[] = [];
    render(
      <WheelPicker
        diameterRatio={3}
        itemExtent={52}
        onSelectedItemChanged={(i) => changed.push(i)}
        selectionOverlay={<span>每天</span>}
      >
        {['10', '20', '30', '40']}
      </WheelPicker>,
    );
    const wheel = screen.getByRole('slider');
    const overlay = screen.getByText('每天');
    fireEvent.pointerDown(overlay, { button: 0, pointerId: 1, clientY: 300 });
    fireEvent.pointerMove(wheel, { pointerId: 1, clientY: 300 - 52 * 3 });
    expect(changed).toEqual([1, 2, 3]);
    expect(wheel.getAttribute('aria-valuetext')).toBe('40');
    expect(ticks).toBe(3);
  });

  it('a new configuration keeps the position and the new handler is the one told', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = picker(first);
    const wheel = screen.getByRole('slider');
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    rerender(
      <WheelPicker diameterRatio={2} itemExtent={60} squeeze={1.1} onSelectedItemChanged={second}>
        {minutes}
      </WheelPicker>,
    );
    expect(screen.getByRole('slider').getAttribute('aria-valuetext')).toBe('01');
    fireEvent.keyDown(screen.getByRole('slider'), { key: 'ArrowDown' });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledWith(2);
  });
});
