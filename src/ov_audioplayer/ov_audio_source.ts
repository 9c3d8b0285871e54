import { normalizePath } from '../platform/files';

declare const appAudioPathBrand: unique symbol;

/**
 * The path of an audio file the app made itself: synthesized speech or a recording. Only what the
 * app's own speech service or recorder handed back is marked so (`appAudioPath`); a text from the
 * server is never one.
 */
export type AppAudioPath = string & { readonly [appAudioPathBrand]: true };

/** A sound packaged with the app. Written in the app's code, never taken from the server. */
export type AssetAudioUri = `asset:///${string}`;

/** Marks a path that the app's synthesis or recording gave; null when it is not absolute and plain. */
export function appAudioPath(path: string | null | undefined): AppAudioPath | null {
  if (typeof path !== 'string') return null;
  return normalizePath(path) as AppAudioPath | null;
}

/**
 * Where a playlist item comes from, which decides how it may be played: `remote` only as an
 * http(s) address, `appFile` only from the app's own files, `asset` only from the app's package.
 */
export type OVAudioSourceOrigin = 'remote' | 'asset' | 'appFile';

/** One playlist item. */
export class OVAudioSource {
  private constructor(
    readonly url: string,
    readonly origin: OVAudioSourceOrigin,
  ) {}

  /** An address from the server. Anything but http(s) fails to load (and keeps its place in a list). */
  static remote(url: string): OVAudioSource {
    return new OVAudioSource(typeof url === 'string' ? url : '', 'remote');
  }

  static asset(uri: AssetAudioUri): OVAudioSource {
    return new OVAudioSource(uri, 'asset');
  }

  static appFile(path: AppAudioPath): OVAudioSource {
    return new OVAudioSource(path, 'appFile');
  }

  toString(): string {
    return `OVAudioSource(${this.origin}: ${this.url})`;
  }
}

/** Whether `url` is an http(s) address. */
export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
