import type { AudioModel } from '../../../common/audio_model';
import { TimeFormatter } from '../../../utils/time_formatter';

/** The separator of a track row's second line (a full-width bar). */
export const DETAIL_SEPARATOR = '｜';

/** A track row's second line: the album, its length as mm:ss and whether it was heard. */
export function detailText(track: AudioModel): string {
  const listened = track.isListened ? `${DETAIL_SEPARATOR}已听` : '';
  return `${track.albumName ?? ''}${DETAIL_SEPARATOR}${TimeFormatter.microsecond2Time(track.duration)}${listened}`;
}
