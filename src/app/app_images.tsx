import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Log } from '../ov_foundation/log';
import { parseJsonObject, type JsonObject } from '../utils/json_read';
import styles from './app_images.module.css';

/** A playing animation, as the player hands it back. */
export interface AnimationHandle {
  destroy(): void;
}

/** What the animation view needs of a vector-animation player. */
export interface AnimationPlayer {
  loadAnimation(config: {
    container: Element;
    renderer: 'svg';
    loop: boolean;
    autoplay: boolean;
    animationData: object;
  }): AnimationHandle;
}

// The player is a large module; it is fetched the first time an animation is shown. The light
// build plays shapes and keyframes and has no expression evaluator.
const LOAD_LOTTIE = (): Promise<AnimationPlayer> =>
  import('lottie-web/build/player/lottie_light').then((module) => module.default);

let loadPlayer: () => Promise<AnimationPlayer> = LOAD_LOTTIE;

/** Replaces the animation player; null puts the app's own back. */
export function setAnimationPlayer(next: (() => Promise<AnimationPlayer>) | null): void {
  loadPlayer = next ?? LOAD_LOTTIE;
}

const animationTexts = new Map<string, Promise<string>>();

function isAnimation(data: JsonObject | null): data is JsonObject {
  return data !== null && Array.isArray(data.layers);
}

/**
 * The animation at `path`, read and checked here rather than by the player: a missing file comes
 * back from a web server as its fallback page, which the player would throw on outside any catch.
 * A good file is fetched once (a failed one again by the next view); each view gets its own parse,
 * as the player writes into what it plays.
 */
async function animationData(path: string): Promise<object> {
  let text = animationTexts.get(path);
  if (!text) {
    text = fetch(assetAddress(path)).then(async (response) => {
      if (!response.ok) throw new Error(`status ${response.status}`);
      const body = await response.text();
      if (!isAnimation(parseJsonObject(body))) throw new Error('not an animation');
      return body;
    });
    animationTexts.set(path, text);
    text.catch(() => animationTexts.delete(path));
  }
  const data = parseJsonObject(await text);
  if (!isAnimation(data)) throw new Error('not an animation');
  return data;
}

/** An asset path ("assets/images/x.png") as the address the app is served it from. */
export function assetAddress(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export interface AssetImageOptions {
  width: number;
  /** Absent: the image's own proportions (a tinted one is drawn square). */
  height?: number;
  /** A CSS colour the image's shape is painted in (its own colours are dropped, its alpha kept). */
  color?: string;
}

function AssetImage({ path, width, height, color }: { path: string } & AssetImageOptions): ReactNode {
  const src = assetAddress(path);
  if (color === undefined) {
    return <img src={src} width={width} height={height} alt="" draggable={false} data-asset={path} />;
  }
  const mask = `url("${src}") center / contain no-repeat`;
  const style: CSSProperties = {
    display: 'inline-block',
    width,
    height: height ?? width,
    backgroundColor: color,
    mask,
    WebkitMask: mask,
  };
  return <span role="presentation" style={style} data-asset={path} />;
}

export const ImageExt = {
  /** A view of the image asset at `path` with the given size. */
  asset(path: string, options: AssetImageOptions): ReactNode {
    return <AssetImage path={path} {...options} />;
  },
};

export interface AssetAnimationProps {
  /** The animation's asset path ("assets/images/lottie_x.json"). */
  path: string;
  width: number;
  /** Absent: the animation's own proportions. */
  height?: number;
}

/** A vector animation from the app's assets, playing in a loop while it is shown. */
export function AssetAnimation({ path, width, height }: AssetAnimationProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let handle: AnimationHandle | null = null;
    let stopped = false;
    Promise.all([loadPlayer(), animationData(path)])
      .then(([player, data]) => {
        if (stopped || !box.current) return;
        handle = player.loadAnimation({
          container: box.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          animationData: data,
        });
      })
      .catch((error: unknown) => Log.e(`Animation ${path} could not be shown: ${String(error)}`));
    return () => {
      stopped = true;
      handle?.destroy();
    };
  }, [path]);
  const className = height === undefined ? `${styles.animation} ${styles.ownProportions}` : styles.animation;
  return (
    <div ref={box} className={className} style={{ width, height }} aria-hidden="true" data-asset={path} />
  );
}

/** The common images and animations, each getter a new view at its size. */
export class AppImages {
  static readonly prefix = 'assets/images/';

  /** Sparks bursting; shown for a moment after a good spoken turn. */
  static get fireworks(): ReactNode {
    return <AssetAnimation path={`${AppImages.prefix}lottie_fireworks.json`} width={375} />;
  }

  /** Dots swelling in turn, while an answer is being worked out. */
  static get aiLoading(): ReactNode {
    return <AssetAnimation path={`${AppImages.prefix}lottie_ai_speak.json`} width={36} />;
  }

  static get translateLoading(): ReactNode {
    return <AssetAnimation path={`${AppImages.prefix}lottie_words_loading.json`} width={30} height={30} />;
  }

  /** A sound wave, beside what is playing. */
  static get audioPlayBlack(): ReactNode {
    return <AssetAnimation path={`${AppImages.prefix}lottie_audio_play.json`} width={16} height={16} />;
  }

  static get userAvatar(): ReactNode {
    return ImageExt.asset(`${AppImages.prefix}icon_default_avatar_user.png`, { width: 36, height: 36 });
  }

  static get backWhite(): ReactNode {
    return ImageExt.asset(`${AppImages.prefix}icon_navbar_back_white.png`, { width: 24, height: 24 });
  }

  static get backDark(): ReactNode {
    return ImageExt.asset(`${AppImages.prefix}icon_navbar_back_dark.png`, { width: 24, height: 24 });
  }
}
