import { act, render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Log } from '../ov_foundation/log';
import { LogRecorder } from '../test_kit/networking';
import { AppImages, AssetAnimation, ImageExt, setAnimationPlayer, type AnimationPlayer } from './app_images';

const PUBLIC = path.resolve(import.meta.dirname, '../../public');

/** What the fake web server answers for an asset address; by default the file under public/. */
let serve: (address: string) => Response;

beforeEach(() => {
  serve = (address) => new Response(readFileSync(path.join(PUBLIC, address)));
  vi.stubGlobal('fetch', (address: string) => Promise.resolve(serve(address)));
});

afterEach(() => {
  setAnimationPlayer(null);
  Log.provider = null;
  vi.unstubAllGlobals();
});

/** A player that records what it was asked to play and what was stopped. */
function recordingPlayer() {
  const played: Array<{ animationData: object; loop: boolean; autoplay: boolean; container: Element }> = [];
  const destroyed: object[] = [];
  const player: AnimationPlayer = {
    loadAnimation: (config) => {
      played.push(config);
      return { destroy: () => destroyed.push(config.animationData) };
    },
  };
  setAnimationPlayer(async () => player);
  return { played, destroyed };
}

const IMAGES: Array<[string, () => ReactNode, string, number, number]> = [
  ['userAvatar', () => AppImages.userAvatar, 'icon_default_avatar_user.png', 36, 36],
  ['backWhite', () => AppImages.backWhite, 'icon_navbar_back_white.png', 24, 24],
  ['backDark', () => AppImages.backDark, 'icon_navbar_back_dark.png', 24, 24],
];

const ANIMATIONS: Array<[string, () => ReactNode, string, string, string]> = [
  ['fireworks', () => AppImages.fireworks, 'lottie_fireworks.json', '375px', ''],
  ['aiLoading', () => AppImages.aiLoading, 'lottie_ai_speak.json', '36px', ''],
  ['translateLoading', () => AppImages.translateLoading, 'lottie_words_loading.json', '30px', '30px'],
  ['audioPlayBlack', () => AppImages.audioPlayBlack, 'lottie_audio_play.json', '16px', '16px'],
];

describe('AppImages', () => {
  it.each(IMAGES)('%s shows %s at %s x %s', (_name, view, file, width, height) => {
    const { container } = render(<>{view()}</>);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(`/assets/images/${file}`);
    expect([img.width, img.height]).toEqual([width, height]);
    // The file is there and is a PNG of the same proportions.
    const bytes = readFileSync(path.join(PUBLIC, 'assets/images', file));
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(bytes.readUInt32BE(16) / bytes.readUInt32BE(20)).toBe(width / height);
  });

  it.each(ANIMATIONS)(
    '%s plays %s in a loop in a box of %s by %j',
    async (_name, view, file, width, height) => {
      const { played, destroyed } = recordingPlayer();
      const { container, unmount } = render(<>{view()}</>);
      await act(async () => {});
      const box = container.firstElementChild as HTMLElement;
      expect([box.style.width, box.style.height]).toEqual([width, height]);
      // The file is there and is an animation with frames and layers.
      const json = JSON.parse(readFileSync(path.join(PUBLIC, 'assets/images', file), 'utf8')) as Record<
        string,
        unknown
      >;
      expect(played).toEqual([
        { container: box, renderer: 'svg', loop: true, autoplay: true, animationData: json },
      ]);
      unmount();
      expect(destroyed).toEqual([json]);
      expect(json).toMatchObject({ v: expect.any(String), fr: expect.any(Number), w: expect.any(Number) });
      expect(json.op as number).toBeGreaterThan(json.ip as number);
      expect((json.layers as unknown[]).length).toBeGreaterThan(0);
    },
  );
});

describe('animation view', () => {
  it('removed before the player has loaded, plays nothing', async () => {
    let release!: (player: AnimationPlayer) => void;
    const played: string[] = [];
    setAnimationPlayer(() => new Promise((resolve) => (release = resolve)));
    const { unmount } = render(<>{AppImages.aiLoading}</>);
    unmount();
    await act(async () =>
      release({
        loadAnimation: (config) => {
          played.push(String(config.animationData));
          return { destroy: () => {} };
        },
      }),
    );
    expect(played).toEqual([]);
  });

  it.each([
    [
      'a missing file answered with the fallback page',
      () => new Response('<!doctype html><html></html>'),
      'not an animation',
    ],
    ['a file the server refuses', () => new Response('', { status: 404 }), 'status 404'],
    ['JSON that is no animation', () => new Response('{"v":"5"}'), 'not an animation'],
  ])(
    '%s leaves an empty box and a log line, and the player is never handed it',
    async (_case, answer, why) => {
      const log = LogRecorder.install();
      const { played } = recordingPlayer();
      serve = answer;
      const { container } = render(
        <AssetAnimation path="assets/images/lottie_gone.json" width={20} height={20} />,
      );
      await act(async () => {});
      expect(played).toEqual([]);
      expect((container.firstElementChild as HTMLElement).childElementCount).toBe(0);
      expect(log.errors).toEqual([
        `Animation assets/images/lottie_gone.json could not be shown: Error: ${why}`,
      ]);
    },
  );

  it('a player that cannot be loaded leaves an empty box and a log line', async () => {
    const log = LogRecorder.install();
    setAnimationPlayer(() => Promise.reject(new Error('chunk failed')));
    const { container } = render(<>{AppImages.translateLoading}</>);
    await act(async () => {});
    expect((container.firstElementChild as HTMLElement).childElementCount).toBe(0);
    expect(log.errors).toEqual([
      'Animation assets/images/lottie_words_loading.json could not be shown: Error: chunk failed',
    ]);
  });
});

describe('ImageExt.asset', () => {
  it('tinted, paints the colour through the image as a mask', () => {
    const { container } = render(
      <>{ImageExt.asset('assets/images/icon_navbar_back_dark.png', { width: 20, color: 'rgb(255 0 0)' })}</>,
    );
    const tinted = container.firstElementChild as HTMLElement;
    expect(container.querySelector('img')).toBeNull();
    expect(tinted.style.backgroundColor).toBe('rgb(255 0 0)');
    expect([tinted.style.width, tinted.style.height]).toEqual(['20px', '20px']);
    expect(tinted.getAttribute('style')).toContain('url("/assets/images/icon_navbar_back_dark.png")');
  });
});
