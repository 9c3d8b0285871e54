import { exposeTestHook } from '../../testing/test_hooks';
import type { BackButton } from './index';

const MARK = '__backGuard';

/**
 * The browser's back button. While someone listens, one guard entry sits on top of the page's
 * history entry (same address, no data of the app); going back from it lands on the page's entry,
 * which counts as one back request and puts the guard back. Test builds can also press it through
 * the `pressBack` hook, as the Android key would.
 */
export class WebBackButton implements BackButton {
  // One entry per listen call, so the same handler listening twice is two registrations.
  private readonly _handlers = new Set<{ handler: () => void }>();
  private _installed = false;

  constructor(
    private readonly _window: Window | undefined = typeof window === 'undefined' ? undefined : window,
  ) {
    exposeTestHook('pressBack', () => this._emit());
  }

  listen(handler: () => void): () => void {
    const entry = { handler };
    this._handlers.add(entry);
    this._install();
    return () => {
      if (!this._handlers.delete(entry)) return;
      if (this._handlers.size === 0) this._uninstall();
    };
  }

  private readonly _onPopState = (event: PopStateEvent) => {
    const w = this._window;
    if (!w) return;
    if (isGuard(event.state)) return; // forward onto the guard again: not a back request
    w.history.pushState(guardState(w.history.state), '');
    this._emit();
  };

  private _install(): void {
    const w = this._window;
    if (!w || this._installed) return;
    this._installed = true;
    w.addEventListener('popstate', this._onPopState);
    if (!isGuard(w.history.state)) w.history.pushState(guardState(w.history.state), '');
  }

  private _uninstall(): void {
    const w = this._window;
    if (!w || !this._installed) return;
    this._installed = false;
    w.removeEventListener('popstate', this._onPopState);
  }

  private _emit(): void {
    for (const entry of [...this._handlers]) {
      if (this._handlers.has(entry)) entry.handler();
    }
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[MARK] === true;
}

function guardState(base: unknown): Record<string, unknown> {
  const copy = typeof base === 'object' && base !== null ? { ...(base as Record<string, unknown>) } : {};
  copy[MARK] = true;
  return copy;
}
