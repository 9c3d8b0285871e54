import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { ValueNotifier } from './change_notifier';
import { logToolkitError } from './diagnostics';
import { useValueNotifier } from './use_notifier';
import styles from './toast.module.css';

export type ToastPosition = 'top' | 'center' | 'bottom';

export interface ToastOptions {
  /** Milliseconds from appearing to gone, fades included (default 2300). */
  duration?: number;
  /** Milliseconds of the fade in and of the fade out (default 250). */
  fadeDuration?: number;
  /** Where on the screen (default the middle). */
  position?: ToastPosition;
  /** Pixels to move it down (negative: up) from that position. */
  offset?: number;
}

export const TOAST_DURATION = 2300;
export const TOAST_FADE_DURATION = 250;

interface ShownToast {
  readonly id: number;
  readonly text: string;
  readonly phase: 'in' | 'shown' | 'out';
  readonly fadeDuration: number;
  readonly position: ToastPosition;
  readonly offset: number;
}

/** The one toast on screen; the mounted host draws it. */
class ToastController {
  readonly current = new ValueNotifier<ShownToast | null>(null);
  hosts = 0;
  defaults: ToastOptions = {};
  private _nextId = 1;
  private _timers: ReturnType<typeof setTimeout>[] = [];

  show(text: string, options: ToastOptions): boolean {
    // Kept even without a host: a page's first effects can run before the host's own.
    const hosted = this.hosts > 0;
    if (!hosted) logToolkitError('showToast: no toast host is mounted yet');
    this._clearTimers();
    const merged = { ...this.defaults, ...options };
    const duration = positive(merged.duration, TOAST_DURATION);
    const fade = Math.min(positive(merged.fadeDuration, TOAST_FADE_DURATION), duration / 2);
    const toast: ShownToast = {
      id: this._nextId++,
      text,
      phase: 'in',
      fadeDuration: fade,
      position: merged.position ?? 'center',
      offset: merged.offset ?? 0,
    };
    this.current.value = toast;
    this._timers.push(
      setTimeout(() => this._setPhase(toast.id, 'shown'), fade),
      setTimeout(() => this._setPhase(toast.id, 'out'), duration - fade),
      setTimeout(() => this.dismiss(), duration),
    );
    return hosted;
  }

  dismiss(): void {
    this._clearTimers();
    this.current.value = null;
  }

  private _setPhase(id: number, phase: ShownToast['phase']): void {
    const now = this.current.value;
    if (now && now.id === id) this.current.value = { ...now, phase };
  }

  private _clearTimers(): void {
    for (const t of this._timers) clearTimeout(t);
    this._timers = [];
  }
}

function positive(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value >= 0 ? value : fallback;
}

const controller = new ToastController();

/**
 * Shows `text` as the one toast, replacing any toast on screen. Works from anywhere once a
 * ToastHost is mounted. Without one it answers false and logs; a host mounted before the toast's
 * time is up still shows it.
 */
export function showToast(text: string, options: ToastOptions = {}): boolean {
  return controller.show(text, options);
}

/** Takes the toast down at once. */
export function dismissToast(): void {
  controller.dismiss();
}

export interface ToastHostProps {
  /** Defaults for every toast shown while this host is mounted. */
  defaults?: ToastOptions;
  /** Extra class for the toast bubble (colours, font, corners). */
  className?: string;
}

/** Draws the toast over everything; it never takes a tap. Mount one, near the root. */
export function ToastHost({ defaults, className }: ToastHostProps): ReactNode {
  useEffect(() => {
    controller.hosts++;
    return () => {
      controller.hosts--;
      if (controller.hosts === 0) controller.dismiss();
    };
  }, []);
  useEffect(() => {
    controller.defaults = defaults ?? {};
  }, [defaults]);
  const toast = useValueNotifier(controller.current);
  if (!toast) return null;
  const bubble = [styles.toast, styles[toast.phase], className].filter(Boolean).join(' ');
  return (
    <div className={`${styles.layer} ${styles[toast.position]}`} role="status" aria-live="polite">
      <div
        key={toast.id}
        className={bubble}
        style={
          {
            '--toast-fade': `${toast.fadeDuration}ms`,
            transform: toast.offset ? `translateY(${toast.offset}px)` : undefined,
          } as CSSProperties
        }
        data-toast-phase={toast.phase}
      >
        {toast.text}
      </div>
    </div>
  );
}
