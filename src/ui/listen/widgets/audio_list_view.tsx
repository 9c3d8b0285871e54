import { memo, type ReactNode } from 'react';
import { AppImages } from '../../../app/app_images';
import type { AudioModel } from '../../../common/audio_model';
import { useScreenMetrics } from '../../../toolkit/screen_util';
import { OVCachedNetworkImage } from '../../../widget/cached_network_image';
import { AutoDirectionText } from '../../common/rich_text_builder';
import { detailText } from './detail_text';
import { selectCurrentAudio, selectCurrentListened, selectPlaying, usePlayerValue } from './player_values';
import styles from './widgets.module.css';

/** The highlight of what is playing. */
export const ACTIVE_COLOR = '#E99D2B';
export const TEXT_COLOR = '#2F3441';
export const GREY_TEXT_COLOR = '#9A9CA3';

/**
 * One track: cover, name and the detail line. Highlighted (the sound wave before an orange name)
 * only while it is the current track and playing; a paused current track looks like any other.
 */
export const AudioItemView = memo(function AudioItemView({ audio }: { audio: AudioModel }): ReactNode {
  const current = usePlayerValue(selectCurrentAudio);
  const playing = usePlayerValue(selectPlaying);
  // Watched only so the row shows "已听" as soon as the playing track passes its first second.
  usePlayerValue(selectCurrentListened);
  const scale = useScreenMetrics().scaleWidth;
  const active = playing && audio.equals(current);
  return (
    <div className={styles.item} data-active={active ? '' : undefined}>
      <OVCachedNetworkImage
        url={audio.img}
        width={48 * scale}
        height={48 * scale}
        radius={8 * scale}
        fit="cover"
        placeholder="assets/images/icon_listen_cover_placeholder.png"
      />
      <div className={styles.itemTexts}>
        <div className={styles.itemTitle}>
          {active ? AppImages.audioPlayBlack : null}
          <AutoDirectionText
            className={styles.itemName}
            text={audio.name ?? ''}
            maxLines={1}
            overflow="ellipsis"
            style={{ color: active ? ACTIVE_COLOR : TEXT_COLOR }}
          />
        </div>
        <AutoDirectionText
          className={styles.itemDetail}
          text={detailText(audio)}
          maxLines={1}
          overflow="ellipsis"
        />
      </div>
    </div>
  );
});

export interface AudioListViewProps {
  audios: readonly AudioModel[];
  onTap: (audio: AudioModel) => void;
}

/** The tracks as rows, each tappable across its whole width; nothing at all for no tracks. */
export function AudioListView({ audios, onTap }: AudioListViewProps): ReactNode {
  if (audios.length === 0) return <div data-empty-list="" />;
  return (
    <ul className={styles.list}>
      {audios.map((audio, i) => (
        <li key={`${audio.albumId}/${audio.id}/${i}`}>
          <button type="button" className={styles.rowButton} onClick={() => onTap(audio)}>
            <AudioItemView audio={audio} />
          </button>
        </li>
      ))}
    </ul>
  );
}
