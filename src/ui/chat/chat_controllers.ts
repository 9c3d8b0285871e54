import { ValueNotifier } from '../../toolkit/change_notifier';
import { LoadResult } from './chat_history';

/** How long the list glides to the newest message. */
export const SCROLL_TO_TOP_MS = 300;

/** Ease-in-out cubic: slow start, fast middle, slow end. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** What the controller moves: the message list's scrolling element, or anything shaped like one. */
export interface ScrollTarget {
  scrollTop: number;
}

/**
 * The message list's scroller. The list shows the newest message at offset 0, so "top" is the
 * newest message; the controller does nothing while no list is attached.
 */
export class ChatScrollController {
  private _target: ScrollTarget | null = null;
  private _frame: number | null = null;

  /** The list attaches its scrolling element when it mounts and null when it unmounts. */
  attach(target: ScrollTarget | null): void {
    this._stop();
    this._target = target;
  }

  get hasClients(): boolean {
    return this._target !== null;
  }

  /** Glides to offset 0 over 300 ms; a user's scroll meanwhile is overridden, as a jump would be. */
  animateToTop(durationMs: number = SCROLL_TO_TOP_MS): void {
    const target = this._target;
    if (!target) return;
    this._stop();
    const from = target.scrollTop;
    if (from === 0) return;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      target.scrollTop = from * (1 - easeInOutCubic(t));
      this._frame = t < 1 ? requestAnimationFrame(step) : null;
    };
    this._frame = requestAnimationFrame(step);
  }

  jumpToTop(): void {
    const target = this._target;
    if (!target) return;
    this._stop();
    target.scrollTop = 0;
  }

  dispose(): void {
    this._stop();
    this._target = null;
  }

  private _stop(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
  }
}

/** The load-older footer's state: what the list shows under the oldest message. */
export enum LoadFooterStatus {
  idle = 'LoadFooterStatus.idle',
  loading = 'LoadFooterStatus.loading',
  noMoreData = 'LoadFooterStatus.noMoreData',
  failed = 'LoadFooterStatus.failed',
}

/** The list's pull-to-load footer, finished by whoever loads (the page, after the view model's load). */
export class LoadFooterController {
  readonly status = new ValueNotifier<LoadFooterStatus>(LoadFooterStatus.idle);

  startLoad(): void {
    this.status.value = LoadFooterStatus.loading;
  }

  /** Shows how the load ended: ready for the next pull, nothing older, or failed with a retry. */
  finishLoad(result: LoadResult): void {
    this.status.value =
      result === LoadResult.success
        ? LoadFooterStatus.idle
        : result === LoadResult.noMoreData
          ? LoadFooterStatus.noMoreData
          : LoadFooterStatus.failed;
  }

  /** A history started again can be pulled again. */
  resetFooter(): void {
    this.status.value = LoadFooterStatus.idle;
  }

  dispose(): void {
    this.status.dispose();
  }
}
