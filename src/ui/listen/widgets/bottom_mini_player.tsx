/*
 * Draws a bar from three separately selected values of the shared player and turns taps into
 * player or navigation calls. State comes in through `usePlayerValue`, so a position tick renders
 * the bar again with a new time text. Commands go straight to `ListenGlobalPlayer.instance`, and
 * their effect comes back through the same selectors; the component keeps no state of its own.
 */
import type { MouseEvent, ReactNode } from 'react';
import { ImageExt } from '../../../app/app_images';
import { ListenGlobalPlayer } from '../../../common/listen_global_player';
import { Routes, useRoutesContext } from '../../../app/routes';
import { useScreenMetrics } from '../../../toolkit/screen_util';
import { TimeFormatter } from '../../../utils/time_formatter';
import { OVCachedNetworkImage } from '../../../widget/cached_network_image';
import { AutoDirectionText } from '../../common/rich_text_builder';
import { ListenAudioListSheet } from '../play_list/listen_audio_list_sheet';
import { selectCurrentAudio, selectPlaying, selectPosition, usePlayerValue } from './player_values';
import styles from './widgets.module.css';

/** The mini player's time text: the position, then the current track's length (none: nothing). */
export function miniPlayerTime(positionSeconds: number, durationMs: number | null | undefined): string {
  // The units differ: the position is in seconds and the length in milliseconds, which is what
  // `microsecond2Time` takes despite its name. 59 and 65_000 give "00:59 / 01:05"; a null length
  // leaves "00:00 / ", with the slash and the space kept.
  return `${TimeFormatter.seconds2Time(positionSeconds)} / ${TimeFormatter.microsecond2Time(durationMs)}`;
}

/**
 * The bar under the Listen tab and the album page: what plays, how far, play or pause, and the
 * play queue. A tap on the bar opens the course page of the current track (with none, nothing).
 */
export function BottomMiniPlayer(): ReactNode {
  const context = useRoutesContext();
  const current = usePlayerValue(selectCurrentAudio);
  const playing = usePlayerValue(selectPlaying);
  const position = usePlayerValue(selectPosition);
  const scale = useScreenMetrics().scaleWidth;

  const onTapPlayer = () => {
    // Read at the moment of the tap, so the track and the queue handed to the course page belong
    // together.
    const player = ListenGlobalPlayer.instance;
    void Routes.pushAudioDetailPage(context, player.currentAudio, '', { audioList: player.audioList });
  };
  const onTapPlay = (event: MouseEvent) => {
    // The button lies inside the tappable bar; without this the click would bubble up and open the
    // course page as well.
    event.stopPropagation();
    ListenGlobalPlayer.instance.clickPlayOrPause();
  };
  const onTapQueue = (event: MouseEvent) => {
    event.stopPropagation();
    // The sheet is shown on the navigator; when the context has none, the tap does nothing, and
    // the bar does not receive it either.
    if (context.navigator) ListenAudioListSheet.show(context.navigator);
  };

  return (
    <div className={styles.mini} onClick={onTapPlayer} data-testid="bottom-mini-player">
      <OVCachedNetworkImage
        url={current?.img}
        width={36 * scale}
        height={36 * scale}
        radius={6 * scale}
        fit="cover"
        placeholder="assets/images/icon_listen_cover_placeholder.png"
      />
      <div className={styles.miniTexts}>
        <AutoDirectionText
          className={styles.miniName}
          text={current?.name ?? ''}
          maxLines={1}
          overflow="ellipsis"
        />
        <AutoDirectionText className={styles.miniTime} text={miniPlayerTime(position, current?.duration)} />
      </div>
      <button
        type="button"
        className={styles.iconButton}
        aria-label={playing ? '暂停' : '播放'}
        onClick={onTapPlay}
      >
        {ImageExt.asset(
          playing
            ? 'assets/images/icon_listen_mini_audio_pause.png'
            : 'assets/images/icon_listen_mini_audio_play.png',
          { width: 28 * scale, height: 28 * scale },
        )}
      </button>
      <button type="button" className={styles.iconButton} aria-label="播放列表" onClick={onTapQueue}>
        {ImageExt.asset('assets/images/icon_listen_audio_list.png', { width: 28 * scale, height: 28 * scale })}
      </button>
    </div>
  );
}
