import { fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { imageAddressOf, OVCachedNetworkImage, resizeImageURL } from './cached_network_image';

const TAIL = 'quality,q_90/format,webp';

describe('resizeImageURL', () => {
  it.each([
    [
      'a 36 x 36 image at pixel ratio 3',
      'https://cdn.example/a.png',
      108,
      108,
      `https://cdn.example/a.png?x-oss-process=image/resize,m_lfit,w_108,h_108,${TAIL}`,
    ],
    [
      'an address with a query, height 0',
      'https://cdn.example/y.jpg?v=2',
      0,
      100,
      `https://cdn.example/y.jpg?v=2&x-oss-process=image/resize,m_lfit,w_100,${TAIL}`,
    ],
    [
      'both sizes 0',
      'https://cdn.example/a.png',
      0,
      0,
      `https://cdn.example/a.png?x-oss-process=image/resize,m_lfit,${TAIL}`,
    ],
    [
      'height only',
      'https://cdn.example/a.png',
      50,
      0,
      `https://cdn.example/a.png?x-oss-process=image/resize,m_lfit,h_50,${TAIL}`,
    ],
  ])('%s', (_, address, height, width, expected) => {
    expect(resizeImageURL(address, height, width)).toBe(expected);
  });
});

describe('imageAddressOf', () => {
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTP://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', null],
    [null, null],
    [undefined, null],
    ['assets/images/icon_default_avatar_user.png', null],
    ['ftp://cdn.example/a.png', null],
    ['data:image/png;base64,AAAA', null],
  ])('%s: %s', (url, expected) => {
    expect(imageAddressOf(url, 'https:')).toBe(expected);
  });

  it('keeps a plain-http address on a page that is itself plain http (local and test builds)', () => {
    expect(imageAddressOf('http://127.0.0.1:8787/static/avatars/mia.svg', 'http:')).toBe(
      'http://127.0.0.1:8787/static/avatars/mia.svg',
    );
  });
});

describe('OVCachedNetworkImage', () => {
  const ratio = window.devicePixelRatio;
  afterEach(() => {
    Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
  });

  const imageOf = (container: HTMLElement) =>
    container.querySelector<HTMLImageElement>('img:not([src^="/"])');
  const stateOf = (container: HTMLElement) =>
    container.querySelector<HTMLElement>('[data-image-state]')?.dataset.imageState;

  it('asks for the display size times the pixel ratio, shows the placeholder until loaded, then the image', () => {
    Object.defineProperty(window, 'devicePixelRatio', { value: 2.75, configurable: true });
    const { container } = render(
      <OVCachedNetworkImage
        url="https://cdn.example/cover.png"
        width={36}
        height={20}
        radius={8}
        fit="cover"
        placeholder="/assets/ph.png"
      />,
    );
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height, box.style.borderRadius]).toEqual(['36px', '20px', '8px']);
    const image = imageOf(container)!;
    // 36 x 2.75 = 99, 20 x 2.75 = 55.
    expect(image.getAttribute('src')).toBe(
      `https://cdn.example/cover.png?x-oss-process=image/resize,m_lfit,w_99,h_55,${TAIL}`,
    );
    expect(image.style.objectFit).toBe('cover');
    expect(stateOf(container)).toBe('placeholder');
    expect(container.querySelector('img[src="/assets/ph.png"]')).not.toBeNull();

    fireEvent.load(image);
    expect(stateOf(container)).toBe('loaded');
    expect(container.querySelector('img[src="/assets/ph.png"]')).toBeNull();
  });

  it('a broken address keeps the placeholder after the failure', () => {
    const { container } = render(
      <OVCachedNetworkImage url="https://cdn.example/missing.png" width={10} height={10} />,
    );
    fireEvent.error(imageOf(container)!);
    expect(stateOf(container)).toBe('placeholder');
  });

  it.each([['assets/images/a.png'], ['ftp://cdn.example/a.png'], [''], [null]])(
    '%s shows only the grey placeholder',
    (url) => {
      const { container } = render(<OVCachedNetworkImage url={url} width={10} height={10} />);
      expect(stateOf(container)).toBe('none');
      expect(container.querySelector('img')).toBeNull();
    },
  );

  it.each([[null], ['assets/images/a.png']])(
    'without a usable address (%s) the placeholder image shows in the box',
    (url) => {
      const { container } = render(
        <OVCachedNetworkImage url={url} width={10} height={10} placeholder="/assets/ph.png" />,
      );
      expect(stateOf(container)).toBe('none');
      expect(container.querySelector('img[src="/assets/ph.png"]')).not.toBeNull();
    },
  );

  it('a new address shows the placeholder again until it has loaded', () => {
    const { container, rerender } = render(
      <OVCachedNetworkImage url="https://cdn.example/1.png" width={10} height={10} />,
    );
    fireEvent.load(imageOf(container)!);
    rerender(<OVCachedNetworkImage url="https://cdn.example/2.png" width={10} height={10} />);
    expect(stateOf(container)).toBe('placeholder');
  });
});
