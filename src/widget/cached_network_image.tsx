import { useState, type ReactNode } from 'react';
import styles from './cached_network_image.module.css';

/** How a loaded image fills its box. */
export type BoxFit = 'fill' | 'contain' | 'cover' | 'none' | 'scaleDown';

const OBJECT_FIT: Record<BoxFit, 'fill' | 'contain' | 'cover' | 'none' | 'scale-down'> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  none: 'none',
  scaleDown: 'scale-down',
};

/**
 * The address with the object store's resize query: fitted within the pixel size (a side below
 * 1 is left free), quality 90, as WebP.
 */
export function resizeImageURL(address: string, pixelHeight: number, pixelWidth: number): string {
  let query = 'x-oss-process=image/resize,m_lfit';
  if (pixelWidth >= 1) query += `,w_${pixelWidth}`;
  if (pixelHeight > 0) query += `,h_${pixelHeight}`;
  query += ',quality,q_90/format,webp';
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The address to load for a server's image address, or null when only the placeholder is shown
 * (none, or not a web address). On a page served over https (the app's own origin on the phone)
 * a plain-http address is asked for over https, as the web view would block it as mixed content.
 */
export function imageAddressOf(
  url: string | null | undefined,
  pageProtocol: string = typeof location === 'undefined' ? 'https:' : location.protocol,
): string | null {
  if (!url || !url.toLowerCase().startsWith('http')) return null;
  return pageProtocol === 'https:' ? url.replace(/^http:\/\//i, 'https://') : url;
}

export interface OVCachedNetworkImageProps {
  url?: string | null;
  /** Display size in CSS pixels; finite. */
  width: number;
  height: number;
  fit?: BoxFit;
  /** Corner radius; none means square corners. */
  radius?: number;
  /** An image shown in the grey placeholder box (an asset address). */
  placeholder?: string;
}

/**
 * A remote image (avatar, cover), asked of the object store already resized to the pixels it will
 * take. The grey placeholder box shows while it loads, when it fails and when there is no address.
 */
export function OVCachedNetworkImage(props: OVCachedNetworkImageProps): ReactNode {
  const { url, width, height, fit, radius, placeholder } = props;
  const address = imageAddressOf(url);
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const src =
    address === null ? null : resizeImageURL(address, Math.trunc(height * ratio), Math.trunc(width * ratio));
  // Which source has loaded: a new address shows the placeholder again until it is in.
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <div
      className={styles.box}
      style={{ width, height, borderRadius: radius ?? 0 }}
      data-image-state={src === null ? 'none' : loaded === src ? 'loaded' : 'placeholder'}
    >
      {placeholder && (src === null || loaded !== src) ? <img className={styles.placeholder} src={placeholder} alt="" /> : null}
      {src === null ? null : (
        <img
          key={src}
          className={loaded === src ? `${styles.image} ${styles.loaded}` : styles.image}
          style={{ objectFit: OBJECT_FIT[fit ?? 'scaleDown'] }}
          src={src}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setLoaded(src)}
          onError={() => setLoaded((now) => (now === src ? null : now))}
        />
      )}
    </div>
  );
}
