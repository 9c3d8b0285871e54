/*
 * Draws one button per entry of SPEEDS and marks the one equal to the player's speed. Both the
 * open flag and the speed come from notifiers, so the panel keeps no state of its own: a tap only
 * reports through `onChoose`.
 */
import type { ReactNode } from 'react';
import { useNotifierSelector, useValueNotifier } from '../../../toolkit/use_notifier';
import type { CourseDetailViewModel } from './course_detail_view_model';
import { SPEEDS, speedText } from './course_rules';
import styles from './player_bar.module.css';

/** The strip of speed chips that slides up over the transcript while the speed panel is open. */
export function MxSpeedPanel({
  viewModel,
  onChoose,
}: {
  viewModel: CourseDetailViewModel;
  onChoose: (speed: number) => void;
}): ReactNode {
  const open = useValueNotifier(viewModel.speedSelected);
  const speed = useNotifierSelector(viewModel.player, (p) => p.speed);
  // The chips stay mounted while closed, so `aria-hidden` and a tabIndex of -1 keep them from
  // screen readers and the Tab key.
  return (
    <div className={styles.panel} data-open={open} aria-hidden={!open} data-testid="speed-panel">
      <div className={styles.chips} role="group" aria-label="播放速度">
        {SPEEDS.map((value) => (
          <button
            key={value}
            type="button"
            className={styles.chip}
            aria-pressed={value === speed}
            tabIndex={open ? 0 : -1}
            onClick={() => onChoose(value)}
          >
            {`x${speedText(value)}`}
          </button>
        ))}
      </div>
    </div>
  );
}
