import type { AudioModel } from '../../../common/audio_model';

/**
 * The recommended track's index among `count` tracks, from a uniform draw: a draw that repeats
 * the stored index moves one place down (from 0, up to 1), when there is another track to take.
 */
export function chooseRecommendIndex(count: number, draw: number, stored: number | null): number {
  if (draw === stored && count > 1) return draw === 0 ? 1 : draw - 1;
  return draw;
}

/** A uniform draw from 0 to `count` − 1. */
export function drawIndex(count: number, random: () => number = Math.random): number {
  return Math.min(count - 1, Math.floor(random() * count));
}

/**
 * The track the recommendation card shows: while the player is on a track of the recommended
 * album (two absent album ids count as the same), that track as the recommended list holds it;
 * otherwise the recommended track.
 */
export function cardTrack(
  list: readonly AudioModel[],
  recommended: AudioModel | null,
  current: AudioModel | null,
): AudioModel | null {
  if (recommended && current && current.albumId === recommended.albumId) {
    return list.find((track) => track.id === current.id) ?? recommended;
  }
  return recommended;
}
