import { AudioModel } from '../../../common/audio_model';
import type { JsonObject } from '../../../utils/json_read';

/**
 * The history rows of an album as tracks; a row without a track id says nothing about any track
 * and is skipped.
 */
export function listenedTracksOf(rows: readonly JsonObject[] | null): AudioModel[] {
  if (!rows) return [];
  return rows.map((row) => AudioModel.fromJson(row)).filter((track) => track.id !== null);
}

/**
 * Gives each album track the position of the first listened track with its id; a track with none
 * keeps what the server sent.
 */
export function applyListenedPositions(tracks: readonly AudioModel[], listened: readonly AudioModel[]): void {
  for (const track of tracks) {
    const heard = listened.find((l) => l.id === track.id);
    if (heard) track.position = heard.position;
  }
}

/** How far the album header shrinks (design pixels) before it counts as collapsed. */
export const HEADER_COLLAPSE_OFFSET = 80;

/** `scale`: screen pixels per design pixel. */
export function isHeaderCollapsed(shrinkOffset: number, scale = 1): boolean {
  return shrinkOffset >= HEADER_COLLAPSE_OFFSET * scale;
}
