import { useEffect, useRef, type CSSProperties, type HTMLAttributes, type ReactNode } from 'react';
import { ModalFrame, ModalRoute, DEFAULT_BARRIER_COLOR, type ModalRouteOptions } from './modal_routes';
import type { NavigatorState } from './navigator';
import type { RouteFrameProps, RouteViewState } from './route';
import { Curves, effectiveDuration, resolveTransition, type RouteTransition } from './transitions';
import styles from './navigator.module.css';

/** Without `isScrollControlled`, a sheet sized by its content takes at most this share of the height. */
export const SHEET_DEFAULT_MAX_HEIGHT_FACTOR = 9 / 16;
/** A release faster than this (px/s) downwards closes the sheet, slower upwards keeps it. */
export const SHEET_MIN_FLING_VELOCITY = 700;
/** A slow release closes the sheet once it has been dragged past this share of its height. */
export const SHEET_CLOSE_PROGRESS_THRESHOLD = 0.5;
/** Movement before a press becomes a drag (so taps inside the sheet stay taps). */
export const SHEET_DRAG_SLOP = 8;

export interface BottomSheetRouteOptions extends ModalRouteOptions {
  /** A tap on the barrier closes the sheet (default true). Same as `barrierDismissible`. */
  isDismissible?: boolean;
  /** The sheet follows a downward drag and closes when let go far or fast enough (default true). */
  enableDrag?: boolean;
  /** The sheet may grow to the full height instead of 9/16 of it (default false). */
  isScrollControlled?: boolean;
  /** A fixed height, as a share of the screen height (0..1); by content when absent. */
  heightFactor?: number;
  /** A cap on the height in CSS pixels. */
  maxHeight?: number;
  /** CSS background of the sheet (default white; 'transparent' lets the body draw its own). */
  backgroundColor?: string;
  /** Radius of the two top corners. */
  borderTopRadius?: number;
  /** Keep the sheet out of the system bars at the top and bottom (default false). */
  useSafeArea?: boolean;
}

/** A sheet that slides up from the bottom over a dimming barrier. */
export class BottomSheetRoute<T = unknown> extends ModalRoute<T> {
  readonly enableDrag: boolean;
  readonly options: BottomSheetRouteOptions;
  private readonly _transition: RouteTransition;

  constructor(options: BottomSheetRouteOptions) {
    super(
      { ...options, barrierDismissible: options.isDismissible ?? options.barrierDismissible },
      { barrierColor: DEFAULT_BARRIER_COLOR, barrierDismissible: true },
    );
    this.options = options;
    this.enableDrag = options.enableDrag ?? true;
    this._transition = resolveTransition(
      'slideUp',
      { duration: 250, reverseDuration: 200, curve: Curves.decelerate, reverseCurve: Curves.decelerate },
      options,
    );
  }

  transitionFor(_navigator: NavigatorState): RouteTransition {
    return this._transition;
  }

  renderFrame({ view, children }: RouteFrameProps): ReactNode {
    return (
      <SheetFrame route={this as BottomSheetRoute<unknown>} view={view}>
        {children}
      </SheetFrame>
    );
  }

  /** The drag went far or fast enough: close like a back request would, but without vetoes. */
  closeByDrag(): void {
    if (this.isCurrent) this.navigator?.pop();
  }
}

/** Shows a bottom sheet on `navigator`; resolves with what it is popped with (undefined when dismissed). */
export function showModalBottomSheet<T = unknown>(
  navigator: NavigatorState,
  options: BottomSheetRouteOptions,
): Promise<T | undefined> {
  return navigator.push(new BottomSheetRoute<T>(options));
}

/** Whether a drag let go `dy` px down a sheet of `height` px at `velocity` px/s (down positive) closes it. */
export function shouldCloseSheet(dy: number, height: number, velocity: number): boolean {
  if (velocity > SHEET_MIN_FLING_VELOCITY) return true;
  if (velocity < -SHEET_MIN_FLING_VELOCITY) return false;
  return height <= 0 || dy / height > SHEET_CLOSE_PROGRESS_THRESHOLD;
}

