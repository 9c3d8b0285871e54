import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SETTING_ARROW_IMAGE, SettingItem } from './setting_item';
import { SpeedSlider, formatSpeed, initialSpeedIndex, sliderPosition } from './speed_slider';
import { SwitchApp } from './switch_kuvora';

const SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5];

describe('SettingItem', () => {
  it('without a trailing piece shows the arrow; with a trailing text shows the text instead', () => {
    const { rerender } = render(<SettingItem title="关于我们" />);
    const row = screen.getByTestId('setting-item');
    expect(row.querySelector(`[data-asset="${SETTING_ARROW_IMAGE}"]`)).not.toBeNull();
    rerender(<SettingItem title="版本" trailing={<span>1.2.0</span>} />);
    expect(row.querySelector('[data-asset]')).toBeNull();
    expect(row.textContent).toBe('版本1.2.0');
  });

  it.each([
    [{}, '0px', false],
    [{ topMargin: true }, '8px', false],
    [{ showTopDivider: true }, '0px', true],
    [{ topMargin: true, showTopDivider: true }, '8px', true],
  ])('%o: gap above %s, divider %s', (flags, margin, divider) => {
    render(<SettingItem title="t" {...flags} />);
    const row = screen.getByTestId('setting-item');
    expect(row.style.marginTop).toBe(margin);
    expect(row.style.height).toBe('56px');
    expect(screen.queryByTestId('setting-divider') !== null).toBe(divider);
  });

  it('a tap or Enter on the row calls onTap; a tap on its trailing switch does not', async () => {
    const onTap = vi.fn();
    const toggled = vi.fn();
    render(
      <SettingItem
        title="原文遮挡"
        onTap={onTap}
        trailing={<SwitchApp value={false} onChanged={toggled} />}
      />,
    );
    await userEvent.click(screen.getByRole('switch'));
    expect(toggled).toHaveBeenCalledWith(true);
    expect(onTap).not.toHaveBeenCalled();
    await userEvent.click(screen.getByText('原文遮挡'));
    fireEvent.keyDown(screen.getByRole('button', { name: '原文遮挡' }), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('a row without onTap is no button', () => {
    render(<SettingItem title="t" />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('SpeedSlider', () => {
  it.each([
    [0.5, '0.5'],
    [0.75, '0.75'],
    [1, '1.0'],
    [1.25, '1.25'],
    [2, '2.0'],
    [0.8, '0.8'],
  ])('speed %d reads "%s"', (speed, text) => {
    expect(formatSpeed(speed)).toBe(text);
  });

  it.each([
    [1.0, SPEEDS, 2, 0.5],
    [0.5, SPEEDS, 0, 0],
    [1.5, SPEEDS, 4, 1],
    // Not in the list: the nearest entry, never -1.
    [1.1, SPEEDS, 2, 0.5],
    [3, SPEEDS, 4, 1],
    // The first of equal entries.
    [1, [1, 1, 2], 0, 0],
    // One speed, or none: at the start, never 0 / 0.
    [1, [1], 0, 0],
    [1, [], 0, 0],
  ])('speed %d in %j starts on index %i at position %d', (speed, list, index, position) => {
    const i = initialSpeedIndex(speed, list);
    expect(i).toBe(index);
    expect(sliderPosition(i, list.length)).toBe(position);
  });

  it('starts on 1.0 at the middle with its label highlighted; a drag to the end reports 4, then ends with 4', () => {
    const changed: number[] = [];
    const ended: number[] = [];
    render(
      <SpeedSlider
        speed={1.0}
        speedList={SPEEDS}
        onChanged={(i) => changed.push(i)}
        onChangeEnd={(i) => ended.push(i)}
      />,
    );
    const slider = screen.getByRole('slider');
    expect(slider.style.getPropertyValue('--p')).toBe('0.5');
    expect(screen.getByText('1.0').dataset.chosen).toBe('true');
    expect(screen.getByText('0.5').style.color).toBe('#959BA9');

    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '3' } });
    fireEvent.change(slider, { target: { value: '3' } });
    fireEvent.change(slider, { target: { value: '4' } });
    expect(ended).toEqual([]);
    fireEvent.pointerUp(slider);
    expect(changed).toEqual([3, 4]);
    expect(ended).toEqual([4]);
    expect(screen.getByText('1.5').dataset.chosen).toBe('true');
    expect(slider.style.getPropertyValue('--p')).toBe('1');
  });

  it('a key step ends the gesture; a later speed list is ignored', () => {
    const changed: number[] = [];
    const ended: number[] = [];
    const { rerender } = render(
      <SpeedSlider
        speed={0.5}
        speedList={SPEEDS}
        onChanged={(i) => changed.push(i)}
        onChangeEnd={(i) => ended.push(i)}
      />,
    );
    rerender(<SpeedSlider speed={0.5} speedList={[2, 3]} onChangeEnd={(i) => ended.push(i)} />);
    expect(screen.getAllByText(/\d/).map((e) => e.textContent)).toEqual([
      '0.5',
      '0.75',
      '1.0',
      '1.25',
      '1.5',
    ]);
    const slider = screen.getByRole('slider');
    // The test DOM does not step a range by keys; the browser does, and the key's release ends it.
    fireEvent.change(slider, { target: { value: '1' } });
    fireEvent.keyUp(slider, { key: 'ArrowRight' });
    fireEvent.keyUp(slider, { key: 'a' });
    expect(slider.getAttribute('aria-valuetext')).toBe('0.75');
    expect(ended).toEqual([1]);
  });
});

describe('SwitchApp', () => {
  it('a toggle reports the new value; a rebuild with the old value puts it back', async () => {
    const reported: boolean[] = [];
    let rebuild: () => void = () => {};
    function Parent() {
      const [, setTick] = useState(0);
      rebuild = () => setTick((t) => t + 1);
      return <SwitchApp value={false} onChanged={(v) => reported.push(v)} />;
    }
    render(<Parent />);
    const toggle = screen.getByRole('switch');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await userEvent.click(toggle);
    expect(reported).toEqual([true]);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    act(() => rebuild());
    expect(toggle.getAttribute('aria-checked')).toBe('false');
  });

  it('follows a new given value and shows the yellow when on', () => {
    const { rerender } = render(<SwitchApp value={false} />);
    rerender(<SwitchApp value />);
    const toggle = screen.getByRole('switch');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(toggle.style.background).toMatch(/^(#FFE926|rgb\(255, 233, 38\))$/);
  });
});
