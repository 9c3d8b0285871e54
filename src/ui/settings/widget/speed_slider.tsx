import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import styles from './speed_slider.module.css';

/** A speed as it is shown: the way a floating-point number prints, so one is "1.0". */
export function formatSpeed(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/**
 * The index the slider starts on: the first entry equal to `speed`. A speed not in the list takes
 * the nearest entry, so the thumb never sits outside the track.
 */
export function initialSpeedIndex(speed: number, speeds: readonly number[]): number {
  const exact = speeds.indexOf(speed);
  if (exact >= 0 || speeds.length === 0) return Math.max(0, exact);
  let best = 0;
  speeds.forEach((s, i) => {
    if (Math.abs(s - speed) < Math.abs(speeds[best] - speed)) best = i;
  });
  return best;
}

/** The slider position (0 to 1) of `index`; a single speed sits at the start. */
export function sliderPosition(index: number, count: number): number {
  return count < 2 ? 0 : index / (count - 1);
}

export interface SpeedSliderProps {
  speed: number;
  /** The choices in display order; read once, when the slider is first shown. */
  speedList: readonly number[];
  /** The new index, on every snapped change while dragging or tapping. */
  onChanged?: (index: number) => void;
  /** The final index, when the gesture ends. */
  onChangeEnd?: (index: number) => void;
  'aria-label'?: string;
}

const END_KEYS = new Set([
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
]);

/** A thick slider that picks one of a few reading speeds, with the speeds written over the track. */
export function SpeedSlider(props: SpeedSliderProps): ReactNode {
  const [speeds] = useState(() => [...props.speedList]);
  const [selectIndex, setSelectIndex] = useState(() => initialSpeedIndex(props.speed, speeds));
  const indexRef = useRef(selectIndex);
  const pressed = useRef(false);
  const last = Math.max(0, speeds.length - 1);

  const end = () => props.onChangeEnd?.(indexRef.current);

  return (
    <div className={styles.box}>
      <input
        type="range"
        className={styles.slider}
        aria-label={props['aria-label']}
        aria-valuetext={speeds.length > 0 ? formatSpeed(speeds[selectIndex]) : undefined}
        min={0}
        max={last}
        step={1}
        value={selectIndex}
        disabled={speeds.length < 2}
        style={{ '--p': sliderPosition(selectIndex, speeds.length) } as CSSProperties}
        onChange={(event) => {
          const index = Math.round(Number(event.currentTarget.value));
          if (!Number.isFinite(index) || index === indexRef.current) return;
          indexRef.current = index;
          setSelectIndex(index);
          props.onChanged?.(index);
        }}
        onPointerDown={() => {
          pressed.current = true;
        }}
        onPointerUp={() => {
          if (!pressed.current) return;
          pressed.current = false;
          end();
        }}
        onPointerCancel={() => {
          if (!pressed.current) return;
          pressed.current = false;
          end();
        }}
        onKeyUp={(event) => {
          if (END_KEYS.has(event.key)) end();
        }}
      />
      <div className={styles.labels} aria-hidden>
        {speeds.map((speed, i) => (
          <span
            key={i}
            data-chosen={i === selectIndex || undefined}
            style={{ color: i === selectIndex ? '#2F3441' : '#959BA9' }}
          >
            {formatSpeed(speed)}
          </span>
        ))}
      </div>
    </div>
  );
}