/** A scrolling area inside a sheet: scrolls while it can, and lets the sheet be dragged at its top. */
export function BottomSheetScrollView(props: HTMLAttributes<HTMLDivElement>): ReactNode {
  const { className, ...rest } = props;
  return <div {...rest} className={className ? `${styles.sheetScroll} ${className}` : styles.sheetScroll} />;
}

function sheetStyle(options: BottomSheetRouteOptions): CSSProperties {
  const style: CSSProperties = { background: options.backgroundColor ?? '#fff' };
  const radius = options.borderTopRadius ?? 0;
  if (radius > 0) {
    style.borderTopLeftRadius = radius;
    style.borderTopRightRadius = radius;
  }
  const cap = options.maxHeight !== undefined && options.maxHeight > 0 ? `${options.maxHeight}px` : null;
  if (options.heightFactor !== undefined && options.heightFactor > 0) {
    const share = `${Math.min(options.heightFactor, 1) * 100}%`;
    style.height = cap ? `min(${share}, ${cap})` : share;
  } else {
    const share = `${(options.isScrollControlled ? 1 : SHEET_DEFAULT_MAX_HEIGHT_FACTOR) * 100}%`;
    style.maxHeight = cap ? `min(${share}, ${cap})` : share;
  }
  return style;
}

function SheetFrame({
  route,
  view,
  children,
}: {
  route: BottomSheetRoute<unknown>;
  view: RouteViewState;
  children: ReactNode;
}): ReactNode {
  const panelRef = useRef<HTMLDivElement>(null);
  const barrierRef = useRef<HTMLDivElement>(null);
  const { options } = route;
  const useSafeArea = options.useSafeArea ?? false;

  useEffect(() => {
    const panel = panelRef.current;
    if (!panel || !route.enableDrag) return;
    return attachSheetDrag(panel, () => barrierRef.current, route);
  }, [route]);

  const layout = [styles.sheetLayout, useSafeArea ? styles.safeArea : ''].filter(Boolean).join(' ');
  const panelClass = [
    styles.sheet,
    options.heightFactor !== undefined ? styles.fixedHeight : '',
    useSafeArea ? styles.sheetSafeBottom : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <ModalFrame route={route} view={view} layoutClassName={layout} barrierRef={barrierRef}>
      <div ref={panelRef} className={panelClass} style={sheetStyle(options)} data-sheet="">
        {children}
      </div>
    </ModalFrame>
  );
}

