import type { AppExit } from './index';
import { Teardowns } from './teardowns';

export const CLOSED_SCREEN_ID = 'app-closed';

/**
 * In the browser a page cannot close its own tab: the app is taken down (the registered teardowns
 * unmount it) and a closed-app screen takes its place, with a way to open the app again.
 */
export class WebAppExit implements AppExit {
  private readonly _teardowns = new Teardowns();
  private _exiting = false;

  constructor(
    private readonly _document: Document | undefined = typeof document === 'undefined' ? undefined : document,
  ) {}

  onExit(teardown: () => void): () => void {
    return this._teardowns.add(teardown);
  }

  async exitApp(): Promise<void> {
    if (this._exiting) return;
    this._exiting = true;
    // Out of the tap or render that asked for it, so the app is not unmounted from inside itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this._teardowns.runAll();
    this._showClosedScreen();
  }

  private _showClosedScreen(): void {
    const doc = this._document;
    if (!doc || doc.getElementById(CLOSED_SCREEN_ID)) return;
    const screen = doc.createElement('main');
    screen.id = CLOSED_SCREEN_ID;
    screen.setAttribute('role', 'alert');
    screen.style.cssText =
      'position:fixed;inset:0;z-index:10001;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;gap:12px;background:#f7f8fa;color:#2f3441;font-size:15px;text-align:center';
    const title = doc.createElement('h1');
    title.textContent = '应用已关闭';
    title.style.cssText = 'margin:0;font-size:20px;font-weight:600';
    const line = doc.createElement('p');
    line.lang = 'en';
    line.textContent = 'The app has been closed.';
    line.style.margin = '0';
    const reopen = doc.createElement('button');
    reopen.type = 'button';
    reopen.textContent = '重新打开 / Reopen';
    reopen.style.cssText =
      'margin-top:12px;padding:10px 24px;border:0;border-radius:22px;background:#5b5bf6;color:#fff;font-size:15px';
    reopen.addEventListener('click', () => doc.defaultView?.location.reload());
    screen.append(title, line, reopen);
    doc.body.append(screen);
  }
}
