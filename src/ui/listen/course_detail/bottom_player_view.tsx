/*
 * Draws the player bar from two kinds of state: duration, playing and speed are read straight from
 * the player, while the shown position is a local copy. Position events from the player feed that
 * copy until the user moves the slider; from then on the slider feeds it, and letting go sends a
 * single seek back to the player. The skip buttons and the elapsed time work from the same local
 * copy, so they agree with what the slider shows. The speed panel's open state lives in the view
 * model, and the bar closes it before it acts on the skip, play and queue buttons.
 */
import { useEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ImageExt } from '../../../app/app_images';
import { useNavigator } from '../../../toolkit/navigator';
import { useNotifierSelector, useValueNotifier } from '../../../toolkit/use_notifier';
import { TimeFormatter } from '../../../utils/time_formatter';
import { ListenAudioListSheet } from '../play_list/listen_audio_list_sheet';
import type { CourseDetailViewModel } from './course_detail_view_model';
import { canSkipBack, canSkipForward, SKIP_SECONDS, sliderValue, speedText } from './course_rules';
import styles from './player_bar.module.css';

/**
 * Tint of a skip icon while its button is disabled; an enabled one passes no colour.
 */
const DISABLED_TINT = 'rgb(0 0 0 / 12%)';

/**
 * The course page's player bar: progress slider with elapsed and total time, then speed, back
 * 15 s, play or pause, forward 15 s and the play queue. Every control but speed closes the panel.
 */
export function BottomPlayerView({
  viewModel,
  onSpeedTap,
}: {
  viewModel: CourseDetailViewModel;
  /**
   * The parent decides what a tap does; the bar reads the panel's state only for aria-expanded.
   */
  onSpeedTap: () => void;
}): ReactNode {
  const player = viewModel.player;
  const navigator = useNavigator();
  const [value, setValue] = useState(() => player.position);
  // A ref rather than state, so the stream listener below reads the current flag without
  // subscribing again, and setting it draws nothing.
  const dragging = useRef(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const duration = useNotifierSelector(player, (p) => p.duration);
  const playing = useNotifierSelector(player, (p) => p.playing);
  const speed = useNotifierSelector(player, (p) => p.speed);
  const panelOpen = useValueNotifier(viewModel.speedSelected);

  useEffect(() => {
    // Without this check the next position event would pull the thumb away from the user's finger.
    const stopPosition = player.positionStream.listen((s) => {
      if (!dragging.current) setValue(s);
    });
    // A new index draws the bar again even when duration, playing and speed happen to be equal for
    // both tracks.
    const stopIndex = player.currentIndexStream.listen(() => rebuild());
    return () => {
      stopPosition();
      stopIndex();
    };
  }, [player]);

  // With no argument the view model closes the panel; the page passes a value when it wants to
  // toggle it.
  const closePanel = () => viewModel.changeSpeedSelected();
  const release = (raw: string) => {
    // Pointer up, key up and blur all end here. The first one after a change clears the flag, so
    // the later ones do nothing and one drag gives one seek; a press that changed nothing gives
    // none.
    if (!dragging.current) return;
    dragging.current = false;
    const second = Math.trunc(Number(raw));
    setValue(second);
    player.seek(second);
  };
  const shown = sliderValue(value, duration);
  // The check on the duration keeps 0 / 0 from putting NaN into the style while no length is
  // known. A shown value of 15 in a 60 s track gives 25%.
  const played = duration > 0 ? `${(shown / duration) * 100}%` : '0%';
  // Both follow the local value, so they also change during a drag. In a 60 s track back is off at
  // 10 s, and forward is on at 45 s but off at 46 s.
  const back = canSkipBack(value);
  const forward = canSkipForward(value, duration);

  return (
    <div className={styles.bar} data-testid="course-player-bar">
      <div className={styles.progress}>
        <span className={styles.time} aria-label="已播放">
          {TimeFormatter.seconds2Time(value)}
        </span>
        <input
          type="range"
          className={styles.slider}
          aria-label="播放进度"
          min={0}
          max={duration}
          step="any"
          value={shown}
          style={{ '--played': played } as CSSProperties}
          onChange={(e) => {
            // Set on the first change, whether by pointer or key, so position events are held off
            // until the release.
            dragging.current = true;
            // The slider's step is "any", so it reports fractions: 42.7 becomes 42.
            setValue(Math.trunc(Number(e.currentTarget.value)));
          }}
          onPointerUp={(e) => release(e.currentTarget.value)}
          onKeyUp={(e) => release(e.currentTarget.value)}
          onBlur={(e) => release(e.currentTarget.value)}
        />
        <span className={styles.time} aria-label="总时长">
          {TimeFormatter.seconds2Time(duration)}
        </span>
      </div>
      <div className={styles.controls}>
        <button
          type="button"
          className={`${styles.control} ${styles.speed}`}
          aria-label="倍速"
          aria-expanded={panelOpen}
          onClick={onSpeedTap}
        >
          {`x${speedText(speed)}`}
        </button>
        <button
          type="button"
          className={styles.control}
          aria-label="后退15秒"
          disabled={!back}
          onClick={() => {
            closePanel();
            // Counts from the shown value, not from the player's own position; the disabled state
            // keeps the target from falling below 0.
            player.seek(value - SKIP_SECONDS);
          }}
        >
          {ImageExt.asset('assets/images/icon_course_15_back.png', {
            width: 32,
            height: 32,
            color: back ? undefined : DISABLED_TINT,
          })}
        </button>
        <button
          type="button"
          className={styles.control}
          aria-label={playing ? '暂停' : '播放'}
          onClick={() => {
            closePanel();
            player.clickPlayOrPause();
          }}
        >
          {ImageExt.asset(
            playing ? 'assets/images/icon_course_play_sel.png' : 'assets/images/icon_course_play_nol.png',
            { width: 40, height: 40 },
          )}
        </button>
        <button
          type="button"
          className={styles.control}
          aria-label="前进15秒"
          disabled={!forward}
          onClick={() => {
            closePanel();
            player.seek(value + SKIP_SECONDS);
          }}
        >
          {ImageExt.asset('assets/images/icon_course_15_fast.png', {
            width: 32,
            height: 32,
            color: forward ? undefined : DISABLED_TINT,
          })}
        </button>
        <button
          type="button"
          className={`${styles.control} ${styles.queue}`}
          aria-label="播放列表"
          onClick={() => {
            closePanel();
            ListenAudioListSheet.show(navigator);
          }}
        >
          {ImageExt.asset('assets/images/icon_playlist.png', { width: 32, height: 32 })}
        </button>
      </div>
    </div>
  );
}
