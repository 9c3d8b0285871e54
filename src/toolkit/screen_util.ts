import { ValueNotifier } from './change_notifier';
import { useValueNotifier } from './use_notifier';

/** The size the screens are designed at, in logical pixels. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 610;

export interface ScreenMetrics {
  /** Screen size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** width / design width: widths and font sizes scale by it. */
  readonly scaleWidth: number;
  /** height / design height: heights scale by it. */
  readonly scaleHeight: number;
  /** Font sizes follow the width. */
  readonly scaleText: number;
}

export interface ScreenAdaptationOptions {
  designWidth?: number;
  designHeight?: number;
  /** Element that gets the custom properties (the document's root by default). */
  root?: HTMLElement;
  target?: Window;
}

function metricsOf(width: number, height: number, designWidth: number, designHeight: number): ScreenMetrics {
  const scaleWidth = width > 0 ? width / designWidth : 1;
  const scaleHeight = height > 0 ? height / designHeight : 1;
  return { width, height, scaleWidth, scaleHeight, scaleText: scaleWidth };
}

function isEditable(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color'].includes(el.type);
  }
  return el instanceof HTMLElement && el.isContentEditable;
}

/**
 * Adapts sizes to the design size: widths by the screen width, heights by the screen height, fonts
 * by the width. Sets `--sw`, `--sh` and `--sp` (plain factors: `calc(20px * var(--sw))`) on the
 * root and keeps them current through resizes and rotations. The soft keyboard is not a change of
 * screen: while a text field has focus, a shorter window of the same width keeps the old height.
 */
export class ScreenUtil {
  static readonly instance = new ScreenUtil();

  readonly metrics = new ValueNotifier<ScreenMetrics>(
    typeof window === 'undefined'
      ? metricsOf(DESIGN_WIDTH, DESIGN_HEIGHT, DESIGN_WIDTH, DESIGN_HEIGHT)
      : metricsOf(window.innerWidth, window.innerHeight, DESIGN_WIDTH, DESIGN_HEIGHT),
  );
  private _designWidth = DESIGN_WIDTH;
  private _designHeight = DESIGN_HEIGHT;

  /** Starts following the window; returns the function that stops it. */
  install(options: ScreenAdaptationOptions = {}): () => void {
    const target = options.target ?? window;
    const root = options.root ?? target.document.documentElement;
    this._designWidth = options.designWidth ?? DESIGN_WIDTH;
    this._designHeight = options.designHeight ?? DESIGN_HEIGHT;

    const measure = () => {
      const width = target.innerWidth;
      let height = target.innerHeight;
      const before = this.metrics.value;
      if (width === before.width && height < before.height && isEditable(target.document.activeElement)) {
        height = before.height;
      }
      const next = metricsOf(width, height, this._designWidth, this._designHeight);
      if (
        next.width !== before.width ||
        next.height !== before.height ||
        next.scaleWidth !== before.scaleWidth ||
        next.scaleHeight !== before.scaleHeight
      ) {
        this.metrics.value = next;
      }
      root.style.setProperty('--sw', String(next.scaleWidth));
      root.style.setProperty('--sh', String(next.scaleHeight));
      root.style.setProperty('--sp', String(next.scaleText));
    };
    // The keyboard closes after the field loses focus; measure once it has.
    const onFocusOut = () => setTimeout(measure, 0);

    measure();
    target.addEventListener('resize', measure);
    target.addEventListener('orientationchange', measure);
    target.addEventListener('focusout', onFocusOut);
    return () => {
      target.removeEventListener('resize', measure);
      target.removeEventListener('orientationchange', measure);
      target.removeEventListener('focusout', onFocusOut);
    };
  }

  /** Design width units to CSS pixels. */
  w(value: number): number {
    return value * this.metrics.value.scaleWidth;
  }

  /** Design height units to CSS pixels. */
  h(value: number): number {
    return value * this.metrics.value.scaleHeight;
  }

  /** Design font size to CSS pixels. */
  sp(value: number): number {
    return value * this.metrics.value.scaleText;
  }
}

export const w = (value: number): number => ScreenUtil.instance.w(value);
export const h = (value: number): number => ScreenUtil.instance.h(value);
export const sp = (value: number): number => ScreenUtil.instance.sp(value);

/** The screen metrics; re-renders the caller when they change. */
export function useScreenMetrics(): ScreenMetrics {
  return useValueNotifier(ScreenUtil.instance.metrics);
}
