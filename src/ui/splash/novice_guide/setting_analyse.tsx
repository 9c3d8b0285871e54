import { useEffect, useState, type ReactNode } from 'react';
import { ImageExt } from '../../../app/app_images';
import { useNotifier } from '../../../toolkit/use_notifier';
import { useViewModel } from '../../common/view_model_provider';
import { ANALYSIS_LAST_SECOND, ANALYSIS_LINES, ANALYSIS_TICK_MS, AnalysisTicker } from './guide_timers';
import { GUIDE_PAGE, NoviceGuideViewModel } from './novice_guide_view_model';
import styles from './novice_guide_page.module.css';

export const CHECK_SELECTED = 'assets/images/icon_checkbox_select.png';
const CHECK_UNSELECTED = 'assets/images/icon_checkbox_unselect.png';
const ACCENT = 'assets/images/bg_guide_accent.png';
const RIBBON = 'assets/images/bg_guide_ribbon.png';
/** The image assets the analysis page shows. */
export const ANALYSIS_IMAGES = [ACCENT, RIBBON, CHECK_UNSELECTED, CHECK_SELECTED] as const;
export const ANALYSIS_TITLE = '我们正在为你定制最佳的学习方案';
export const ANALYSIS_WAIT = '稍等片刻...';

/** The check image of an analysis line. */
export function selectImage(done: boolean): string {
  return done ? CHECK_SELECTED : CHECK_UNSELECTED;
}

/**
 * A progress bar that fills linearly over `duration` ms from when it is shown; nothing happens
 * when it is full. The fill is a compositor animation, so it costs no rendering while it runs.
 */
export function SimulationProgressIndicator({ duration }: { duration: number }): ReactNode {
  return (
    <div className={styles.progress} role="progressbar" aria-valuemin={0} aria-valuemax={1}>
      <div className={styles.progressFill} style={{ animationDuration: `${duration}ms` }} />
    </div>
  );
}

/** The analysis page: three lines turn done at 1, 2 and 3 s; at 4 s the done page slides in. */
export function SettingAnalyse(): ReactNode {
  const vm = useViewModel(NoviceGuideViewModel);
  const [ticker] = useState(
    () =>
      new AnalysisTicker(() => {
        if (vm.currentPage === GUIDE_PAGE.analysis) vm.nextPage();
      }),
  );
  useNotifier(ticker);
  useEffect(() => {
    ticker.start();
    return () => ticker.dispose();
  }, [ticker]);

  return (
    <div className={styles.analyse} data-testid="guide-analyse">
      <div className={styles.accent}>{ImageExt.asset(ACCENT, { width: 157, height: 255 })}</div>
      <div className={styles.ribbon}>{ImageExt.asset(RIBBON, { width: 280, height: 116 })}</div>
      <p className={styles.analyseTitle}>{ANALYSIS_TITLE}</p>
      <div className={styles.progressBox}>
        <SimulationProgressIndicator duration={ANALYSIS_LAST_SECOND * ANALYSIS_TICK_MS} />
      </div>
      <p className={styles.analyseWait}>{ANALYSIS_WAIT}</p>
      <ul className={styles.analyseLines}>
        {ANALYSIS_LINES.map((text, i) => {
          const done = ticker.doneCount >= i + 1;
          return (
            <li key={text} className={styles.analyseLine} data-done={done || undefined}>
              {ImageExt.asset(selectImage(done), { width: 20, height: 20 })}
              <span>{text}</span>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
