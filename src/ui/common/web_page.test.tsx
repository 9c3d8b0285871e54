import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBrowserView, type BrowserView } from '../../platform/browser';
import { Navigator, NavigatorKey } from '../../toolkit/navigator';
import { PageRoute } from '../../toolkit/page_route';
import { WebPage } from './web_page';
import { webTargetOf } from './web_target';

describe('webTargetOf', () => {
  it.each([
    [
      'https://site.example/privacy-policy?lang=zh-CN',
      'browser',
      'https://site.example/privacy-policy?lang=zh-CN',
    ],
    ['HTTP://Site.Example/terms', 'browser', 'http://site.example/terms'],
    ['  https://site.example/  ', 'browser', 'https://site.example/'],
    // An address that merely mentions a mail link is a page like any other.
    [
      'https://site.example/?next=mailto:a@b.example',
      'browser',
      'https://site.example/?next=mailto:a@b.example',
    ],
    ['mailto:help@site.example', 'system', 'mailto:help@site.example'],
    ['MAILTO:help@site.example?subject=Hi', 'system', 'mailto:help@site.example?subject=Hi'],
    ['javascript:alert(1)', 'refused', null],
    ['data:text/html,<script>1</script>', 'refused', null],
    ['file:///data/data/app/files/x.html', 'refused', null],
    ['intent://x#Intent;scheme=mailto:;end', 'refused', null],
    ['tel:10086', 'refused', null],
    ['/terms-of-service', 'refused', null],
    ['', 'refused', null],
  ])('%s goes to %s', (address, kind, url) => {
    const target = webTargetOf(address);
    expect(target.kind).toBe(kind);
    if (url !== null) expect(target).toEqual({ kind, url });
  });
});

describe('WebPage', () => {
  function fakeBrowser() {
    let close!: () => void;
    const view = {
      open: vi.fn(() => new Promise<boolean>((resolve) => (close = () => resolve(true)))),
      openExternal: vi.fn(async () => true),
    } satisfies BrowserView;
    setBrowserView(view);
    return { view, close: () => close() };
  }

  afterEach(() => setBrowserView(null));

  function push(url: string, title?: string) {
    const key = new NavigatorKey();
    render(<Navigator navigatorKey={key} home={<p>login</p>} pageTransition="none" />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = key.current!.push(
        new PageRoute({ builder: () => <WebPage url={url} title={title} />, settings: { name: '/webpage' } }),
      );
    });
    const names = () => key.current!.routes.map((r) => r.settings.name);
    return { names, result };
  }

  it('opens a site page in the browser view under its title, and goes when the user is back', async () => {
    const { view, close } = fakeBrowser();
    const { names, result } = push('https://site.example/terms', '用户协议');
    expect(view.open).toHaveBeenCalledWith('https://site.example/terms');
    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(screen.getByTestId('loading-spinner')).toBeTruthy();
    expect(names()).toEqual(['/', '/webpage']);

    await act(async () => close());
    expect(names()).toEqual(['/']);
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['a mail link goes to the mail app', 'mailto:help@site.example', 1],
    ['an address that is not a page is not opened at all', 'javascript:alert(1)', 0],
  ])('%s, and the page goes at once', async (_, url, external) => {
    const { view } = fakeBrowser();
    const { names } = push(url);
    await act(async () => {});
    expect(view.open).not.toHaveBeenCalled();
    expect(view.openExternal).toHaveBeenCalledTimes(external);
    expect(names()).toEqual(['/']);
  });

  it('opened without a title shows an empty one', () => {
    fakeBrowser();
    push('https://site.example/');
    expect(screen.getByRole('banner').textContent).toBe('');
  });
});
