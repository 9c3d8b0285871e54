import { Log } from '../../ov_foundation/log';
import type { Clipboard } from './index';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The page's clipboard. A page served over plain http (the stand-in build on a phone's network)
 * has no `navigator.clipboard`, and a WebView may refuse it without a user gesture: then the
 * text is copied from a hidden text area, the way pages did before the Clipboard API.
 */
export class WebClipboard implements Clipboard {
  constructor(
    private readonly _document: Document | null = typeof document === 'undefined' ? null : document,
  ) {}

  async writeText(text: string): Promise<boolean> {
    const api = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (api?.writeText) {
      try {
        await api.writeText(text);
        return true;
      } catch (error) {
        Log.e(`Clipboard: the clipboard refused the text, copying it from a text area: ${errorText(error)}`);
      }
    }
    return this._copyFromTextArea(text);
  }

  private _copyFromTextArea(text: string): boolean {
    const doc = this._document;
    if (!doc?.body) {
      Log.e('Clipboard: no page to copy from');
      return false;
    }
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.top = '0';
    area.style.left = '-10000px';
    area.style.opacity = '0';
    const focused = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    doc.body.appendChild(area);
    try {
      area.focus();
      area.select();
      area.setSelectionRange(0, text.length);
      // execCommand is deprecated but is the one way left where the Clipboard API is missing.
      const copied = typeof doc.execCommand === 'function' && doc.execCommand('copy');
      if (!copied) Log.e('Clipboard: the page refused to copy');
      return copied;
    } catch (error) {
      Log.e(`Clipboard: copying failed: ${errorText(error)}`);
      return false;
    } finally {
      area.remove();
      focused?.focus();
    }
  }
}
