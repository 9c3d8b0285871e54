/** The index of the item at looped position `raw` among `count` items (negative positions too). */
export function loopedIndex(raw: number, count: number): number {
  if (count <= 0) return 0;
  return ((raw % count) + count) % count;
}

/** The looped position whose item is centred at scroll `offset`. */
export function centredPosition(offset: number, itemExtent: number): number {
  // 0.5 and -0.5 both belong to the item ahead, so the centre never sits between two.
  return Math.floor(offset / itemExtent + 0.5);
}

/**
 * Ticks once per change of the chosen item and passes every change on: the wheel reports each
 * new centred position, also a wrap, and the same item again (one item looping) stays silent.
 */
export class SelectionTicker {
  private _lastClicked: number | null = null;

  constructor(
    private readonly _tick: () => void,
    private _onChanged: ((index: number) => void) | null | undefined,
  ) {}

  set onChanged(next: ((index: number) => void) | null | undefined) {
    this._onChanged = next;
  }

  select(index: number): void {
    if (index !== this._lastClicked) {
      this._lastClicked = index;
      this._tick();
    }
    this._onChanged?.(index);
  }
}

/**
 * The drum's scroll position in pixels. Moving it reports each centred position it passes, one at
 * a time, so a fast spin or a jump over several items still reports every item on the way.
 */
export class WheelPosition {
  private _offset = 0;
  private _centred = 0;

  constructor(
    private _itemExtent: number,
    private readonly _onCentred: (position: number) => void,
  ) {}

  get offset(): number {
    return this._offset;
  }

  get centred(): number {
    return this._centred;
  }

  set itemExtent(value: number) {
    this._itemExtent = value;
  }

  moveTo(offset: number): void {
    this._offset = offset;
    const target = centredPosition(offset, this._itemExtent);
    while (this._centred !== target) {
      this._centred += target > this._centred ? 1 : -1;
      this._onCentred(this._centred);
    }
  }
}

export interface DrumPlacement {
  /** Rotation away from the viewer, in radians; beyond a quarter turn the item is behind the drum. */
  angle: number;
  /** Vertical shift from the drum's centre line. */
  y: number;
  /** Depth behind the centre row (negative: away from the viewer). */
  z: number;
  visible: boolean;
  /** Within the centre row: drawn fully opaque. */
  centred: boolean;
}

/** Where the item at looped position `position` sits on a drum of `radius` at scroll `offset`. */
export function placeOnDrum(
  position: number,
  offset: number,
  { itemExtent, squeeze, radius }: { itemExtent: number; squeeze: number; radius: number },
): DrumPlacement {
  const distance = position * itemExtent - offset;
  const angle = (distance * squeeze) / radius;
  return {
    angle,
    y: radius * Math.sin(angle),
    z: radius * (Math.cos(angle) - 1),
    visible: Math.abs(angle) < Math.PI / 2,
    centred: Math.abs(distance) < itemExtent / 2,
  };
}

/** The positions ahead and behind the centre that can show on the drum. */
export function drumReach({
  itemExtent,
  squeeze,
  radius,
}: {
  itemExtent: number;
  squeeze: number;
  radius: number;
}): number {
  return Math.min(30, Math.ceil((radius * Math.PI) / 2 / (itemExtent * squeeze)) + 1);
}

/** A fling's end: the item where a release at `velocity` (px/ms) comes to rest. */
export function flingTarget(offset: number, velocity: number, itemExtent: number): number {
  // A constant deceleration of 0.003 px/ms² stops after v² / 2a.
  const travel = (Math.sign(velocity) * velocity * velocity) / (2 * 0.003);
  const capped = Math.max(-itemExtent * 60, Math.min(itemExtent * 60, travel));
  return centredPosition(offset + capped, itemExtent) * itemExtent;
}
