import { describe, expect, it, vi } from 'vitest';
import { NativeBrowserView, type BrowserPlugin } from './native';
import { WebBrowserView } from './web';

function fakePlugin(openFails = false) {
  const listeners = new Map<string, () => void>();
  const removed: string[] = [];
  const open = vi.fn(async () => {
    if (openFails) throw new Error('no browser');
  });
  const plugin = {
    open,
    addListener: async (event: string, listener: () => void) => {
      listeners.set(event, listener);
      return { remove: async () => void removed.push(event) };
    },
  } as unknown as BrowserPlugin;
  return { plugin, open, finish: () => listeners.get('browserFinished')?.(), removed };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('NativeBrowserView', () => {
  it('opens the page in the browser view and answers once the user has closed it', async () => {
    const { plugin, open, finish, removed } = fakePlugin();
    let answer: boolean | null = null;
    void new NativeBrowserView(plugin).open('https://site.example/terms').then((a) => (answer = a));
    await settle();
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ url: 'https://site.example/terms' }));
    expect(answer).toBeNull();
    finish();
    await settle();
    expect(answer).toBe(true);
    expect(removed).toEqual(['browserFinished']);
  });

  it('a view that cannot be opened answers false and stops listening', async () => {
    const { plugin, removed } = fakePlugin(true);
    expect(await new NativeBrowserView(plugin).open('https://site.example/')).toBe(false);
    expect(removed).toEqual(['browserFinished']);
  });
});

describe('WebBrowserView', () => {
  it('opens a tab without a handle on the app, and hands a mail link to the system in place', async () => {
    const open = vi.fn();
    const assign = vi.fn();
    const view = new WebBrowserView(open, { assign });
    expect(await view.open('https://site.example/privacy')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://site.example/privacy', '_blank', 'noopener,noreferrer');
    expect(await view.openExternal('mailto:help@site.example')).toBe(true);
    expect(assign).toHaveBeenCalledWith('mailto:help@site.example');
  });

  it('answers false when the browser refuses either', async () => {
    const view = new WebBrowserView(
      () => {
        throw new Error('blocked');
      },
      {
        assign: () => {
          throw new Error('blocked');
        },
      },
    );
    expect(await view.open('https://site.example/')).toBe(false);
    expect(await view.openExternal('mailto:a@b.example')).toBe(false);
  });
});
