import {
  Children,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { haptics } from '../../platform/haptics';
import styles from './wheel_picker.module.css';
import {
  SelectionTicker,
  WheelPosition,
  drumReach,
  flingTarget,
  loopedIndex,
  placeOnDrum,
} from './wheel_picker_math';

/** The items' text style, for a screen that lays such text out ahead of time (fonts load once). */
export const WHEEL_ITEM_CLASS = styles.item;

/** The platform picker's perspective, as a CSS distance (1 / 0.003). */
const PERSPECTIVE_PX = Math.round(1 / 0.003);
const OFF_CENTRE_OPACITY = 0.3;
/** Movement under this many pixels between press and release is a tap, not a drag. */
const DRAG_SLOP_PX = 4;
/** A pause in wheel scrolling this long settles the drum on an item. */
const WHEEL_SETTLE_MS = 120;

export interface WheelPickerProps {
  /** The items, repeated endlessly in both directions. */
  children: ReactNode[];
  /** The drum's diameter relative to the picker's height. */
  diameterRatio: number;
  /** The height of one item. */
  itemExtent: number;
  /** Told the index of each newly centred item, also when the drum wraps around. */
  onSelectedItemChanged?: ((index: number) => void) | null;
  /** Drawn over the centre row, one item high; touches go through it to the drum. */
  selectionOverlay?: ReactNode;
  /** How closely the items are packed on the drum. */
  squeeze?: number;
  /** The items' texts for assistive technology, where the items are not plain texts. */
  labels?: readonly string[];
  /**
   * The height the picker is laid out at, where its box fixes it: the items are placed at once,
   * without reading the layout first. The picker still follows a later change of its size.
   */
  height?: number;
  'aria-label'?: string;
}

function labelOf(child: ReactNode, index: number, labels: readonly string[] | undefined): string {
  if (labels?.[index] !== undefined) return labels[index];
  return typeof child === 'string' || typeof child === 'number' ? String(child) : String(index);
}

/**
 * The app's wheel picker: an iOS-style drum that always loops, owns its position, starts at the
 * first item and ticks on every change of the centred item.
 */
export function WheelPicker(props: WheelPickerProps): ReactNode {
  const { diameterRatio, itemExtent, selectionOverlay, labels } = props;
  const squeeze = props.squeeze ?? 1;
  const items = Children.toArray(props.children);
  const count = items.length;

  const rootRef = useRef<HTMLDivElement>(null);
  // Unless given, unknown until the first layout: items placed for a guessed height would all be
  // placed again.
  const [measured, setMeasured] = useState<number | null>(props.height ?? null);
  const knownHeight = props.height !== undefined;
  const height = measured ?? itemExtent * 5;
  const [offset, setOffset] = useState(0);
  const [centred, setCentred] = useState(0);

  const countRef = useRef(count);
  countRef.current = count;
  const tickerRef = useRef<SelectionTicker | null>(null);
  tickerRef.current ??= new SelectionTicker(() => haptics().selectionClick(), props.onSelectedItemChanged);
  tickerRef.current.onChanged = props.onSelectedItemChanged;
  const positionRef = useRef<WheelPosition | null>(null);
  positionRef.current ??= new WheelPosition(itemExtent, (position) => {
    setCentred(position);
    tickerRef.current?.select(loopedIndex(position, countRef.current));
  });
  const position = positionRef.current;
  position.itemExtent = itemExtent;

  const animation = useRef<number | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const drag = useRef<{
    id: number;
    startY: number;
    startOffset: number;
    lastY: number;
    lastT: number;
    v: number;
    moved: boolean;
  } | null>(null);

  const moveTo = useCallback(
    (next: number) => {
      position.moveTo(next);
      setOffset(next);
    },
    [position],
  );

  const stopAnimation = useCallback(() => {
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    animation.current = null;
  }, []);

  /** Eases out to `target`, reporting every item passed on the way. */
  const animateTo = useCallback(
    (target: number) => {
      stopAnimation();
      const from = position.offset;
      const distance = target - from;
      if (distance === 0) return;
      const duration = Math.min(900, 200 + Math.abs(distance) / 2);
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / duration);
        moveTo(from + distance * (1 - (1 - t) ** 3));
        animation.current = t < 1 ? requestAnimationFrame(step) : null;
      };
      animation.current = requestAnimationFrame(step);
    },
    [moveTo, position, stopAnimation],
  );

  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // A picker not laid out (hidden) keeps five items' height until it is.
    const measure = () => {
      const next = root.clientHeight;
      setMeasured((last) => (next > 0 ? next : (last ?? itemExtent * 5)));
    };
    if (!knownHeight) measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    return () => observer.disconnect();
  }, [itemExtent, knownHeight]);

  // A wheel or trackpad scrolls the drum; the page behind must not scroll too (not passive).
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      stopAnimation();
      moveTo(position.offset + event.deltaY);
      if (settleTimer.current) clearTimeout(settleTimer.current);
      settleTimer.current = setTimeout(() => animateTo(position.centred * itemExtent), WHEEL_SETTLE_MS);
    };
    root.addEventListener('wheel', onWheel, { passive: false });
    return () => root.removeEventListener('wheel', onWheel);
  }, [animateTo, itemExtent, moveTo, position, stopAnimation]);

  useEffect(
    () => () => {
      stopAnimation();
      if (settleTimer.current) clearTimeout(settleTimer.current);
    },
    [stopAnimation],
  );

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    stopAnimation();
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = {
      id: event.pointerId,
      startY: event.clientY,
      startOffset: position.offset,
      lastY: event.clientY,
      lastT: event.timeStamp,
      v: 0,
      moved: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    if (Math.abs(event.clientY - d.startY) > DRAG_SLOP_PX) d.moved = true;
    const dt = event.timeStamp - d.lastT;
    if (dt > 0) d.v = 0.8 * ((d.lastY - event.clientY) / dt) + 0.2 * d.v;
    d.lastY = event.clientY;
    d.lastT = event.timeStamp;
    moveTo(d.startOffset - (event.clientY - d.startY));
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== event.pointerId) return;
    drag.current = null;
    // A finger held still before lifting has no fling left.
    const velocity = d.moved && event.timeStamp - d.lastT < 80 ? d.v : 0;
    animateTo(flingTarget(position.offset, velocity, itemExtent));
  };

  // Assistive moves are immediate jumps of one item.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step =
      event.key === 'ArrowDown' || event.key === 'ArrowRight'
        ? 1
        : event.key === 'ArrowUp' || event.key === 'ArrowLeft'
          ? -1
          : 0;
    if (step === 0 || count === 0) return;
    event.preventDefault();
    stopAnimation();
    moveTo((position.centred + step) * itemExtent);
  };

  const radius = (diameterRatio * height) / 2;
  const geometry = { itemExtent, squeeze, radius };
  const reach = drumReach(geometry);
  const drawn: ReactNode[] = [];
  if (count > 0 && measured !== null) {
    for (let p = centred - reach; p <= centred + reach; p++) {
      const place = placeOnDrum(p, offset, geometry);
      if (!place.visible) continue;
      const index = loopedIndex(p, count);
      drawn.push(
        <div
          key={p}
          className={styles.item}
          aria-hidden
          data-index={index}
          data-centred={place.centred || undefined}
          style={{
            top: (height - itemExtent) / 2,
            height: itemExtent,
            opacity: place.centred ? 1 : OFF_CENTRE_OPACITY,
            transform: `translate3d(0, ${place.y}px, ${place.z}px) rotateX(${-place.angle}rad)`,
          }}
        >
          {items[index]}
        </div>,
      );
    }
  }

  const chosen = loopedIndex(centred, count);
  return (
    <div
      ref={rootRef}
      className={styles.picker}
      role="slider"
      tabIndex={0}
      aria-label={props['aria-label']}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, count - 1)}
      aria-valuenow={chosen}
      aria-valuetext={count > 0 ? labelOf(items[chosen], chosen, labels) : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      <div className={styles.drum} style={{ perspective: PERSPECTIVE_PX }}>
        {drawn}
      </div>
      {selectionOverlay != null && (
        <div className={styles.overlay} style={{ top: (height - itemExtent) / 2, height: itemExtent }}>
          {selectionOverlay}
        </div>
      )}
    </div>
  );
}
