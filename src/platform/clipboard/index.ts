import { WebClipboard } from './web';

/** The system clipboard, for plain text. */
export interface Clipboard {
  /** Puts `text` on the clipboard; false (logged) when the system refused it. */
  writeText(text: string): Promise<boolean>;
}

let current: Clipboard | null = null;

/** No clipboard plugin is installed: the WebView's own clipboard serves the phone as well. */
export function clipboard(): Clipboard {
  return (current ??= new WebClipboard());
}

/** Replaces the platform's clipboard; null puts the platform's own back. */
export function setClipboard(next: Clipboard | null): void {
  current = next;
}
