import { afterEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../../ov_foundation/log';
import { clipboard, setClipboard, type Clipboard } from './index';
import { WebClipboard } from './web';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setClipboard(null);
});

function withClipboardApi(writeText: ((text: string) => Promise<void>) | null) {
  vi.stubGlobal('navigator', { ...navigator, clipboard: writeText ? { writeText } : undefined });
}

/** Watches the page's copy command: what was selected in which element when it ran. */
function watchCopy(answer: boolean) {
  const copied: string[] = [];
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: vi.fn((command: string) => {
      const area = document.activeElement as HTMLTextAreaElement | null;
      if (command === 'copy' && area instanceof HTMLTextAreaElement) {
        copied.push(area.value.slice(area.selectionStart, area.selectionEnd));
      }
      return answer;
    }),
  });
  return copied;
}

describe('the web clipboard', () => {
  it('writes through the Clipboard API where there is one', async () => {
    const writeText = vi.fn(async () => {});
    withClipboardApi(writeText);
    const copied = watchCopy(true);
    expect(await new WebClipboard().writeText('I want some coffee')).toBe(true);
    expect(writeText).toHaveBeenCalledWith('I want some coffee');
    expect(copied).toEqual([]);
  });

  it.each([
    ['no Clipboard API (a plain-http page)', null],
    ['a Clipboard API that refuses', async () => Promise.reject(new Error('NotAllowedError'))],
  ])('%s: copies the selected text of a hidden text area, then removes it', async (_, api) => {
    vi.spyOn(Log, 'e').mockImplementation(() => {});
    withClipboardApi(api);
    const copied = watchCopy(true);
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    expect(await new WebClipboard().writeText('我想喝咖啡')).toBe(true);
    expect(copied).toEqual(['我想喝咖啡']);
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(input);
    input.remove();
  });

  it('a page that refuses to copy gives false, logged', async () => {
    const error = vi.spyOn(Log, 'e').mockImplementation(() => {});
    withClipboardApi(null);
    watchCopy(false);
    expect(await new WebClipboard().writeText('x')).toBe(false);
    expect(error).toHaveBeenCalledWith('Clipboard: the page refused to copy');
  });

  it('the seam replaces the clipboard and null puts the page’s own back', () => {
    const fake: Clipboard = { writeText: async () => true };
    setClipboard(fake);
    expect(clipboard()).toBe(fake);
    setClipboard(null);
    expect(clipboard()).toBeInstanceOf(WebClipboard);
  });
});