/** The nearest element between `from` and `panel` that can scroll vertically. */
function scrollableBetween(from: EventTarget | null, panel: HTMLElement): HTMLElement | null {
  for (let el = from instanceof Element ? from : null; el && el !== panel; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    const overflowY = getComputedStyle(el).overflowY;
    if ((overflowY === 'auto' || overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return null;
}

interface Sample {
  y: number;
  t: number;
}

/**
 * Follows downward drags on the panel. Inside a scrolling area a drag is the sheet's only when the
 * area is at its top and the finger moves down; otherwise the area scrolls. Styles are set on the
 * elements directly, so a drag re-renders nothing.
 */
function attachSheetDrag(
  panel: HTMLElement,
  barrier: () => HTMLElement | null,
  route: BottomSheetRoute<unknown>,
): () => void {
  let pointerId: number | null = null;
  let startY = 0;
  let dragStartY = 0;
  let dragging = false;
  let abandoned = false;
  let scroller: HTMLElement | null = null;
  let samples: Sample[] = [];

  const reset = () => {
    pointerId = null;
    dragging = false;
    abandoned = false;
    scroller = null;
    samples = [];
  };

  const setOffset = (offset: number) => {
    const height = panel.getBoundingClientRect().height;
    panel.style.transition = 'none';
    panel.style.transform = `translateY(${offset}px)`;
    const b = barrier();
    if (b) b.style.opacity = height > 0 ? String(Math.max(0, 1 - offset / height)) : '';
  };

  const onDown = (e: PointerEvent) => {
    // A press that never became a drag may have been let go outside the panel, unseen: start over.
    if (dragging || (e.pointerType === 'mouse' && e.button !== 0) || !route.isCurrent) return;
    reset();
    pointerId = e.pointerId;
    startY = e.clientY;
    scroller = scrollableBetween(e.target, panel);
    samples = [{ y: e.clientY, t: e.timeStamp }];
  };

  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== pointerId || abandoned) return;
    const dy = e.clientY - startY;
    if (!dragging) {
      if (Math.abs(dy) < SHEET_DRAG_SLOP) return;
      if (dy < 0 || (scroller !== null && scroller.scrollTop > 0)) {
        abandoned = true;
        return;
      }
      dragging = true;
      // Only the slop is lost, so the sheet does not jump when the drag is taken.
      dragStartY = startY + SHEET_DRAG_SLOP;
      try {
        panel.setPointerCapture(e.pointerId);
      } catch {
        // Capture is a nicety: without it the drag still ends on pointerup over the panel.
      }
    }
    samples.push({ y: e.clientY, t: e.timeStamp });
    if (samples.length > 8) samples.shift();
    setOffset(Math.max(0, e.clientY - dragStartY));
  };

  const onUp = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    const wasDragging = dragging;
    const offset = Math.max(0, e.clientY - dragStartY);
    samples.push({ y: e.clientY, t: e.timeStamp });
    const velocity = releaseVelocity(samples);
    reset();
    if (!wasDragging) return;
    const height = panel.getBoundingClientRect().height;
    panel.style.transition = '';
    const b = barrier();
    if (e.type !== 'pointercancel' && shouldCloseSheet(offset, height, velocity) && route.isCurrent) {
      panel.style.transform = 'translateY(100%)';
      // The barrier's exit animation would start again from full dimming; fade from where it is.
      const nav = route.navigator;
      if (b && nav) {
        const t = route.transitionFor(nav);
        b.style.animation = 'none';
        b.style.transition = `opacity ${effectiveDuration(t.reverseDuration)}ms ${t.reverseCurve}`;
        b.style.opacity = '0';
      }
      route.closeByDrag();
    } else {
      panel.style.transform = '';
      if (b) b.style.opacity = '';
    }
  };

  // A touch that starts in a scrolling area would be taken by the browser for scrolling; keep it
  // for the sheet when the area is at its top and the finger moves down.
  let touchStartY = 0;
  let touchAtTop = false;
  const onTouchStart = (e: TouchEvent) => {
    touchStartY = e.touches[0]?.clientY ?? 0;
    const s = scrollableBetween(e.target, panel);
    touchAtTop = s === null || s.scrollTop <= 0;
  };
  const onTouchMove = (e: TouchEvent) => {
    const y = e.touches[0]?.clientY ?? touchStartY;
    if (e.cancelable && (dragging || (touchAtTop && y > touchStartY && !abandoned))) e.preventDefault();
  };

  panel.addEventListener('pointerdown', onDown);
  panel.addEventListener('pointermove', onMove);
  panel.addEventListener('pointerup', onUp);
  panel.addEventListener('pointercancel', onUp);
  panel.addEventListener('touchstart', onTouchStart, { passive: true });
  panel.addEventListener('touchmove', onTouchMove, { passive: false });
  return () => {
    panel.removeEventListener('pointerdown', onDown);
    panel.removeEventListener('pointermove', onMove);
    panel.removeEventListener('pointerup', onUp);
    panel.removeEventListener('pointercancel', onUp);
    panel.removeEventListener('touchstart', onTouchStart);
    panel.removeEventListener('touchmove', onTouchMove);
  };
}

/** Velocity in px/s over the last 100 ms of samples (down positive). */
export function releaseVelocity(samples: readonly Sample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[samples.length - 2];
  for (let i = samples.length - 2; i >= 0 && last.t - samples[i].t <= 100; i--) first = samples[i];
  const dt = last.t - first.t;
  return dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0;
}
