import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AppImages, ImageExt } from '../../../app/app_images';
import type { AudioModel } from '../../../common/audio_model';
import { ListenGlobalPlayer } from '../../../common/listen_global_player';
import { useNotifierSelector } from '../../../toolkit/use_notifier';
import { TimeFormatter } from '../../../utils/time_formatter';
import { AutoDirectionText } from '../../common/rich_text_builder';
import styles from './play_list.module.css';

/** Sideways movement before a press becomes a swipe. */
const SWIPE_SLOP = 8;

/** A row's identity: track id, album id and the history flag, so queue and history rows never share state. */
export function courseItemKey(track: AudioModel, isHistory: boolean): string {
  return `${track.id ?? 'null'}${track.albumId ?? 'null'}${isHistory}`;
}

export interface CourseItemProps {
  track: AudioModel;
  isHistory: boolean;
  /** Whether the delete action is revealed; the list keeps one row open at most. */
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onDelete: () => void;
  onTap: () => void;
}

/**
 * A queue or history row: name (orange while it is the player's track, with the sound wave while
 * that plays) over album and length. Swiped towards its start it reveals the red delete action.
 */
export function CourseItem({
  track,
  isHistory,
  open,
  onOpenChange,
  onDelete,
  onTap,
}: CourseItemProps): ReactNode {
  const player = ListenGlobalPlayer.instance;
  const isCurrent = useNotifierSelector(player, (p) => track.equals(p.currentAudio));
  const playing = useNotifierSelector(player, (p) => p.playing);
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; from: number; swiping: boolean; id: number } | null>(null);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const swiped = useRef(false);

  const actionWidth = () => (row.current?.clientWidth ?? 0) / 4;

  const onPointerDown = (e: PointerEvent) => {
    swiped.current = false;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      from: open ? -actionWidth() : 0,
      swiping: false,
      id: e.pointerId,
    };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.swiping) {
      if (Math.abs(dx) < SWIPE_SLOP || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.swiping = true;
      swiped.current = true;
      row.current?.setPointerCapture?.(e.pointerId);
    }
    setDragOffset(Math.min(0, Math.max(-actionWidth(), d.from + dx)));
  };
  const onPointerEnd = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.swiping) return;
    const width = actionWidth();
    const current = dragOffset ?? d.from;
    setDragOffset(null);
    onOpenChange(width > 0 && current < -width / 2);
  };

  // At rest the shares of the row place both parts; while dragged, the finger's offset does.
  const settling = dragOffset === null ? ` ${styles.settling}` : '';
  const contentShift = dragOffset === null ? (open ? '-25%' : '0px') : `${dragOffset}px`;
  const actionShift = dragOffset === null ? (open ? '0px' : '100%') : `${actionWidth() + dragOffset}px`;
  return (
    <div
      ref={row}
      className={styles.row}
      data-testid="course-item"
      data-row-key={courseItemKey(track, isHistory)}
      data-open={open || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className={styles.rowContent + settling}
        style={{ transform: `translateX(${contentShift})` }}
        role="button"
        tabIndex={0}
        aria-current={isCurrent || undefined}
        onClick={() => {
          if (swiped.current) return;
          if (open) onOpenChange(false);
          else onTap();
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onTap();
        }}
      >
        <div className={`${styles.name}${isCurrent ? ` ${styles.current}` : ''}`}>
          {isCurrent && playing ? AppImages.audioPlayBlack : null}
          <AutoDirectionText text={track.name ?? ''} maxLines={1} overflow="ellipsis" />
        </div>
        <AutoDirectionText
          className={styles.detail}
          text={`${track.albumName ?? ''}｜${TimeFormatter.microsecond2Time(track.duration)}`}
          maxLines={1}
          overflow="ellipsis"
        />
      </div>
      <button
        type="button"
        className={styles.delete + settling}
        style={{ transform: `translateX(${actionShift})` }}
        aria-label="删除"
        aria-hidden={!open}
        tabIndex={open ? 0 : -1}
        onClick={() => {
          onOpenChange(false);
          onDelete();
        }}
      >
        {ImageExt.asset('assets/images/icon_delete_trashcan.png', { width: 24, height: 24 })}
      </button>
    </div>
  );
}
